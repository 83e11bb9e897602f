/**
 * The modal dialog of a custom colour. Every colour picked is applied at once, so the board
 * follows the picker; "Done", Escape and a tap outside all close it and keep the colour reached.
 */
import { useRef, useState } from 'react';
import { useModalDialog } from '../controls/use_modal_dialog';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';

/** An ARGB colour as the picker's red, green, blue (0..255) and alpha (0..1). */
export function argbToRgba(argb: number): RgbaColor {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

/** The picker's colour as unsigned ARGB, each channel rounded and kept within 0..255. */
export function rgbaToArgb({ r, g, b, a }: RgbaColor): number {
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value))) || 0;
  return ((channel(a * 255) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** Props of `ColorPickerDialog`. */
export interface ColorPickerDialogProps {
  readonly title: string;
  /** The colour the picker starts from; later changes of it do not move the picker. */
  readonly startColor: number;
  readonly onPick: (argb: number) => void;
  readonly onClose: () => void;
}

/** The open dialog: shown modally when mounted, closed when unmounted. */
export function ColorPickerDialog({ title, startColor, onPick, onClose }: ColorPickerDialogProps) {
  const ref = useModalDialog();
  const [start] = useState(() => argbToRgba(startColor));
  const pressedOutside = useRef(false);
  return (
    <dialog
      ref={ref}
      className="color-picker-dialog"
      aria-labelledby="color-picker-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClose={(event) => {
        if (!event.currentTarget.open) onClose();
      }}
      onPointerDown={(event) => {
        pressedOutside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // A click whose target is the dialog itself landed on the backdrop, outside the card.
        // A drag in the picker that ends out there is no tap outside: it began inside.
        if (event.target === event.currentTarget && pressedOutside.current) onClose();
      }}
    >
      <div className="color-picker-dialog-card">
        <h2 id="color-picker-dialog-title">{title}</h2>
        <div className="color-picker-dialog-content">
          <RgbaColorPicker color={start} onChange={(color) => onPick(rgbaToArgb(color))} />
        </div>
        <div className="color-picker-dialog-buttons">
          <button type="button" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </dialog>
  );
}
