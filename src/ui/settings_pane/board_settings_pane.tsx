/**
 * The board settings pane: colour and texture grids, two switches and five sliders, each bound
 * to one field of the shared settings. A change takes effect on every board at once and is
 * saved by the settings' owner; the pane has no apply or reset button and keeps no state.
 */
import { memo, useState, type ReactNode } from 'react';
import {
  BoardSettings,
  MoveNumbers,
  type BoardSettingsField,
  type BoardSettingsFields,
  type SizeField,
} from '../../models/board_settings';
import { BoardStyles } from '../../models/board_styles';
import type { ValueNotifier } from '../../base/value_notifier';
import { ColorPickerDialog } from './color_picker_dialog';
import {
  BoardColorCell,
  CustomBoardColorCell,
  CustomLineColorCell,
  GridSelector,
  LineColorCell,
  StoneColorCell,
  TextureCell,
} from './grid_selector';
import { SettingChoice, SettingSlider, SettingSwitch } from './settings_controls';
import { changeSettings, sameColor, SettingSelector } from './setting_selector';
import { StoneThumbnail } from './stone_thumbnail';
import '../theme.css';
import './settings_pane.css';

/** The preset colours of the board, white-stone and black-stone grids; the first are the defaults. */
export const colorPresets = {
  board: [
    0xffdcb35c, 0xffe6d0a7, 0xffe1d0ab, 0xffecd2b2, 0xffdfc49c, 0xffe8e0c0, 0xffded3bc, 0xffbfa192,
    0xffc0c3c2,
  ],
  whiteStone: [
    0xffffffff, 0xfff0f0f0, 0xffe0e0e0, 0xffd0d0d0, 0xffc0c0c0, 0xfff5ffe8, 0xffffe8e8, 0xffe8f5ff,
    0xfffff0d0,
  ],
  blackStone: [
    0xff101010, 0xff202020, 0xff303030, 0xff404040, 0xff505050, 0xff2a2a2a, 0xff1a2530, 0xff301a1a,
    0xff1a301a,
  ],
} as const;

/** The index of the custom cell that follows the nine presets of a colour grid. */
export const customCellIndex = 9;

/** The selected cell of a colour grid: the first preset equal to the colour, else the custom cell. */
export function selectedColorCell(presets: readonly number[], color: number): number {
  const index = presets.findIndex((preset) => sameColor(preset, color));
  return index < 0 ? customCellIndex : index;
}

type ColorField = 'boardColor' | 'whiteStoneColor' | 'blackStoneColor' | 'lineColor';
type GridLook = 'board' | 'stone' | 'line';

/**
 * One row of the pane: which field it shows and how its control is built. The operations are
 * methods so that rows of every field type make one list.
 */
export interface SettingRow<T> {
  readonly field: BoardSettingsField;
  select(settings: BoardSettings): T;
  equals?(a: T, b: T): boolean;
  build(value: T, notifier: ValueNotifier<BoardSettings>): ReactNode;
}

function selectField<K extends BoardSettingsField>(field: K) {
  return (settings: BoardSettings): BoardSettingsFields[K] => settings[field];
}

function colorRow(
  field: ColorField,
  presets: readonly number[],
  look: GridLook,
  label: string,
  dialogTitle: string,
): SettingRow<number> {
  return {
    field,
    select: selectField(field),
    equals: sameColor,
    build: (color, notifier) => (
      <ColorGrid
        color={color}
        presets={presets}
        look={look}
        label={label}
        dialogTitle={dialogTitle}
        onPick={(picked) => changeSettings(notifier, { [field]: picked })}
      />
    ),
  };
}

function textureRow(
  field: 'whiteStoneTextureIndex' | 'blackStoneTextureIndex',
  previewColor: number,
  label: string,
): SettingRow<number> {
  return {
    field,
    select: selectField(field),
    build: (index, notifier) => (
      <GridSelector
        label={label}
        count={BoardStyles.stoneTextures.length}
        selected={index}
        cellLabel={(i) => `${label} ${i + 1}`}
        onSelect={(i) => changeSettings(notifier, { [field]: i })}
        cell={(i, selected) => (
          <TextureCell selected={selected}>
            <StoneThumbnail texture={BoardStyles.stoneTextures[i]} color={previewColor} />
          </TextureCell>
        )}
      />
    ),
  };
}

function switchRow(
  field:
    'showCoordinates' | 'highlightLastMove' | 'showNextMoves' | 'showSiblingMoves' | 'tapToConfirm',
  text: string,
): SettingRow<boolean> {
  return {
    field,
    select: selectField(field),
    build: (on, notifier) => (
      <SettingSwitch
        text={text}
        on={on}
        onToggle={(next) => changeSettings(notifier, { [field]: next })}
      />
    ),
  };
}

function sliderRow(field: SizeField, heading: string, decimals: 1 | 2): SettingRow<number> {
  return {
    field,
    select: selectField(field),
    build: (value, notifier) => (
      <SettingSlider
        heading={heading}
        field={field}
        value={value}
        decimals={decimals}
        onChange={(next) => changeSettings(notifier, { [field]: next })}
      />
    ),
  };
}

const moveNumberChoices: readonly { value: MoveNumbers; text: string }[] = [
  { value: MoveNumbers.off, text: 'Off' },
  { value: MoveNumbers.all, text: 'All' },
  { value: MoveNumbers.last10, text: 'Last 10' },
];

function moveNumbersRow(): SettingRow<MoveNumbers> {
  return {
    field: 'moveNumbers',
    select: selectField('moveNumbers'),
    build: (mode, notifier) => (
      <SettingChoice
        heading="Move Numbers"
        choices={moveNumberChoices}
        value={mode}
        onChoose={(next) => changeSettings(notifier, { moveNumbers: next })}
      />
    ),
  };
}

/** The rows of the pane, top to bottom. */
export const settingRows: readonly SettingRow<unknown>[] = [
  colorRow('boardColor', colorPresets.board, 'board', 'Board Color', 'Pick Board Color'),
  colorRow(
    'whiteStoneColor',
    colorPresets.whiteStone,
    'stone',
    'White Stone Color',
    'Pick White Stone Color',
  ),
  textureRow('whiteStoneTextureIndex', 0xffffffff, 'White Stone Texture'),
  colorRow(
    'blackStoneColor',
    colorPresets.blackStone,
    'stone',
    'Black Stone Color',
    'Pick Black Stone Color',
  ),
  textureRow('blackStoneTextureIndex', 0xff000000, 'Black Stone Texture'),
  colorRow('lineColor', BoardStyles.lineColorPresets, 'line', 'Line Color', 'Pick Line Color'),
  switchRow('showCoordinates', 'Show Coordinates'),
  switchRow('highlightLastMove', 'Highlight Last Move'),
  sliderRow('lineThickness', 'Line Thickness', 1),
  sliderRow('starPointThickness', 'Star Point Size', 1),
  sliderRow('stoneScale', 'Stone Size', 2),
  sliderRow('stoneOutlineThickness', 'Stone Outline', 1),
  sliderRow('stoneDropShadow', 'Drop Shadow', 1),
  // Review aids, after the appearance rows.
  switchRow('showNextMoves', 'Show Next Moves'),
  switchRow('showSiblingMoves', 'Show Sibling Moves'),
  moveNumbersRow(),
  sliderRow('autoplayInterval', 'Autoplay Interval (seconds)', 2),
  // Acts on the portrait screen only, where a finger covers the point it aims at.
  switchRow('tapToConfirm', 'Tap to place, tap again to confirm'),
];

interface ColorGridProps {
  readonly color: number;
  readonly presets: readonly number[];
  readonly look: GridLook;
  readonly label: string;
  readonly dialogTitle: string;
  readonly onPick: (color: number) => void;
}

/** Nine preset colours and a custom cell that opens the colour picker. */
function ColorGrid({ color, presets, look, label, dialogTitle, onPick }: ColorGridProps) {
  // The colour the open dialog started from, or null while it is closed.
  const [picking, setPicking] = useState<number | null>(null);
  const selected = selectedColorCell(presets, color);
  const isPreset = selected !== customCellIndex;
  const cell = (index: number, chosen: boolean): ReactNode => {
    if (index === customCellIndex) {
      const shown = isPreset ? 0xffffffff : color;
      if (look === 'board') return <CustomBoardColorCell color={shown} selected={chosen} />;
      if (look === 'stone') return <StoneColorCell color={shown} selected={chosen} custom />;
      return <CustomLineColorCell selected={chosen} />;
    }
    const preset = presets[index];
    if (look === 'board') return <BoardColorCell color={preset} selected={chosen} />;
    if (look === 'stone') return <StoneColorCell color={preset} selected={chosen} />;
    return <LineColorCell color={preset} selected={chosen} />;
  };
  return (
    <>
      <GridSelector
        label={label}
        count={presets.length + 1}
        selected={selected}
        cellLabel={(i) => (i === customCellIndex ? `Custom ${label}` : `${label} ${i + 1}`)}
        onSelect={(i) => (i === customCellIndex ? setPicking(color) : onPick(presets[i]))}
        cell={cell}
      />
      {picking !== null && (
        <ColorPickerDialog
          title={dialogTitle}
          startColor={picking}
          onPick={onPick}
          onClose={() => setPicking(null)}
        />
      )}
    </>
  );
}

/** Props of `BoardSettingsPane`. */
export interface BoardSettingsPaneProps {
  /** The shared current settings: every control reads its field here and replaces the value. */
  readonly settingsNotifier: ValueNotifier<BoardSettings>;
}

/**
 * The board settings pane; each row listens to its own field, the pane itself to nothing, so a
 * rebuild of the screen around it (a step) passes it by.
 */
export const BoardSettingsPane = memo(function BoardSettingsPane({
  settingsNotifier,
}: BoardSettingsPaneProps) {
  return (
    <div className="board-settings-pane">
      {settingRows.map((row) => (
        <div key={row.field} className="board-settings-row" data-field={row.field}>
          <SettingSelector
            notifier={settingsNotifier}
            selector={(settings) => row.select(settings)}
            equals={(a, b) => (row.equals ? row.equals(a, b) : Object.is(a, b))}
            builder={(value, notifier) => row.build(value, notifier)}
          />
        </div>
      ))}
    </div>
  );
});
