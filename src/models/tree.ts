/**
 * The game tree and the session that keeps it together with the position at its current node,
 * and the session record (the stored form of a session, made only of plain values).
 */
import { Board } from './board';
import { Move, Pass, Play } from './move';
import { asGeneralList, asIntList } from '../store/values';

const SIZE = 19;

/** The kind of mark that `GameSession.toggleMarkup` places. */
export const MarkupType = {
  triangle: 'triangle',
  square: 'square',
  circle: 'circle',
  cross: 'cross',
  letter: 'letter',
  number: 'number',
} as const;
/** A member of `MarkupType`. */
export type MarkupType = (typeof MarkupType)[keyof typeof MarkupType];

/** What a tap on a board point does on the game screen. */
export const BoardEditMode = {
  play: 'play',
  addBlack: 'addBlack',
  addWhite: 'addWhite',
  remove: 'remove',
  markTriangle: 'markTriangle',
  markSquare: 'markSquare',
  markCircle: 'markCircle',
  markCross: 'markCross',
  markLetter: 'markLetter',
  markNumber: 'markNumber',
} as const;
/** A member of `BoardEditMode`. */
export type BoardEditMode = (typeof BoardEditMode)[keyof typeof BoardEditMode];

/** The record of a move: a `Play` with its point, a `Pass` with null coordinates. */
export type MoveRecord = {
  type: 'Play' | 'Pass';
  player: number;
  x: number | null;
  y: number | null;
};

/** The record of one tree node, keys in their written order. */
export type NodeRecord = {
  id: number;
  parentId: number | null;
  childIds: readonly number[];
  move: MoveRecord | null;
  comment: string;
  nodeName: string | null;
  setupBlackStones: readonly number[];
  setupWhiteStones: readonly number[];
  setupEmptyStones: readonly number[];
  triangleMarks: readonly number[];
  squareMarks: readonly number[];
  circleMarks: readonly number[];
  crossMarks: readonly number[];
  labels: { readonly [point: string]: string };
  timeLeft: readonly (string | null)[];
  overtimeLeft: readonly (string | null)[];
  playerToPlay: number | null;
};

/** The record of the game information: eleven texts or nulls. */
export type InfoRecord = {
  blackName: string;
  whiteName: string;
  blackRank: string | null;
  whiteRank: string | null;
  date: string | null;
  result: string | null;
  event: string | null;
  komi: string;
  rules: string;
  baseTime: string | null;
  overtime: string | null;
};

/** The record of a whole session: ids, game information and every node by decimal id. */
export type SessionRecord = {
  rootNodeId: number;
  currentNodeId: number;
  nextNodeId: number;
  info: InfoRecord;
  nodes: { [id: string]: NodeRecord };
};

// Records of absent lists share these; they are frozen so that no reader can change them.
const EMPTY_POINTS: readonly number[] = Object.freeze(asIntList([]));
const EMPTY_CLOCK: readonly (string | null)[] = Object.freeze(asGeneralList([null, null]));
const EMPTY_LABELS: { readonly [point: string]: string } = Object.freeze({});

/** The fields that most nodes never use, kept together so that a bare node holds one null. */
class NodeExtras {
  setupBlackStones: number[] | null = null;
  setupWhiteStones: number[] | null = null;
  setupEmptyStones: number[] | null = null;
  triangleMarks: number[] | null = null;
  squareMarks: number[] | null = null;
  circleMarks: number[] | null = null;
  crossMarks: number[] | null = null;
  labels: Map<number, string> | null = null;
  timeLeft: (string | null)[] | null = null;
  overtimeLeft: (string | null)[] | null = null;
}

/**
 * One node of a game tree. Nodes name their parent and children by id; the session's node map
 * resolves them.
 *
 * Most nodes carry no setup, marks, labels or clock readings, so those lists are made when first
 * read: each getter returns the node's own mutable list, created on the first access and the same
 * object from then on, so writers change it in place (`node.triangleMarks.push(p)`,
 * `node.labels.set(p, 'A')`, `node.timeLeft[0] = '30'`) or assign a new list to the field.
 * Readers that visit every node (writers of files, views of the whole tree) should ask `hasSetup`,
 * `hasMarkup` and `hasClock` first, so that reading does not create lists on every node.
 * Because untouched lists do not exist yet, compare nodes through `toJson()` rather than by
 * their own fields.
 */
export class TreeNode {
  readonly id: number;
  parentId: number | null;
  /** The children's ids in order; the first child is the main line. Add with `addChildId`. */
  childIds: number[];
  move: Move | null;
  comment: string;
  nodeName: string | null;
  private _extras: NodeExtras | null;
  /** 1 or 2 when the node states who is to play; only the root's value is used. */
  playerToPlay: number | null;

  constructor(id: number, options: { parentId?: number | null; move?: Move | null } = {}) {
    this.id = id;
    this.parentId = options.parentId ?? null;
    this.childIds = [];
    this.move = options.move ?? null;
    this.comment = '';
    this.nodeName = null;
    this._extras = null;
    this.playerToPlay = null;
  }

  /**
   * Appends a child id. A first child gets a list of exactly one element: appending to the
   * empty list would reserve room for many, and most nodes only ever have one child.
   */
  addChildId(id: number): void {
    if (this.childIds.length === 0) this.childIds = [id];
    else this.childIds.push(id);
  }

  private get _more(): NodeExtras {
    return (this._extras ??= new NodeExtras());
  }

  /** Points where this node puts Black stones. */
  get setupBlackStones(): number[] {
    return (this._more.setupBlackStones ??= []);
  }
  set setupBlackStones(points: number[]) {
    this._more.setupBlackStones = points;
  }
  /** Points where this node puts White stones. */
  get setupWhiteStones(): number[] {
    return (this._more.setupWhiteStones ??= []);
  }
  set setupWhiteStones(points: number[]) {
    this._more.setupWhiteStones = points;
  }
  /** Points that this node clears. */
  get setupEmptyStones(): number[] {
    return (this._more.setupEmptyStones ??= []);
  }
  set setupEmptyStones(points: number[]) {
    this._more.setupEmptyStones = points;
  }
  /** Points marked with a triangle. */
  get triangleMarks(): number[] {
    return (this._more.triangleMarks ??= []);
  }
  set triangleMarks(points: number[]) {
    this._more.triangleMarks = points;
  }
  /** Points marked with a square. */
  get squareMarks(): number[] {
    return (this._more.squareMarks ??= []);
  }
  set squareMarks(points: number[]) {
    this._more.squareMarks = points;
  }
  /** Points marked with a circle. */
  get circleMarks(): number[] {
    return (this._more.circleMarks ??= []);
  }
  set circleMarks(points: number[]) {
    this._more.circleMarks = points;
  }
  /** Points marked with a cross. */
  get crossMarks(): number[] {
    return (this._more.crossMarks ??= []);
  }
  set crossMarks(points: number[]) {
    this._more.crossMarks = points;
  }
  /** Text labels by point. */
  get labels(): Map<number, string> {
    return (this._more.labels ??= new Map());
  }
  set labels(labels: Map<number, string>) {
    this._more.labels = labels;
  }
  /** Time left as recorded here, as text: element 0 Black's, element 1 White's. */
  get timeLeft(): (string | null)[] {
    return (this._more.timeLeft ??= [null, null]);
  }
  set timeLeft(slots: (string | null)[]) {
    this._more.timeLeft = slots;
  }
  /** Overtime left as recorded here, as text: element 0 Black's, element 1 White's. */
  get overtimeLeft(): (string | null)[] {
    return (this._more.overtimeLeft ??= [null, null]);
  }
  set overtimeLeft(slots: (string | null)[]) {
    this._more.overtimeLeft = slots;
  }

  /** Whether the node places or clears any setup stone; creates no list. */
  get hasSetup(): boolean {
    const extras = this._extras;
    return (
      extras !== null &&
      ((extras.setupBlackStones?.length ?? 0) > 0 ||
        (extras.setupWhiteStones?.length ?? 0) > 0 ||
        (extras.setupEmptyStones?.length ?? 0) > 0)
    );
  }

  /** Whether the node carries any mark or label; creates no list. */
  get hasMarkup(): boolean {
    const extras = this._extras;
    return (
      extras !== null &&
      ((extras.triangleMarks?.length ?? 0) > 0 ||
        (extras.squareMarks?.length ?? 0) > 0 ||
        (extras.circleMarks?.length ?? 0) > 0 ||
        (extras.crossMarks?.length ?? 0) > 0 ||
        (extras.labels?.size ?? 0) > 0)
    );
  }

  /** Whether the node records any time or overtime reading; creates no list. */
  get hasClock(): boolean {
    const extras = this._extras;
    if (extras === null) return false;
    const isSet = (slot: string | null | undefined) => slot !== null && slot !== undefined;
    return (extras.timeLeft?.some(isSet) ?? false) || (extras.overtimeLeft?.some(isSet) ?? false);
  }

  /** The clock reading of a slot here, or null when none is recorded; creates no list. */
  clockReading(overtime: boolean, slot: number): string | null {
    const extras = this._extras;
    if (extras === null) return null;
    return (overtime ? extras.overtimeLeft : extras.timeLeft)?.[slot] ?? null;
  }

  /**
   * The node's record. Its lists may be the node's own (marked with their stored kind), so the
   * caller hands it to the store at once and does not keep it.
   */
  toJson(): NodeRecord {
    const move = this.move;
    let moveRecord: MoveRecord | null = null;
    if (move instanceof Play) {
      moveRecord = { type: 'Play', player: move.player, x: move.x, y: move.y };
    } else if (move !== null) {
      moveRecord = { type: 'Pass', player: move.player, x: null, y: null };
    }
    const extras = this._extras;
    if (extras === null) {
      return {
        id: this.id,
        parentId: this.parentId,
        childIds: pointsRecord(this.childIds),
        move: moveRecord,
        comment: this.comment,
        nodeName: this.nodeName,
        setupBlackStones: EMPTY_POINTS,
        setupWhiteStones: EMPTY_POINTS,
        setupEmptyStones: EMPTY_POINTS,
        triangleMarks: EMPTY_POINTS,
        squareMarks: EMPTY_POINTS,
        circleMarks: EMPTY_POINTS,
        crossMarks: EMPTY_POINTS,
        labels: EMPTY_LABELS,
        timeLeft: EMPTY_CLOCK,
        overtimeLeft: EMPTY_CLOCK,
        playerToPlay: this.playerToPlay,
      };
    }
    let labels = EMPTY_LABELS;
    if (extras.labels !== null && extras.labels.size > 0) {
      const written: { [point: string]: string } = {};
      for (const [point, text] of extras.labels) written[String(point)] = text;
      labels = written;
    }
    return {
      id: this.id,
      parentId: this.parentId,
      childIds: pointsRecord(this.childIds),
      move: moveRecord,
      comment: this.comment,
      nodeName: this.nodeName,
      setupBlackStones: pointsRecord(extras.setupBlackStones),
      setupWhiteStones: pointsRecord(extras.setupWhiteStones),
      setupEmptyStones: pointsRecord(extras.setupEmptyStones),
      triangleMarks: pointsRecord(extras.triangleMarks),
      squareMarks: pointsRecord(extras.squareMarks),
      circleMarks: pointsRecord(extras.circleMarks),
      crossMarks: pointsRecord(extras.crossMarks),
      labels,
      timeLeft: extras.timeLeft === null ? EMPTY_CLOCK : asGeneralList(extras.timeLeft),
      overtimeLeft: extras.overtimeLeft === null ? EMPTY_CLOCK : asGeneralList(extras.overtimeLeft),
      playerToPlay: this.playerToPlay,
    };
  }

  /** Builds a node from its record; throws an `Error` naming the key when the record is malformed. */
  static fromJson(record: unknown): TreeNode {
    return readNode(record, '');
  }
}

/** A list as written: the node's own, marked as integers, or the shared empty one. */
function pointsRecord(points: number[] | null): readonly number[] {
  return points === null || points.length === 0 ? EMPTY_POINTS : asIntList(points);
}

/** The game-level texts of one game. */
export class GameInfo {
  blackName = 'Black';
  whiteName = 'White';
  blackRank: string | null = null;
  whiteRank: string | null = null;
  date: string | null = null;
  result: string | null = null;
  event: string | null = null;
  /** Kept as text, never parsed as a number. */
  komi = '6.5';
  /** The rule set's name; it changes no rule of the board. */
  rules = 'Japanese';
  /** Main time in seconds, as text. */
  baseTime: string | null = null;
  /** How overtime works, as text. */
  overtime: string | null = null;

  /** The information's record. */
  toJson(): InfoRecord {
    return {
      blackName: this.blackName,
      whiteName: this.whiteName,
      blackRank: this.blackRank,
      whiteRank: this.whiteRank,
      date: this.date,
      result: this.result,
      event: this.event,
      komi: this.komi,
      rules: this.rules,
      baseTime: this.baseTime,
      overtime: this.overtime,
    };
  }
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function onBoard(x: number, y: number): boolean {
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && x < SIZE && y >= 0 && y < SIZE;
}

function removeFirst(list: number[] | null, value: number): void {
  if (list === null) return;
  const index = list.indexOf(value);
  if (index >= 0) list.splice(index, 1);
}

/** One open game: its tree, the game information and the position at the current node. */
export class GameSession {
  /** The position at the current node. */
  board: Board;
  /** Every node of the tree, by id, in insertion order. */
  nodes: Map<number, TreeNode>;
  /** The id the next new node gets; it only ever increases. */
  nextNodeId: number;
  rootNodeId: number;
  currentNodeId: number;
  info: GameInfo;
  /** Called after a move and after every jump; the application saves the tab here. */
  onChanged: (() => void) | null;

  constructor() {
    this.board = new Board();
    this.nodes = new Map();
    this.nextNodeId = 0;
    this.rootNodeId = 0;
    this.currentNodeId = 0;
    this.info = new GameInfo();
    this.onChanged = null;
    const root = new TreeNode(this.nextNodeId++);
    this.nodes.set(root.id, root);
    this.rootNodeId = root.id;
    this.currentNodeId = root.id;
  }

  /** The current node. */
  get currentNode(): TreeNode {
    const node = this.nodes.get(this.currentNodeId);
    if (node === undefined)
      throw new Error(`Current node ${this.currentNodeId} is not in the tree`);
    return node;
  }
  /** Makes a node current without touching the board (`jumpTo` rebuilds it). */
  set currentNode(node: TreeNode) {
    this.currentNodeId = node.id;
  }

  /** The root node. */
  get rootNode(): TreeNode {
    const node = this.nodes.get(this.rootNodeId);
    if (node === undefined) throw new Error(`Root node ${this.rootNodeId} is not in the tree`);
    return node;
  }

  /** The node's parent, or null for the root. */
  getParent(node: TreeNode): TreeNode | null {
    return node.parentId === null ? null : (this.nodes.get(node.parentId) ?? null);
  }

  /** The node's children in order. */
  getChildren(node: TreeNode): TreeNode[] {
    const children: TreeNode[] = [];
    for (const id of node.childIds) {
      const child = this.nodes.get(id);
      if (child !== undefined) children.push(child);
    }
    return children;
  }

  /** The nodes from the root down to `target`, root first. */
  private _lineTo(target: TreeNode): TreeNode[] {
    const line: TreeNode[] = [];
    // The bound keeps a broken parent chain from looping; a tree never reaches it.
    const limit = this.nodes.size + 1;
    let node: TreeNode | undefined = target;
    while (node !== undefined && line.length < limit) {
      line.push(node);
      node = node.parentId === null ? undefined : this.nodes.get(node.parentId);
    }
    return line.reverse();
  }

  /** Makes `target` current and rebuilds the position by replaying its line from the root. */
  jumpTo(target: TreeNode): void {
    const board = new Board();
    const root = this.nodes.get(this.rootNodeId);
    if (root !== undefined) {
      if (root.playerToPlay !== null) {
        board.currentPlayer = root.playerToPlay;
      } else if (root.setupBlackStones.length > 0 && root.setupWhiteStones.length === 0) {
        // A handicap position: White moves first.
        board.currentPlayer = 2;
      }
    }
    for (const node of this._lineTo(target)) {
      if (node.hasSetup) this._applySetupStones(board, node);
      const move = node.move;
      if (move === null) continue;
      board.currentPlayer = move.player;
      if (move instanceof Play) {
        // A move the board refuses is skipped; the side to move is then the move's player.
        board.play(move.x, move.y);
      } else {
        board.advance();
      }
    }
    this.board = board;
    this.currentNode = target;
    this.onChanged?.();
  }

  private _applySetupStones(board: Board, node: TreeNode): void {
    const apply = (points: readonly number[], value: number): void => {
      for (const p of points) {
        if (!Number.isInteger(p)) continue;
        const x = p % SIZE;
        const y = Math.floor(p / SIZE);
        if (x >= 0 && y >= 0 && y < SIZE) board.addStone(x, y, value);
      }
    };
    apply(node.setupBlackStones, 1);
    apply(node.setupWhiteStones, 2);
    apply(node.setupEmptyStones, 0);
  }

  /** Goes to the first child; nothing at a leaf. */
  next(): void {
    const id = this.currentNode.childIds[0];
    if (id === undefined) return;
    const child = this.nodes.get(id);
    if (child !== undefined) this.jumpTo(child);
  }

  /** Goes to the parent; nothing at the root. */
  undo(): void {
    const parent = this.getParent(this.currentNode);
    if (parent !== null) this.jumpTo(parent);
  }

  /** Goes back to the nearest node above without a move (a setup node), or else the root. */
  first(): void {
    let node = this.currentNode;
    node = this.getParent(node) ?? node;
    const limit = this.nodes.size;
    for (let steps = 0; steps < limit && node.move !== null; steps++) {
      const parent = this.getParent(node);
      if (parent === null) break;
      node = parent;
    }
    this.jumpTo(node);
  }

  /** Goes to the end of the main line below the current node. */
  last(): void {
    let node = this.currentNode;
    const limit = this.nodes.size;
    for (let steps = 0; steps < limit; steps++) {
      const id = node.childIds[0];
      const child = id === undefined ? undefined : this.nodes.get(id);
      if (child === undefined) break;
      node = child;
    }
    this.jumpTo(node);
  }

  /** Plays the side to move at (x, y) as a new last child; false, changing nothing, when illegal. */
  play(x: number, y: number): boolean {
    const copy = this.board.clone();
    const player = this.board.currentPlayer;
    if (!copy.play(x, y)) return false;
    this.board = copy;
    const parent = this.currentNode;
    const node = new TreeNode(this.nextNodeId++, {
      parentId: parent.id,
      move: new Play(x, y, player),
    });
    this.nodes.set(node.id, node);
    parent.addChildId(node.id);
    this.currentNodeId = node.id;
    this.onChanged?.();
    return true;
  }

  /**
   * Places a setup stone (1 Black, 2 White, 0 empty) at (x, y). A node with a move or with
   * children gets a new setup child first. False only off the board.
   */
  addSetupStone(x: number, y: number, value: number): boolean {
    if (!onBoard(x, y)) return false;
    let node = this.currentNode;
    if (node.move !== null || node.childIds.length > 0) {
      const child = new TreeNode(this.nextNodeId++, { parentId: node.id });
      this.nodes.set(child.id, child);
      node.addChildId(child.id);
      this.currentNodeId = child.id;
      node = child;
    }
    const p = x + SIZE * y;
    removeFirst(node.setupBlackStones, p);
    removeFirst(node.setupWhiteStones, p);
    removeFirst(node.setupEmptyStones, p);
    if (value === 1) node.setupBlackStones.push(p);
    else if (value === 2) node.setupWhiteStones.push(p);
    else if (value === 0) node.setupEmptyStones.push(p);
    this.board.addStone(x, y, value);
    return true;
  }

  /**
   * Toggles a mark of `kind` at (x, y) on the current node: the same mark clears the point, any
   * other replaces what was there. False only off the board.
   */
  toggleMarkup(x: number, y: number, kind: MarkupType): boolean {
    if (!onBoard(x, y)) return false;
    const node = this.currentNode;
    const p = x + SIZE * y;
    let marked: boolean;
    switch (kind) {
      case MarkupType.triangle:
        marked = node.triangleMarks.includes(p);
        break;
      case MarkupType.square:
        marked = node.squareMarks.includes(p);
        break;
      case MarkupType.circle:
        marked = node.circleMarks.includes(p);
        break;
      case MarkupType.cross:
        marked = node.crossMarks.includes(p);
        break;
      case MarkupType.letter:
      case MarkupType.number:
        marked = node.labels.has(p);
        break;
      default: {
        const never: never = kind;
        return never;
      }
    }
    removeFirst(node.triangleMarks, p);
    removeFirst(node.squareMarks, p);
    removeFirst(node.circleMarks, p);
    removeFirst(node.crossMarks, p);
    node.labels.delete(p);
    if (marked) return true;
    switch (kind) {
      case MarkupType.triangle:
        node.triangleMarks.push(p);
        break;
      case MarkupType.square:
        node.squareMarks.push(p);
        break;
      case MarkupType.circle:
        node.circleMarks.push(p);
        break;
      case MarkupType.cross:
        node.crossMarks.push(p);
        break;
      case MarkupType.letter:
        node.labels.set(p, this._getNextAvailableLetter());
        break;
      case MarkupType.number:
        node.labels.set(p, this._getNextAvailableNumber());
        break;
    }
    return true;
  }

  private _labelTexts(): Set<string> {
    return new Set(this.currentNode.labels.values());
  }

  private _getNextAvailableNumber(): string {
    const used = this._labelTexts();
    let n = 1;
    while (used.has(String(n))) n++;
    return String(n);
  }

  private _getNextAvailableLetter(): string {
    const used = this._labelTexts();
    for (const letter of LETTERS) {
      if (!used.has(letter)) return letter;
    }
    return 'A';
  }

  /** Deletes the current node with everything below it and goes to its parent; nothing at the root. */
  deleteCurrentNode(): void {
    if (this.currentNodeId === this.rootNodeId) return;
    const current = this.currentNode;
    const parent = this.getParent(current);
    if (parent === null) return;
    const index = parent.childIds.indexOf(current.id);
    if (index >= 0) parent.childIds.splice(index, 1);
    this._deleteSubtree(current.id);
    this.jumpTo(parent);
  }

  /** Removes a node and all its descendants from the node map, with an explicit stack. */
  private _deleteSubtree(id: number): void {
    const pending = [id];
    while (pending.length > 0) {
      const node = this.nodes.get(pending.pop()!);
      if (node === undefined) continue;
      this.nodes.delete(node.id);
      for (const childId of node.childIds) pending.push(childId);
    }
  }

  /** The most recent time reading of a player slot on the line to the current node, or null. */
  getTimeLeft(slot: number): string | null {
    return this._clockOnLine(false, slot);
  }

  /** The most recent overtime reading of a player slot on the line to the current node, or null. */
  getOvertimeLeft(slot: number): string | null {
    return this._clockOnLine(true, slot);
  }

  private _clockOnLine(overtime: boolean, slot: number): string | null {
    const limit = this.nodes.size;
    let node = this.nodes.get(this.currentNodeId);
    for (let steps = 0; node !== undefined && steps < limit; steps++) {
      const reading = node.clockReading(overtime, slot);
      if (reading !== null) return reading;
      node = node.parentId === null ? undefined : this.nodes.get(node.parentId);
    }
    return null;
  }

  /**
   * The session's record. Its lists may be the nodes' own, so the caller hands it to the store
   * at once and does not keep it.
   */
  toJson(): SessionRecord {
    const nodes: { [id: string]: NodeRecord } = {};
    for (const [id, node] of this.nodes) nodes[String(id)] = node.toJson();
    return {
      rootNodeId: this.rootNodeId,
      currentNodeId: this.currentNodeId,
      nextNodeId: this.nextNodeId,
      info: this.info.toJson(),
      nodes,
    };
  }

  /** Builds a session from its record; throws an `Error` naming the key when it is malformed or not a tree. */
  static fromJson(record: unknown): GameSession {
    return readSession(record);
  }
}

// ---- Reading records -------------------------------------------------------------------------
// A value's place in the record is passed as a prefix and a key and joined only for a message,
// so that reading a large record builds no strings.

type PlainRecord = { readonly [key: string]: unknown };

function fail(prefix: string, key: string | number, problem: string): never {
  const path = typeof key === 'number' ? `${prefix}[${key}]` : `${prefix}${key}`;
  throw new Error(`Invalid session record: ${path === '' ? 'the record' : path} ${problem}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

function isMap(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function readMap(value: unknown, prefix: string, key: string): PlainRecord {
  if (!isMap(value)) fail(prefix, key, `must be a map, not ${describe(value)}`);
  return value;
}

function readInt(value: unknown, prefix: string, key: string | number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(
      prefix,
      key,
      value === undefined ? 'is missing' : `must be an integer, not ${describe(value)}`,
    );
  }
  return value;
}

function readOptionalInt(value: unknown, prefix: string, key: string): number | null {
  return value === null || value === undefined ? null : readInt(value, prefix, key);
}

function readPlayer(value: unknown, prefix: string, key: string): number {
  const player = readInt(value, prefix, key);
  // Any other value would be written onto the board as a stone of no colour.
  if (player !== 1 && player !== 2) fail(prefix, key, `must be 1 or 2, not ${player}`);
  return player;
}

function readOptionalText(value: unknown, prefix: string, key: string | number): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    fail(prefix, key, `must be a text or null, not ${describe(value)}`);
  return value;
}

/** The integer a decimal key names (digits with an optional leading minus), or NaN. */
function parseDecimal(key: string): number {
  const length = key.length;
  let i = length > 0 && key.charCodeAt(0) === 45 ? 1 : 0;
  if (i === length || length - i > 16) return NaN;
  let value = 0;
  for (; i < length; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return key.charCodeAt(0) === 45 ? -value : value;
}

function readIntKey(key: string, prefix: string, mapKey: string): number {
  const value = parseDecimal(key);
  if (!Number.isSafeInteger(value)) {
    fail(prefix, mapKey, `has the key ${JSON.stringify(key)}, which is not a decimal integer`);
  }
  return value;
}

/** A list of integers copied from the record, or null when absent or empty. */
function readIntList(value: unknown, prefix: string, key: string): number[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value))
    fail(prefix, key, `must be a list of integers, not ${describe(value)}`);
  if (value.length === 0) return null;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (typeof item !== 'number' || !Number.isInteger(item)) readInt(item, prefix + key, i);
  }
  // A copy of exactly the stored length: the record's lists may belong to another session.
  return (value as number[]).slice();
}

function readClock(value: unknown, prefix: string, key: string): (string | null)[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value))
    fail(prefix, key, `must be a list of texts or nulls, not ${describe(value)}`);
  const slots: (string | null)[] = [];
  for (let i = 0; i < value.length; i++) slots.push(readOptionalText(value[i], prefix + key, i));
  // Two empty slots are what every node starts with; keeping them implicit saves a list per node.
  if (slots.length === 2 && slots[0] === null && slots[1] === null) return null;
  return slots;
}

function readMove(value: unknown, prefix: string): Move | null {
  if (value === null || value === undefined) return null;
  const record = readMap(value, prefix, 'move');
  const player = readPlayer(record.player, prefix, 'move.player');
  if (record.type === 'Play') {
    return new Play(
      readInt(record.x, prefix, 'move.x'),
      readInt(record.y, prefix, 'move.y'),
      player,
    );
  }
  return new Pass(player);
}

function readLabels(value: unknown, prefix: string): Map<number, string> | null {
  if (value === null || value === undefined) return null;
  const record = readMap(value, prefix, 'labels');
  let labels: Map<number, string> | null = null;
  for (const key in record) {
    const point = readIntKey(key, prefix, 'labels');
    const text = record[key];
    if (typeof text !== 'string' && typeof text !== 'number') {
      fail(prefix, `labels.${key}`, `must be a text, not ${describe(text)}`);
    }
    (labels ??= new Map()).set(point, String(text));
  }
  return labels;
}

/** Reads a node record; `prefix` places it in the session record ("nodes.3.") or is empty. */
function readNode(value: unknown, prefix: string): TreeNode {
  const record = readMap(value, prefix === '' ? '' : prefix.slice(0, -1), '');
  const node = new TreeNode(readInt(record.id, prefix, 'id'), {
    parentId: readOptionalInt(record.parentId, prefix, 'parentId'),
    move: readMove(record.move, prefix),
  });
  const childIds = readIntList(record.childIds, prefix, 'childIds');
  if (childIds !== null) node.childIds = childIds;
  const comment = readOptionalText(record.comment, prefix, 'comment');
  if (comment !== null) node.comment = comment;
  node.nodeName = readOptionalText(record.nodeName, prefix, 'nodeName');
  const setupBlack = readIntList(record.setupBlackStones, prefix, 'setupBlackStones');
  if (setupBlack !== null) node.setupBlackStones = setupBlack;
  const setupWhite = readIntList(record.setupWhiteStones, prefix, 'setupWhiteStones');
  if (setupWhite !== null) node.setupWhiteStones = setupWhite;
  const setupEmpty = readIntList(record.setupEmptyStones, prefix, 'setupEmptyStones');
  if (setupEmpty !== null) node.setupEmptyStones = setupEmpty;
  const triangles = readIntList(record.triangleMarks, prefix, 'triangleMarks');
  if (triangles !== null) node.triangleMarks = triangles;
  const squares = readIntList(record.squareMarks, prefix, 'squareMarks');
  if (squares !== null) node.squareMarks = squares;
  const circles = readIntList(record.circleMarks, prefix, 'circleMarks');
  if (circles !== null) node.circleMarks = circles;
  const crosses = readIntList(record.crossMarks, prefix, 'crossMarks');
  if (crosses !== null) node.crossMarks = crosses;
  const labels = readLabels(record.labels, prefix);
  if (labels !== null) node.labels = labels;
  const timeLeft = readClock(record.timeLeft, prefix, 'timeLeft');
  if (timeLeft !== null) node.timeLeft = timeLeft;
  const overtimeLeft = readClock(record.overtimeLeft, prefix, 'overtimeLeft');
  if (overtimeLeft !== null) node.overtimeLeft = overtimeLeft;
  if (record.playerToPlay !== null && record.playerToPlay !== undefined) {
    node.playerToPlay = readPlayer(record.playerToPlay, prefix, 'playerToPlay');
  }
  return node;
}

function readInfo(value: unknown, info: GameInfo): void {
  const record = readMap(value, '', 'info');
  const p = 'info.';
  info.blackName = readOptionalText(record.blackName, p, 'blackName') ?? 'Black';
  info.whiteName = readOptionalText(record.whiteName, p, 'whiteName') ?? 'White';
  info.blackRank = readOptionalText(record.blackRank, p, 'blackRank');
  info.whiteRank = readOptionalText(record.whiteRank, p, 'whiteRank');
  info.date = readOptionalText(record.date, p, 'date');
  info.result = readOptionalText(record.result, p, 'result');
  info.event = readOptionalText(record.event, p, 'event');
  info.komi = readOptionalText(record.komi, p, 'komi') ?? '6.5';
  info.rules = readOptionalText(record.rules, p, 'rules') ?? 'Japanese';
  info.baseTime = readOptionalText(record.baseTime, p, 'baseTime');
  info.overtime = readOptionalText(record.overtime, p, 'overtime');
}

function readSession(value: unknown): GameSession {
  const record = readMap(value, '', '');
  const session = new GameSession();
  session.rootNodeId = readInt(record.rootNodeId, '', 'rootNodeId');
  session.currentNodeId = readInt(record.currentNodeId, '', 'currentNodeId');
  session.nextNodeId = readInt(record.nextNodeId, '', 'nextNodeId');
  if (record.info !== null && record.info !== undefined) readInfo(record.info, session.info);
  if (record.nodes !== null && record.nodes !== undefined) {
    const nodesRecord = readMap(record.nodes, '', 'nodes');
    const nodes = new Map<number, TreeNode>();
    for (const key in nodesRecord) {
      const id = readIntKey(key, '', 'nodes');
      if (nodes.has(id)) fail('', 'nodes', `names node ${id} twice`);
      const node = readNode(nodesRecord[key], `nodes.${key}.`);
      // Every operation finds a node again by its own id, so it must match its key.
      if (node.id !== id)
        fail(`nodes.${key}.`, 'id', `is ${node.id}, not the key it is stored under`);
      nodes.set(id, node);
    }
    session.nodes = nodes;
  }
  checkTree(session);
  // A new node must never take the id of a stored one.
  let maxId = -Infinity;
  for (const id of session.nodes.keys()) if (id > maxId) maxId = id;
  if (session.nextNodeId <= maxId) session.nextNodeId = maxId + 1;
  const current = session.nodes.get(session.currentNodeId);
  // A current id that names no node falls back to the root, so the session always has a current node.
  session.jumpTo(current ?? session.rootNode);
  return session;
}

/** Throws unless the nodes form a tree below the root whose parent and child links agree. */
function checkTree(session: GameSession): void {
  const nodes = session.nodes;
  const root = nodes.get(session.rootNodeId);
  if (root === undefined) {
    fail('', 'rootNodeId', `names node ${session.rootNodeId}, which is not in "nodes"`);
  }
  if (root.parentId !== null) {
    fail(`nodes.${root.id}.`, 'parentId', `is ${root.parentId}, but the root has no parent`);
  }
  // Below the root every listed child must name its lister as parent, so a node can only be
  // reached twice through a list that names it twice; each list is checked for that, and the
  // part reached from the root is then a tree.
  let reachedCount = 1;
  const pending = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    const childIds = node.childIds;
    // Short lists are searched; a long one gets a set, so that no record costs quadratic time.
    const seen = childIds.length > 16 ? new Set<number>() : null;
    for (let i = 0; i < childIds.length; i++) {
      const childId = childIds[i];
      const child = nodes.get(childId);
      if (child === undefined) {
        fail(`nodes.${node.id}.childIds`, i, `names node ${childId}, which is not in "nodes"`);
      }
      if (child.parentId !== node.id) {
        const parent = child.parentId ?? 'null';
        fail(`nodes.${node.id}.childIds`, i, `names node ${childId}, whose parentId is ${parent}`);
      }
      const repeated = seen === null ? childIds.indexOf(childId) !== i : seen.has(childId);
      if (repeated) {
        fail(`nodes.${node.id}.childIds`, i, `names node ${childId} a second time`);
      }
      seen?.add(childId);
      reachedCount++;
      pending.push(child);
    }
  }
  if (reachedCount === nodes.size) return;
  const reached = new Set<number>();
  for (const todo = [root]; todo.length > 0;) {
    const node = todo.pop()!;
    reached.add(node.id);
    for (const childId of node.childIds) todo.push(nodes.get(childId)!);
  }
  // Nodes outside the tree are kept as stored, but a parent chain that loops would never end.
  const settled = reached;
  for (const start of nodes.values()) {
    if (settled.has(start.id)) continue;
    const walk = new Set<number>();
    let node: TreeNode | undefined = start;
    while (node !== undefined && !settled.has(node.id)) {
      if (walk.has(node.id))
        fail(`nodes.${node.id}.`, 'parentId', 'leads round a cycle of parents');
      walk.add(node.id);
      node = node.parentId === null ? undefined : nodes.get(node.parentId);
    }
    for (const id of walk) settled.add(id);
  }
}
