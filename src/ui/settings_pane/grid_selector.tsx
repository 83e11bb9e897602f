/**
 * The grids of square cells the board settings pane picks colours and textures from, and the
 * looks of their cells.
 */
import { Palette } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../board_painter';

/** Cells in one row of a grid. */
export const gridColumns = 10;

/** Props of `GridSelector`. */
export interface GridSelectorProps {
  /** The grid's accessible name. */
  readonly label: string;
  /** Builds the look of cell `index`. */
  readonly cell: (index: number, selected: boolean) => ReactNode;
  /** The accessible name of cell `index`. */
  readonly cellLabel: (index: number) => string;
  readonly count: number;
  readonly onSelect: (index: number) => void;
  /** The selected cell, or null when none is (a stored texture index the grid does not offer). */
  readonly selected: number | null;
}

/**
 * Ten square cells per row with 2 pixels between them, as many rows as the cells need. Each cell
 * is a button: a tap, a click or the keyboard selects it.
 */
export function GridSelector({
  label,
  cell,
  cellLabel,
  count,
  onSelect,
  selected,
}: GridSelectorProps) {
  return (
    <div className="grid-selector" role="radiogroup" aria-label={label}>
      {Array.from({ length: count }, (_, index) => (
        <button
          key={index}
          type="button"
          role="radio"
          aria-checked={index === selected}
          aria-label={cellLabel(index)}
          className="grid-cell"
          data-selected={index === selected}
          onClick={() => onSelect(index)}
        >
          {cell(index, index === selected)}
        </button>
      ))}
    </div>
  );
}

const woodColor = 0xffe8d4b4;
const customBorderColor = 0xffbdbdbd;

// Every cell has the 3-pixel border of a selected cell, transparent while it is not selected.
function cellStyle(background: number, selected: boolean): CSSProperties {
  return selected
    ? { background: cssColor(background) }
    : { background: cssColor(background), borderColor: 'transparent' };
}

function PaletteIcon() {
  return <Palette className="grid-cell-icon" size={20} aria-hidden="true" />;
}

/** A board-colour cell: the colour, with a grid corner at its bottom right as on the board. */
export function BoardColorCell({ color, selected }: { color: number; selected: boolean }) {
  return (
    <span className="grid-cell-look" style={cellStyle(color, selected)}>
      <span className="board-corner" />
    </span>
  );
}

/**
 * The custom cell of the board-colour grid: the current colour when no preset is, else white,
 * with a palette icon.
 */
export function CustomBoardColorCell({ color, selected }: { color: number; selected: boolean }) {
  return (
    <span
      className="grid-cell-look"
      style={{
        ...cellStyle(color, selected),
        ...(selected ? {} : { border: `1px solid ${cssColor(customBorderColor)}` }),
      }}
    >
      <PaletteIcon />
    </span>
  );
}

/** A stone-colour cell: a stone of the colour with a soft shadow on wood; the custom cell adds a palette icon. */
export function StoneColorCell({
  color,
  selected,
  custom = false,
}: {
  color: number;
  selected: boolean;
  custom?: boolean;
}) {
  return (
    <span className="grid-cell-look" style={cellStyle(woodColor, selected)}>
      <span className="stone-swatch" style={{ background: cssColor(color) }} />
      {custom && <PaletteIcon />}
    </span>
  );
}

/** A wood-coloured cell around a texture's preview stone. */
export function TextureCell({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <span className="grid-cell-look" style={cellStyle(woodColor, selected)}>
      <span className="texture-preview">{children}</span>
    </span>
  );
}

/** A line-colour cell: a cross of two lines in the colour on wood, as grid lines on the board. */
export function LineColorCell({ color, selected }: { color: number; selected: boolean }) {
  const line = { background: cssColor(color) };
  return (
    <span className="grid-cell-look" style={cellStyle(woodColor, selected)}>
      <span className="line-across" style={line} />
      <span className="line-down" style={line} />
    </span>
  );
}

/** The custom cell of the line-colour grid: wood with a palette icon. */
export function CustomLineColorCell({ selected }: { selected: boolean }) {
  return (
    <span className="grid-cell-look" style={cellStyle(woodColor, selected)}>
      <PaletteIcon />
    </span>
  );
}
