/**
 * The rules behind the side panes that need no view: the comments along the path to the current
 * node, the height of the portrait pane area, and which single pane the portrait layout shows.
 */
import type { GameSession, TreeNode } from '../models/tree';
import { PaneFlag } from './main_layout_store';

/** A comment of an earlier node on the path, as the comments pane lists it. */
export interface EarlierComment {
  readonly node: TreeNode;
  /** The moves on the path from the root down to and including this node. */
  readonly moveNumber: number;
  /** The comment without its leading and trailing white space; never empty. */
  readonly text: string;
}

/** What the comments pane shows above its editor. */
export interface CommentPath {
  /** The non-blank comments of the nodes before the current one, root first. */
  readonly earlier: EarlierComment[];
  /** The move number of the current node. */
  readonly currentMoveNumber: number;
}

/** The nodes from the root down to `target` (by default the current node). */
export function pathTo(
  session: GameSession,
  target: TreeNode | undefined = session.nodes.get(session.currentNodeId),
): TreeNode[] {
  const path: TreeNode[] = [];
  // A broken parent chain (a damaged record) could loop; a tree never takes more steps than this.
  const limit = session.nodes.size;
  let node = target;
  while (node !== undefined && path.length < limit) {
    path.push(node);
    node = node.parentId === null ? undefined : session.nodes.get(node.parentId);
  }
  return path.reverse();
}

/** The earlier comments along the path to `current` (by default the current node) and its move number. */
export function commentPath(
  session: GameSession,
  current: TreeNode = session.currentNode,
): CommentPath {
  const path = pathTo(session, current);
  const earlier: EarlierComment[] = [];
  let moveNumber = 0;
  for (let index = 0; index < path.length; index++) {
    const node = path[index];
    if (node.move !== null) moveNumber++;
    if (index === path.length - 1) break;
    const text = node.comment.trim();
    if (text !== '') earlier.push({ node, moveNumber, text });
  }
  return { earlier, currentMoveNumber: moveNumber };
}

/** The label of a move number in the comments pane. */
export function moveLabel(moveNumber: number): string {
  return `[Move ${moveNumber}]`;
}

/** The height of the portrait status bar. */
export const portraitStatusBarHeight = 60;

/** The least height of the pane area while the keyboard (or something like it) takes room. */
export const portraitKeyboardPaneHeight = 250;

/** A drop in height larger than this, compared with the tallest height seen, counts as a keyboard. */
export const keyboardHeightDrop = 100;

/** What the portrait game layout is measured with. */
export interface PortraitMeasure {
  /** The width and height offered below the tab bar. */
  readonly width: number;
  readonly height: number;
  /** The tallest such height seen during this run, this one included. */
  readonly maxSeenHeight: number;
  /** The part of the window an on-screen keyboard covers at the bottom; 0 without one. */
  readonly bottomInset: number;
}

/** The portrait game layout's sizes, top to bottom. */
export interface PortraitSizes {
  /** The side of the square board. */
  readonly boardSide: number;
  /** The height of the pane area. */
  readonly paneHeight: number;
}

/** Whether the keyboard is up, or the height dropped so far that it counts as if it were. */
export function keyboardTakesRoom(measure: PortraitMeasure): boolean {
  return measure.bottomInset > 0 || measure.height < measure.maxSeenHeight - keyboardHeightDrop;
}

/**
 * The pane area's height: the room a square board of the full width and the status bar leave,
 * and while a keyboard takes room never less than enough to type in.
 */
export function portraitPaneHeight(measure: PortraitMeasure): number {
  const left = measure.height - measure.width - portraitStatusBarHeight;
  return Math.max(left, keyboardTakesRoom(measure) ? portraitKeyboardPaneHeight : 0);
}

/**
 * The board's side and the pane area's height. While a keyboard takes room the board keeps the
 * full width and the content scrolls to the rest. Without one, a screen too short for a board of
 * the full width above the status bar gets the largest board that leaves the status bar on the
 * screen, since there is then nothing that would give the room back.
 */
export function portraitSizes(measure: PortraitMeasure): PortraitSizes {
  const width = Math.max(0, measure.width);
  const paneHeight = portraitPaneHeight(measure);
  if (keyboardTakesRoom(measure)) return { boardSide: width, paneHeight };
  const room = measure.height - portraitStatusBarHeight;
  return { boardSide: Math.max(0, Math.min(width, room)), paneHeight };
}

/** The portrait panes in the order in which the first one shown wins. */
export const portraitPaneOrder: readonly PaneFlag[] = [
  PaneFlag.showMarkPane,
  PaneFlag.showTreePane,
  PaneFlag.showAnalysisPane,
  PaneFlag.showCommentsPane,
  PaneFlag.showSettingsPane,
];

/** The one pane the portrait layout shows, or null when no flag is on. */
export function portraitPane(shown: (flag: PaneFlag) => boolean): PaneFlag | null {
  return portraitPaneOrder.find((flag) => shown(flag)) ?? null;
}
