/**
 * What "Export Image" and "Copy Diagram" make of a game: the book diagram of the current
 * position or of a run of moves, drawn as a PNG or SVG image or written as text diagrams, and
 * handed to the platform to save or copy.
 */
import {
  currentMoveNumber,
  lineMoves,
  movesBetween,
  positionDiagram,
  rangeDiagram,
  textDiagramRuns,
  type BookDiagram,
} from '../../models/book_diagram';
import { pointIndex } from '../../models/board';
import type { BoardSettings } from '../../models/board_settings';
import type { GameSession } from '../../models/tree';
import type { AppPlatform } from '../../platform/app_platform';
import { writeTextDiagrams } from '../../utils/text_diagram';
import { singleGameFileName } from '../lobby/export_file_name';
import { boardImage, boardImageSvg, type BoardImageOptions } from '../board/board_image';
import { starPoints } from '../board/board_geometry';

/** The file formats of an image. */
export const ImageFormat = { png: 'png', svg: 'svg' } as const;
/** A member of `ImageFormat`. */
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

/** Moves `from` to `to` of the line through the current node, counted from 1. */
export interface MoveRange {
  readonly from: number;
  readonly to: number;
}

/** Everything the export dialog asks for. */
export interface ImageRequest extends BoardImageOptions {
  readonly format: ImageFormat;
  /** Null for the current position. */
  readonly range: MoveRange | null;
}

/** The run of moves offered first: the ten up to the current one. */
export function defaultRange(session: GameSession): MoveRange {
  const to = Math.max(1, currentMoveNumber(session));
  return { from: Math.max(1, to - 9), to };
}

/** How many moves the line through the current node has. */
export function lineLength(session: GameSession): number {
  return lineMoves(session).length;
}

/** The one diagram an image shows: the position, or the run with all its moves numbered. */
export function imageDiagram(session: GameSession, range: MoveRange | null): BookDiagram {
  if (range === null) return positionDiagram(session);
  const moves = movesBetween(lineMoves(session), range.from, range.to);
  return rangeDiagram(session, moves) ?? positionDiagram(session);
}

/** The text diagrams of the position, or of the run in diagrams of at most ten moves. */
export function diagramText(
  session: GameSession,
  range: MoveRange | null,
  coordinates: boolean,
): string {
  const { width, height } = session.board;
  const stars = starPoints(width, height).map(([x, y]) => pointIndex(x, y));
  const options = { coordinates, starPoints: stars };
  if (range !== null) {
    const runs = textDiagramRuns(movesBetween(lineMoves(session), range.from, range.to));
    const diagrams = runs.flatMap((run) => rangeDiagram(session, run) ?? []);
    if (diagrams.length > 0) return writeTextDiagrams(diagrams, options);
  }
  return writeTextDiagrams([positionDiagram(session)], options);
}

/** "Black_vs_White_moves_50-70.png", or "…_move_120.svg" for a position. */
export function imageFileName(session: GameSession, request: ImageRequest): string {
  const { blackName, whiteName } = session.info;
  const stem = singleGameFileName(blackName, whiteName).replace(/\.sgf$/, '');
  const diagram = imageDiagram(session, request.range);
  const part =
    diagram.firstMove === null
      ? `move_${currentMoveNumber(session)}`
      : `moves_${diagram.firstMove}-${diagram.lastMove}`;
  return `${stem}_${part}.${request.format}`;
}

/** The image asked for, as a file's contents. Null where the platform cannot draw a PNG. */
export async function imageBlob(
  platform: AppPlatform,
  session: GameSession,
  settings: BoardSettings,
  request: ImageRequest,
): Promise<Blob | null> {
  const image = boardImage(imageDiagram(session, request.range), settings, request);
  if (request.format === ImageFormat.svg) {
    return new Blob([boardImageSvg(image)], { type: 'image/svg+xml' });
  }
  if (platform.drawPng === undefined) return null;
  return platform.drawPng(image.width, image.height, (ctx) => image.paint(ctx, false));
}
