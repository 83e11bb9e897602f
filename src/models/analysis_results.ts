/**
 * What a whole-game review keeps of the engine's analysis, node by node. The review writes here
 * as results come; the analysis pane, the graph, the mistake marks and the export read here.
 *
 * Every value is from Black's view, as the engine protocol gives it.
 *
 * Each result is kept with the key of the position it was computed for: the stones, the point a
 * ko forbids, the side to move, the komi and the rules. A result whose node no longer gives that
 * key is stale: `get` answers null for it, and it is valid again once the node's position is
 * back (an undo). Keys are worked out again only where the game changed what a position depends
 * on, in one walk down from each changed node; steps and comments cost nothing.
 */
import { Listeners } from '../base/listeners';
import type { Board } from './board';
import { effectiveKomi } from './komi';
import { Play } from './move';
import type { GameSession, SessionChange, TreeNode } from './tree';

/** One candidate move as a review keeps it. */
export interface ReviewCandidate {
  /** The protocol's vertex ("D4") or "pass". */
  move: string;
  /** Black's chance of winning after this move, 0–1, when known. */
  winRate: number | null;
  /** Black's lead in points after this move, when known. */
  scoreLead: number | null;
  /** Playouts spent on it, when the engine says; GNU Go's weight otherwise. */
  visits: number | null;
}

/** The analysis of one node's position. */
export interface NodeAnalysis {
  /** Black's chance of winning, 0–1, when the engine gives one. */
  winRate: number | null;
  /** Black's lead in points, when known. */
  scoreLead: number | null;
  /** Playouts spent on the position in all, when the engine says. */
  visits: number | null;
  /** Best first. */
  candidates: ReviewCandidate[];
  /** One signed byte a point, row-major from the top-left corner, −127 White's to 127 Black's. */
  ownership: Int8Array | null;
  /** The engine's name as the bridge reported it ("GNU Go 3.8"). */
  engine: string;
  /** Whether the figures are a rough estimate (an engine that gives no win rate per move). */
  rough: boolean;
}

/** A result as the store keeps it: the analysis and the key of the position it is for. */
export interface KeyedAnalysis {
  readonly nodeId: number;
  readonly analysis: NodeAnalysis;
  /** Sixteen hexadecimal digits. */
  readonly key: string;
}

interface Entry {
  readonly analysis: NodeAnalysis;
  readonly key: string;
  /** Whether the node's position still gives the key; null until checked (a result read back). */
  valid: boolean | null;
}

/** The digits of a 32-bit hash, eight of them. */
function hex(value: number): string {
  return (value >>> 0).toString(16).padStart(8, '0');
}

/**
 * The key of a position: two independent 32-bit hashes (FNV-1a and a multiply-rotate mix) over
 * the context (komi, rules, size), the side to move, the ko point and each stone with its point;
 * empty points add nothing, since the stones and their points already say where they are.
 */
export function positionKey(board: Board, koPoint: number, context: string): string {
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < context.length; i++) {
    const value = context.charCodeAt(i);
    a = Math.imul(a ^ value, 0x01000193);
    b = Math.imul((b ^ value) + 0x7f4a7c15, 0x85ebca6b);
    b ^= b >>> 13;
  }
  const head = board.currentPlayer * 1024 + koPoint + 2;
  a = Math.imul(a ^ head, 0x01000193);
  b = Math.imul((b ^ head) + 0x7f4a7c15, 0x85ebca6b);
  b ^= b >>> 13;
  const grid = board.grid;
  for (let p = 0; p < grid.length; p++) {
    const colour = grid[p];
    if (colour === 0) continue;
    const value = p * 4 + colour;
    a = Math.imul(a ^ value, 0x01000193);
    b = Math.imul((b ^ value) + 0x7f4a7c15, 0x85ebca6b);
    b ^= b >>> 13;
  }
  return hex(a) + hex(b);
}

/**
 * The point the side to move may not play at once: after a move that took exactly one stone
 * with a single stone left with one liberty (where the taken stone stood); −1 when none.
 */
function koPointAfter(board: Board, node: TreeNode, capturesBefore: number): number {
  const move = node.move;
  if (!(move instanceof Play) || !board.contains(move.x, move.y)) return -1;
  if (board.captures[0] + board.captures[1] !== capturesBefore + 1) return -1;
  const p = move.x + move.y * 19;
  if (board.grid[p] !== move.player) return -1;
  let liberty = -1;
  for (const n of board.getNeighbors(p)) {
    const value = board.grid[n];
    if (value === move.player) return -1;
    if (value === 0) {
      if (liberty >= 0) return -1;
      liberty = n;
    }
  }
  return liberty;
}

/** What a node's position depends on of the node itself (not its comment, marks or children). */
function positionSignature(node: TreeNode): string {
  const move = node.move;
  let text = `${node.parentId}|${node.playerToPlay}|`;
  if (move instanceof Play) text += `${move.player}@${move.x},${move.y}`;
  else if (move !== null) text += `${move.player}@pass`;
  if (node.hasSetup) {
    text += `|${node.setupBlackStones.join()}|${node.setupWhiteStones.join()}|${node.setupEmptyStones.join()}`;
  }
  return text;
}

/** The results of one game, keyed by node id. */
export class AnalysisResults {
  /** Told the ids of the nodes whose result came, went, or turned stale or valid again. */
  readonly onChanged = new Listeners<ReadonlySet<number>>();
  /** Told the ids of the nodes whose kept result came or went: what a store must write. */
  readonly onStoredChanged = new Listeners<ReadonlySet<number>>();
  private readonly _entries = new Map<number, Entry>();
  private _unchecked = 0;
  private _listening: (() => void) | null = null;
  // The position signatures of nodes about to change, taken before the change.
  private _before = new Map<number, string>();
  // The komi, rules and size the keys are made with; read when first needed, since most games
  // never hold a result.
  private _knownContext: string | null = null;

  constructor(readonly session: GameSession) {}

  private get _context(): string {
    this._knownContext ??= this._currentContext();
    return this._knownContext;
  }

  /** The node's result, or null when it has none or its position has changed since. */
  get(nodeId: number): NodeAnalysis | null {
    const entry = this._entries.get(nodeId);
    if (entry === undefined) return null;
    if (entry.valid === null) this._checkAll();
    return entry.valid === true ? entry.analysis : null;
  }

  /** Keeps a result for the node's position as it is now; nothing for a node not in the game. */
  set(nodeId: number, analysis: NodeAnalysis): void {
    const node = this.session.nodes.get(nodeId);
    if (node === undefined) return;
    this._listen();
    const previous = this._entries.get(nodeId);
    if (previous?.valid === null) this._unchecked--;
    this._entries.set(nodeId, { analysis, key: this._keyOfNode(node), valid: true });
    const ids = new Set([nodeId]);
    this.onChanged.notify(ids);
    this.onStoredChanged.notify(ids);
  }

  /**
   * Keeps many results at once, each for its node's position as it is now, in one walk over the
   * tree (an import); nodes not in the game are passed over.
   */
  setMany(results: ReadonlyMap<number, NodeAnalysis>): void {
    if (results.size === 0) return;
    this._listen();
    const ids = new Set<number>();
    this._walk(this.session.rootNode, results, (id, key) => {
      const previous = this._entries.get(id);
      if (previous?.valid === null) this._unchecked--;
      this._entries.set(id, { analysis: results.get(id)!, key, valid: true });
      ids.add(id);
    });
    if (ids.size === 0) return;
    this.onChanged.notify(ids);
    this.onStoredChanged.notify(ids);
  }

  /**
   * Puts back results read from the store with the keys they were kept with; whether each is
   * still valid is worked out when first asked. Answers the ids passed over, whose node is not
   * in the game (their pieces hold them no more).
   */
  restore(results: Iterable<KeyedAnalysis>): number[] {
    const dropped: number[] = [];
    const ids = new Set<number>();
    for (const { nodeId, analysis, key } of results) {
      if (!this.session.nodes.has(nodeId)) {
        dropped.push(nodeId);
        continue;
      }
      const previous = this._entries.get(nodeId);
      if (previous?.valid !== null) this._unchecked++;
      this._entries.set(nodeId, { analysis, key, valid: null });
      ids.add(nodeId);
    }
    if (ids.size > 0) {
      this._listen();
      this.onChanged.notify(ids);
    }
    return dropped;
  }

  /** Drops the node's result. */
  delete(nodeId: number): void {
    const entry = this._entries.get(nodeId);
    if (entry === undefined) return;
    if (entry.valid === null) this._unchecked--;
    this._entries.delete(nodeId);
    const ids = new Set([nodeId]);
    this.onChanged.notify(ids);
    this.onStoredChanged.notify(ids);
  }

  /** The kept result of a node with its key, stale or not; null when it has none. */
  stored(nodeId: number): KeyedAnalysis | null {
    const entry = this._entries.get(nodeId);
    return entry === undefined ? null : { nodeId, analysis: entry.analysis, key: entry.key };
  }

  /** The ids of the nodes that keep a result, stale ones included. */
  ids(): IterableIterator<number> {
    return this._entries.keys();
  }

  /** How many nodes hold a result (stale ones included). */
  get size(): number {
    return this._entries.size;
  }

  /** The key of the node's position as it is now, or null for a node not in the game. */
  keyOf(nodeId: number): string | null {
    const node = this.session.nodes.get(nodeId);
    return node === undefined ? null : this._keyOfNode(node);
  }

  private _currentContext(): string {
    const { session } = this;
    const komi = effectiveKomi(session.info);
    return `${komi}|${session.info.rules}|${session.boardWidth}x${session.boardHeight}`;
  }

  private _keyOfNode(node: TreeNode): string {
    const { session } = this;
    const parent = session.getParent(node);
    if (parent === null) return positionKey(session.positionAt(node), -1, this._context);
    const board = session.positionAt(parent);
    const before = board.captures[0] + board.captures[1];
    session.stepPosition(board, node);
    return positionKey(board, koPointAfter(board, node, before), this._context);
  }

  /**
   * Visits, with its key, every node below and at `top` whose id `wanted` holds, in one pass
   * that plays each node once; it stops once it has seen them all.
   */
  private _walk(
    top: TreeNode,
    wanted: { has(id: number): boolean; readonly size: number },
    visit: (id: number, key: string) => void,
  ): void {
    const { session } = this;
    const context = this._context;
    let left = wanted.size;
    const parent = session.getParent(top);
    let board: Board;
    let ko = -1;
    if (parent === null) {
      board = session.positionAt(top);
    } else {
      board = session.positionAt(parent);
      const before = board.captures[0] + board.captures[1];
      session.stepPosition(board, top);
      ko = koPointAfter(board, top, before);
    }
    if (wanted.has(top.id)) {
      visit(top.id, positionKey(board, ko, context));
      if (--left === 0) return;
    }
    // Each pending node comes with its parent's position, which it may take over (the last
    // child of a fork, or an only child) or must copy. A bound stops a broken tree's cycle.
    const pending: { node: TreeNode; board: Board; own: boolean }[] = [];
    const pushChildren = (node: TreeNode, position: Board): void => {
      const children = session.getChildren(node);
      for (let i = 0; i < children.length; i++) {
        pending.push({ node: children[i], board: position, own: i === 0 });
      }
    };
    pushChildren(top, board);
    let steps = session.nodes.size;
    while (pending.length > 0 && steps-- > 0) {
      const { node, board: from, own } = pending.pop()!;
      const position = own ? from : from.clone();
      const before = position.captures[0] + position.captures[1];
      session.stepPosition(position, node);
      if (wanted.has(node.id)) {
        visit(node.id, positionKey(position, koPointAfter(position, node, before), context));
        if (--left === 0) return;
      }
      pushChildren(node, position);
    }
  }

  /** Checks every result not yet checked against its node's position, in one walk. */
  private _checkAll(): void {
    if (this._unchecked === 0) return;
    this._walk(this.session.rootNode, this._entries, (id, key) => {
      const entry = this._entries.get(id)!;
      if (entry.valid === null) this._unchecked--;
      entry.valid = key === entry.key;
    });
    // A node the walk from the root does not reach has no position to compare.
    for (const entry of this._entries.values()) entry.valid ??= false;
    this._unchecked = 0;
  }

  private _listen(): void {
    if (this._listening !== null) return;
    const { session } = this;
    // Unheard changes of the game information may have passed since it was last read.
    this._knownContext = null;
    const removeBefore = session.onBeforeEdit.subscribe((id) => {
      if (this._entries.size === 0 || this._before.has(id)) return;
      const node = session.nodes.get(id);
      if (node !== undefined) this._before.set(id, positionSignature(node));
    });
    const removeChanged = session.onChanged.subscribe((change) => this._sessionChanged(change));
    this._listening = () => {
      removeBefore();
      removeChanged();
    };
  }

  private _sessionChanged(change: SessionChange): void {
    const before = this._before;
    this._before = new Map();
    if (this._entries.size === 0) {
      // No key stands to compare; the next one is made with the game information as it is then.
      if (change.infoChanged) this._knownContext = null;
      return;
    }
    const touched = new Set<number>();
    for (const id of change.removedIds) {
      const entry = this._entries.get(id);
      if (entry === undefined) continue;
      if (entry.valid === null) this._unchecked--;
      this._entries.delete(id);
      touched.add(id);
    }
    const gone = new Set(touched);
    const recheck = (id: number, key: string): void => {
      const entry = this._entries.get(id)!;
      const valid = key === entry.key;
      if (entry.valid === null) this._unchecked--;
      else if (entry.valid !== valid) touched.add(id);
      entry.valid = valid;
    };
    const context = change.infoChanged ? this._currentContext() : this._context;
    if (context !== this._context) {
      this._knownContext = context;
      this._walk(this.session.rootNode, this._entries, recheck);
      for (const [id, entry] of this._entries) {
        if (entry.valid !== null) continue;
        entry.valid = false;
        touched.add(id);
      }
      this._unchecked = 0;
    } else {
      const walked = new Set<number>();
      for (const id of change.nodeIds) {
        const node = this.session.nodes.get(id);
        if (node === undefined || walked.has(id)) continue;
        const was = before.get(id);
        if (was !== undefined && was === positionSignature(node)) continue;
        // A new leaf holds no result and has nothing below it.
        if (node.childCount === 0 && !this._entries.has(id)) continue;
        walked.add(id);
        this._walk(node, this._entries, recheck);
      }
    }
    if (touched.size > 0) this.onChanged.notify(touched);
    if (gone.size > 0) this.onStoredChanged.notify(gone);
  }
}

const resultsBySession = new WeakMap<GameSession, AnalysisResults>();

/** The game's results when any part has asked for them, or null; makes none. */
export function analysisResultsIfAny(session: GameSession): AnalysisResults | null {
  return resultsBySession.get(session) ?? null;
}

/** The game's results, made empty on first use. */
export function analysisResultsOf(session: GameSession): AnalysisResults {
  let results = resultsBySession.get(session);
  if (results === undefined) {
    results = new AnalysisResults(session);
    resultsBySession.set(session, results);
  }
  return results;
}
