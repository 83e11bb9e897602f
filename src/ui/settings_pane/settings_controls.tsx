/** The switches and sliders of the board settings pane. */
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { BoardSettings, type SizeField } from '../../models/board_settings';

/** Props of `SettingSwitch`. */
export interface SettingSwitchProps {
  readonly text: string;
  readonly on: boolean;
  readonly onToggle: (on: boolean) => void;
}

/** A row with its text at the left and an on/off switch at the right; the whole row toggles. */
export function SettingSwitch({ text, on, onToggle }: SettingSwitchProps) {
  return (
    <label className="setting-switch">
      <span className="setting-switch-text">{text}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        className="setting-switch-track"
        onClick={() => onToggle(!on)}
      >
        <span className="setting-switch-thumb" />
      </button>
    </label>
  );
}

/** Props of `SettingSlider`. */
export interface SettingSliderProps {
  readonly heading: string;
  readonly field: SizeField;
  /** The stored value, which may lie outside the slider's range. */
  readonly value: number;
  readonly decimals: 1 | 2;
  readonly onChange: (value: number) => void;
}

/**
 * A continuous slider under a bold heading. A stored value outside the range is shown at the
 * nearest end and stays stored as it is until the slider is moved. The value label shows only
 * while the thumb is being dragged.
 */
export function SettingSlider({ heading, field, value, decimals, onChange }: SettingSliderProps) {
  const { min, max } = BoardSettings.ranges[field];
  const shown = BoardSettings.clampSize(field, value);
  const [dragging, setDragging] = useState(false);
  const headingId = useId();

  // The pointer may be let go anywhere on the page, not only over the slider.
  useEffect(() => {
    if (!dragging) return;
    const stop = () => setDragging(false);
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
    return () => {
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
  }, [dragging]);

  const fraction = max > min ? (shown - min) / (max - min) : 0;
  return (
    <div className="setting-slider">
      <div className="setting-slider-heading" id={headingId}>
        {heading}
      </div>
      <div className="setting-slider-track" style={{ '--fraction': fraction } as CSSProperties}>
        {dragging && (
          <output className="setting-slider-label" aria-hidden="true">
            {shown.toFixed(decimals)}
          </output>
        )}
        <input
          type="range"
          min={min}
          max={max}
          step="any"
          value={shown}
          aria-labelledby={headingId}
          aria-valuetext={shown.toFixed(decimals)}
          onPointerDown={() => setDragging(true)}
          onChange={(event) => {
            const next = event.currentTarget.valueAsNumber;
            if (Number.isFinite(next)) onChange(next);
          }}
        />
      </div>
    </div>
  );
}

/** Props of `SettingChoice`. */
export interface SettingChoiceProps<T extends string> {
  readonly heading: string;
  readonly choices: readonly { readonly value: T; readonly text: string }[];
  readonly value: T;
  readonly onChoose: (value: T) => void;
}

/** A row of buttons under a bold heading, one of them chosen. */
export function SettingChoice<T extends string>({
  heading,
  choices,
  value,
  onChoose,
}: SettingChoiceProps<T>) {
  const headingId = useId();
  return (
    <div className="setting-choice">
      <div className="setting-slider-heading" id={headingId}>
        {heading}
      </div>
      <div className="setting-choice-buttons" role="radiogroup" aria-labelledby={headingId}>
        {choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={choice.value === value}
            className="setting-choice-button"
            onClick={() => onChoose(choice.value)}
          >
            {choice.text}
          </button>
        ))}
      </div>
    </div>
  );
}
