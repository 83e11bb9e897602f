/**
 * Images of the board for books, blogs and chats: a book diagram drawn by the board painter at
 * a chosen width, in the board settings' colours or a print style, with a caption line under
 * the board for the moves the picture cannot show. The same drawing serves the PNG (on a
 * canvas) and the SVG (on the recording context), so both are one picture.
 */
import type { BookDiagram } from '../../models/book_diagram';
import { BoardSettings } from '../../models/board_settings';
import { TreeNode } from '../../models/tree';
import { BoardPainter, type Context2D } from '../board_painter';
import { boardGeometry } from './board_geometry';
import { SvgContext } from './svg_context';

/** The looks an image can take. */
export const ImageStyle = {
  /** The board settings' colours, textures and shadows, as the screen shows them. */
  board: 'board',
  /** For print: white board, black lines, flat stones with an outline, no shadow. */
  print: 'print',
} as const;
/** A member of `ImageStyle`. */
export type ImageStyle = (typeof ImageStyle)[keyof typeof ImageStyle];

/** What an image is made with. */
export interface BoardImageOptions {
  /** In pixels; the height follows from the board and the caption. */
  readonly width: number;
  readonly style: ImageStyle;
  readonly coordinates: boolean;
}

/** The widths the export offers; any other in the range may be typed. */
export const imageWidths = [800, 1600] as const;
export const minImageWidth = 100;
export const maxImageWidth = 4096;

/** A drawing of known size that can be painted on a canvas or recorded as SVG. */
export interface BoardImage {
  readonly width: number;
  readonly height: number;
  /** Draws the image at its own size; `direct` for a context that records vectors. */
  paint(ctx: Context2D, direct: boolean): void;
}

/** The settings an image is drawn with. */
export function imageSettings(settings: BoardSettings, options: BoardImageOptions): BoardSettings {
  const shown = { showCoordinates: options.coordinates };
  switch (options.style) {
    case ImageStyle.board:
      return settings.copyWith(shown);
    case ImageStyle.print:
      return settings.copyWith({
        ...shown,
        boardColor: 0xffffffff,
        lineColor: 0xff000000,
        blackStoneColor: 0xff000000,
        whiteStoneColor: 0xffffffff,
        blackStoneTextureIndex: 0,
        whiteStoneTextureIndex: 0,
        stoneDropShadow: 0,
        stoneOutlineThickness: BoardSettings.ranges.stoneOutlineThickness.max,
        highlightLastMove: false,
      });
    default: {
      const never: never = options.style;
      return never;
    }
  }
}

/** The caption's lines: the notes, wrapped to the width by an estimate of the text's width. */
function captionLines(notes: readonly string[], width: number, fontSize: number): string[] {
  if (notes.length === 0) return [];
  const perLine = Math.max(8, Math.floor(width / (0.6 * fontSize)));
  const lines: string[] = [];
  let line = '';
  for (const note of notes) {
    const next = line === '' ? note : `${line}, ${note}`;
    if (line !== '' && next.length > perLine) {
      lines.push(`${line},`);
      line = note;
    } else {
      line = next;
    }
  }
  lines.push(line);
  return lines;
}

/** The image of a diagram. */
export function boardImage(
  diagram: BookDiagram,
  settings: BoardSettings,
  options: BoardImageOptions,
): BoardImage {
  const width = Math.round(Math.min(maxImageWidth, Math.max(minImageWidth, options.width)));
  const drawn = imageSettings(settings, options);
  const { width: columns, height: rows } = diagram;
  // The board's own proportions, with the margin the geometry gives it.
  const margin = boardGeometry(1, 1, options.coordinates, columns, rows).marginFactor;
  const boardHeight = Math.round((width * (rows - 1 + margin)) / (columns - 1 + margin));
  const fontSize = Math.max(12, Math.round(width / 40));
  const lines = captionLines(diagram.notes, width - fontSize, fontSize);
  const lineHeight = Math.round(fontSize * 1.4);
  const height = boardHeight + (lines.length > 0 ? lines.length * lineHeight + fontSize : 0);
  const node = diagram.markedNode ?? new TreeNode(-1);
  const painter = new BoardPainter(
    { grid: diagram.grid, width: columns, height: rows },
    node,
    drawn,
    { hints: [], moveNumbers: diagram.numbers },
  );
  return {
    width,
    height,
    paint(ctx, direct) {
      painter.paintBoard(ctx, width, boardHeight, { direct });
      if (lines.length === 0) return;
      ctx.fillStyle = 'rgb(255, 255, 255)';
      ctx.beginPath();
      ctx.rect(0, boardHeight, width, height - boardHeight);
      ctx.fill();
      ctx.fillStyle = 'rgb(0, 0, 0)';
      ctx.font = `400 ${fontSize}px sans-serif`;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      ctx.direction = 'ltr';
      lines.forEach((line, i) => {
        ctx.fillText(line, fontSize / 2, boardHeight + fontSize / 2 + (i + 0.5) * lineHeight);
      });
    },
  };
}

/** The image as a standalone SVG document. */
export function boardImageSvg(image: BoardImage): string {
  const svg = new SvgContext(image.width, image.height);
  // The recording context draws what the painters draw with; the cast is where it stands in.
  image.paint(svg as unknown as CanvasRenderingContext2D, true);
  return svg.toSvg();
}
