/**
 * The annotation actions of the game screen: arrows and lines drawn by two taps or a drag, and
 * judgements set from the menu or a key. Each is one undoable edit, saved as the session
 * reports it, and ends in one rebuild.
 */
import { ConnectorKind, judgementEntry, type GradedJudgement } from '../../models/annotations';
import { boardSize } from '../../models/board';
import { BoardEditMode } from '../../models/tree';
import type { BoardReviewMarks } from '../board_painter';
import type { GameTab } from '../../services/settings_service';
import { GameModeKind, type ConnectorStart } from '../game_mode';
import type { _MainLayoutState } from '../main_layout_state';
import { itemChecked } from './judgement_items';

/** The kind of mark a tool draws between two points, or null for the other tools. */
export function connectorOfTool(tool: BoardEditMode): ConnectorKind | null {
  if (tool === BoardEditMode.markArrow) return ConnectorKind.arrow;
  if (tool === BoardEditMode.markLine) return ConnectorKind.line;
  return null;
}

/** The start of an arrow or line waiting on `tab` for its end, or null. */
export function connectorStartOf(state: _MainLayoutState, tab: GameTab): ConnectorStart | null {
  const mode = state.mode;
  if (mode.kind !== GameModeKind.tool) return null;
  const start = mode.start ?? null;
  // A start tapped on another node or tab no longer stands.
  if (start === null || start.tab !== tab || start.node !== tab.session.currentNode) return null;
  return start;
}

/** The board's marks with the waiting start of an arrow or line shown on them. */
export function withConnectorStart(
  marks: BoardReviewMarks,
  start: ConnectorStart | null,
): BoardReviewMarks {
  return start === null ? marks : { ...marks, connectorStart: start.x + start.y * boardSize };
}

/**
 * A tap with the arrow or line tool: the first point waits for the second; a tap on it again
 * lets it go; the second draws the mark, or takes it away when the node has it.
 */
export function tapConnector(state: _MainLayoutState, tab: GameTab, x: number, y: number): void {
  const mode = state.mode;
  if (mode.kind !== GameModeKind.tool) return;
  const kind = connectorOfTool(mode.tool);
  if (kind === null) return;
  const start = connectorStartOf(state, tab);
  if (start === null) {
    state._setMode({ ...mode, start: { tab, node: tab.session.currentNode, x, y } });
    return;
  }
  if (start.x === x && start.y === y) {
    state._setMode({ ...mode, start: null });
    return;
  }
  state._setMode({ ...mode, start: null }, false);
  drawConnector(state, tab, kind, start, { x, y });
}

/** A drag with the arrow or line tool, from the point pressed to the point let go. */
export function dragConnector(
  state: _MainLayoutState,
  tab: GameTab,
  from: { x: number; y: number },
  to: { x: number; y: number },
): void {
  const mode = state.mode;
  if (mode.kind !== GameModeKind.tool) return;
  const kind = connectorOfTool(mode.tool);
  if (kind === null || (from.x === to.x && from.y === to.y)) return;
  state._setMode({ ...mode, start: null }, false);
  drawConnector(state, tab, kind, from, to);
}

function drawConnector(
  state: _MainLayoutState,
  tab: GameTab,
  kind: ConnectorKind,
  from: { x: number; y: number },
  to: { x: number; y: number },
): void {
  const { session } = tab;
  state._history(tab).record(() => session.toggleConnector(kind, from.x, from.y, to.x, to.y));
  state._rebuild();
}

/**
 * Sets a judgement on the current node in place of any other of its group, or takes it away
 * when the node has just that one.
 */
export function toggleJudgement(
  state: _MainLayoutState,
  tab: GameTab,
  value: GradedJudgement,
): void {
  const { session } = tab;
  const node = session.currentNode;
  const group = judgementEntry(value.judgement).group;
  const next = itemChecked(node, value) ? null : value;
  if (!state._history(tab).record(() => session.setJudgement(node, group, next))) return;
  state._rebuild();
}
