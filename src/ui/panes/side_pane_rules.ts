/**
 * The rules behind the side panes that need no view: the comments along the path to the current
 * node, the height of the portrait pane area, and which single pane the portrait layout shows.
 */
import type { GameSession, TreeNode } from '../../models/tree';
import { PaneFlag } from '../main_layout_store';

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

// The last path each game's pane showed, with the shape of the tree it was walked in.
const shownPaths = new WeakMap<
  GameSession,
  { node: TreeNode; treeRevision: number; path: CommentPath }
>();

/**
 * `commentPath`, found from the last path asked for the same game when `current` is one step
 * from its node: a step in a line of 100,000 moves does not walk the line again. Comments change
 * only at the current node or where undo and redo make a node current, and every other edit
 * changes the tree's shape, after which the path is walked afresh.
 */
export function followCommentPath(
  session: GameSession,
  current: TreeNode = session.currentNode,
): CommentPath {
  const last = shownPaths.get(session);
  let path: CommentPath | null = null;
  if (last !== undefined && last.treeRevision === session.treeRevision) {
    const { node: before, path: shown } = last;
    if (current === before) {
      path = shown;
    } else if (current.parentId === before.id && session.nodes.get(before.id) === before) {
      // One step forward: the node left becomes an earlier one.
      const text = before.comment.trim();
      path = {
        earlier:
          text === ''
            ? shown.earlier
            : [...shown.earlier, { node: before, moveNumber: shown.currentMoveNumber, text }],
        currentMoveNumber: shown.currentMoveNumber + (current.move !== null ? 1 : 0),
      };
    } else if (before.parentId === current.id && session.nodes.get(current.id) === current) {
      // One step back: the new current node leaves the earlier ones if it was there.
      const earlier = shown.earlier;
      path = {
        earlier: earlier.at(-1)?.node === current ? earlier.slice(0, -1) : earlier,
        currentMoveNumber: shown.currentMoveNumber - (before.move !== null ? 1 : 0),
      };
    }
  }
  path ??= commentPath(session, current);
  shownPaths.set(session, { node: current, treeRevision: session.treeRevision, path });
  return path;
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

/** How the landscape game screen is arranged for the room it has. */
export const LandscapeForm = {
  /** The full layout: the pane column always stands, "No panes active." when empty. */
  wide: 'wide',
  /** A narrower window: the pane column takes room only while a pane is shown. */
  compact: 'compact',
  /** A short window (a phone held sideways): the board fills the height, the status bar beside it. */
  short: 'short',
} as const;

/** One of the landscape forms. */
export type LandscapeForm = (typeof LandscapeForm)[keyof typeof LandscapeForm];

/** Below this window width the empty pane column gives its room to the board. */
export const compactLandscapeWidth = 1100;

/**
 * Below this window height a status bar under the board would cost the board more than a
 * column beside it: a board of the full height is worth more than its width there.
 */
export const shortLandscapeHeight = 500;

/** The width of the pane column while the window is wide enough for it. */
export const paneColumnWidth = 400;

/** The least width of a shown pane column on a narrower window. */
export const compactPaneColumnMinWidth = 280;

/** The least width of a shown pane column beside a board of the full height. */
export const shortPaneColumnMinWidth = 240;

/** The width of the status column beside the board of a short window. */
export const sideStatusBarWidth = 180;

/** The vertical tab bar's width: the full one, and the slimmest a finger still hits. */
export const tabBarWidth = { full: 60, slim: 48 } as const;

/** The tool strip with the line before it; a shown pane column brings a line of its own. */
const toolStripRoom = 49 + 1;

/** What the landscape game screen is measured with. */
export interface LandscapeMeasure {
  /** The window's width and height. */
  readonly width: number;
  readonly height: number;
  /** How many side panes are shown. */
  readonly panesShown: number;
}

/** The landscape game screen's form and the widths it gives its columns. */
export interface LandscapeSizes {
  readonly form: LandscapeForm;
  /** The vertical tab bar's width. */
  readonly tabBarWidth: number;
  /** The pane column's width; 0 when it is left out. */
  readonly paneColumnWidth: number;
  /**
   * The board's side on a short window, where the status column beside it takes the rest of
   * the board area's width; null elsewhere, where the board takes what the board area leaves.
   */
  readonly boardSide: number | null;
}

/** The landscape form for a window of width × height. */
export function landscapeForm(width: number, height: number): LandscapeForm {
  if (width >= compactLandscapeWidth) return LandscapeForm.wide;
  return height < shortLandscapeHeight ? LandscapeForm.short : LandscapeForm.compact;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The landscape sizes. A wide window keeps the full layout. Below that an empty pane column
 * takes no room; a shown one takes 40 % of the content (a short window: what a board of the full
 * height and the status column leave), within its least width and its full width, and the board
 * gives up the rest. On a short window the board is as tall as the window while the width allows.
 */
export function landscapeSizes(measure: LandscapeMeasure): LandscapeSizes {
  const form = landscapeForm(measure.width, measure.height);
  const tabBar = form === LandscapeForm.short ? tabBarWidth.slim : tabBarWidth.full;
  const content = Math.max(0, measure.width - tabBar - 1);
  const height = Math.max(0, measure.height);
  let pane: number;
  if (form === LandscapeForm.wide) pane = paneColumnWidth;
  else if (measure.panesShown === 0) pane = 0;
  else if (form === LandscapeForm.compact) {
    pane = clamp(Math.round(content * 0.4), compactPaneColumnMinWidth, paneColumnWidth);
  } else {
    const left = content - toolStripRoom - 1 - sideStatusBarWidth - height;
    pane = clamp(left, shortPaneColumnMinWidth, paneColumnWidth);
  }
  if (form !== LandscapeForm.short)
    return { form, tabBarWidth: tabBar, paneColumnWidth: pane, boardSide: null };
  const boardArea = content - toolStripRoom - (pane > 0 ? pane + 1 : 0);
  const boardSide = Math.max(0, Math.min(height, boardArea - sideStatusBarWidth));
  return { form, tabBarWidth: tabBar, paneColumnWidth: pane, boardSide };
}
