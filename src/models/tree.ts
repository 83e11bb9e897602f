/**
 * The game tree and the session that keeps it together with the position at its current node.
 * Nodes and sessions write their own records here; `session_record` checks stored records,
 * and the nodes and sessions are built here from what it gives.
 */
import { Board, boardSize, isSupportedBoardSize, pointIndex, pointX, pointY } from './board';
import { MarkKind, markKinds, markListField } from './mark_kinds';
import {
  EMPTY_CLOCK as SHARED_EMPTY_CLOCK,
  EMPTY_LABELS as SHARED_EMPTY_LABELS,
  EMPTY_POINTS as SHARED_EMPTY_POINTS,
  holdsAny,
  nodeListFields,
  nodeListKinds,
  noLists,
  writeListRecords,
  writeOptionalListRecords,
  type HeldLists,
  type NodeListField,
  type NodeLists,
} from './node_fields';
import {
  adoptAnnotationProperties,
  connectorField,
  dimmingCleared,
  judgementEntry,
  judgementIn,
  judgementTable,
  ownDimming,
  toggledConnectors,
  withJudgement,
  type ConnectorKind,
  type GradedJudgement,
  type JudgementGroup,
} from './annotations';
import { Move, Pass, Play } from './move';
import { NodeTable } from './node_table';
import { Listeners } from '../base/listeners';
import {
  maxNodeId,
  readNodeRecord,
  readSessionRecord,
  type InfoRecord,
  type MoveRecord,
  type NodeData,
  type NodeRecord,
  type SessionData,
  type SessionRecord,
} from './session_record';

export type { InfoRecord, MoveRecord, NodeRecord, SessionRecord } from './session_record';

// The shared empty lists, held here too: a module that bundlers and test runners load as an
// object of getters would otherwise cost a call for each of them in every record written.
const EMPTY_POINTS = SHARED_EMPTY_POINTS;
const EMPTY_LABELS = SHARED_EMPTY_LABELS;
const EMPTY_CLOCK = SHARED_EMPTY_CLOCK;
export { maxNodeId };

/** The kind of mark that `GameSession.toggleMarkup` places. */
export const MarkupType = {
  ...MarkKind,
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
  markArrow: 'markArrow',
  markLine: 'markLine',
  markDim: 'markDim',
} as const;
/** A member of `BoardEditMode`. */
export type BoardEditMode = (typeof BoardEditMode)[keyof typeof BoardEditMode];

/** The record of a node's children: a new list for an only child, the shared empty one for none. */
function childIdsRecord(children: number | number[] | null): readonly number[] {
  if (children === null) return EMPTY_POINTS;
  if (typeof children === 'number') return [children];
  return children.length === 0 ? EMPTY_POINTS : children;
}

/**
 * What few nodes hold: a name, who is to play, and the lists. A bare node holds one null in
 * their place, so that a tree of a hundred thousand moves does not pay for them on every node.
 */
class NodeExtras {
  nodeName: string | null = null;
  playerToPlay: number | null = null;
  lists: HeldLists | null = null;
}

/**
 * One node of a game tree. Nodes name their parent and children by id; the session's node map
 * resolves them.
 *
 * Most nodes carry no setup, marks, labels or clock readings, so those lists (one per line of
 * `nodeListFields`: setup stones of each colour and empty points, each kind of mark, labels by
 * point, time and overtime left, and the properties no field holds) are made when first read:
 * each getter returns the node's own mutable list, created on the first access and the same
 * object from then on, so writers change it in place (`node.triangleMarks.push(p)`,
 * `node.labels.set(p, 'A')`, `node.timeLeft[0] = '30'`) or assign a new list to the field.
 * Readers that visit every node (writers of files, views of the whole tree) should ask `hasSetup`,
 * `hasMarkup` and `hasClock` first, so that reading does not create lists on every node.
 * Because untouched lists do not exist yet, compare nodes through `toJson()` rather than by
 * their own fields.
 *
 * `otherProperties` are the SGF properties of this node that no field holds (a move's
 * annotation, a game's name, an application's own), each as its identifier followed by its
 * values as the file wrote them (still escaped), in reading order; written back after the
 * properties the fields make.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TreeNode {
  readonly id: number;
  parentId: number | null;
  move: Move | null;
  comment: string;
  // The children: null for none, the id of an only child, or their list. Most nodes have one
  // child or none, and a list for each would cost more than the node itself.
  private _children: number | number[] | null;
  private _extras: NodeExtras | null;

  static {
    // One accessor per line of the table: the list is made on first read and kept.
    for (const entry of nodeListFields) {
      const { field } = entry;
      const ops = nodeListKinds[entry.kind];
      Object.defineProperty(TreeNode.prototype, field, {
        get(this: TreeNode): unknown {
          const held = this._more as unknown as Record<string, unknown>;
          return (held[field] ??= ops.create());
        },
        set(this: TreeNode, list: unknown) {
          (this._more as unknown as Record<string, unknown>)[field] = list;
        },
        enumerable: false,
        configurable: false,
      });
    }
  }

  // No default object for the options: a tree being read makes its nodes without them, and an
  // object made and dropped for each would cost a third of the node again.
  constructor(id: number, options?: { parentId?: number | null; move?: Move | null }) {
    this.id = id;
    this.parentId = options?.parentId ?? null;
    this.move = options?.move ?? null;
    this.comment = '';
    this._children = null;
    this._extras = null;
  }

  /**
   * The children's ids in order; the first child is the main line. The list is the node's own
   * from then on, so it may be changed in place; readers that visit many nodes ask
   * `childCount` and `childIdAt`, which make no list. Add with `addChildId`.
   */
  get childIds(): number[] {
    const children = this._children;
    if (typeof children === 'object' && children !== null) return children;
    const list = children === null ? [] : [children];
    this._children = list;
    return list;
  }
  set childIds(ids: number[]) {
    this._children = ids;
  }

  /** How many children the node has; makes no list. */
  get childCount(): number {
    const children = this._children;
    return children === null ? 0 : typeof children === 'number' ? 1 : children.length;
  }

  /** The id of the child at `index` (0 is the main line), or undefined; makes no list. */
  childIdAt(index: number): number | undefined {
    const children = this._children;
    if (typeof children === 'number') return index === 0 ? children : undefined;
    return children === null ? undefined : children[index];
  }

  /** Whether `id` is among the children's ids; makes no list. */
  hasChildId(id: number): boolean {
    const children = this._children;
    if (typeof children === 'number') return children === id;
    return children !== null && children.includes(id);
  }

  /** Where `id` stands among the children's ids, or -1; makes no list. */
  childIndexOf(id: number): number {
    const children = this._children;
    if (typeof children === 'number') return children === id ? 0 : -1;
    return children === null ? -1 : children.indexOf(id);
  }

  /** Appends a child id; an only child is held without a list. */
  addChildId(id: number): void {
    const children = this._children;
    if (children === null) this._children = id;
    else if (typeof children === 'number') this._children = [children, id];
    else children.push(id);
  }

  /**
   * Whether the node holds nothing beyond its links, move and comment: no name, no player to
   * play and no list, not even an empty one. A writer visiting every node asks this first.
   */
  get isBare(): boolean {
    return this._extras === null;
  }

  /** The node's name (SGF N), or null. */
  get nodeName(): string | null {
    const extras = this._extras;
    return extras === null ? null : extras.nodeName;
  }
  set nodeName(name: string | null) {
    if (name === null && this._extras === null) return;
    (this._extras ??= new NodeExtras()).nodeName = name;
  }

  /** 1 or 2 when the node states who is to play; only the root's value is used. */
  get playerToPlay(): number | null {
    const extras = this._extras;
    return extras === null ? null : extras.playerToPlay;
  }
  set playerToPlay(player: number | null) {
    if (player === null && this._extras === null) return;
    (this._extras ??= new NodeExtras()).playerToPlay = player;
  }

  private get _more(): HeldLists {
    return ((this._extras ??= new NodeExtras()).lists ??= noLists());
  }

  private get _lists(): HeldLists | null {
    const extras = this._extras;
    return extras === null ? null : extras.lists;
  }

  /** The node's own list of `field` when it has made one, or null; creates no list. */
  heldList<F extends NodeListField>(field: F): NodeLists[F] | null {
    const lists = this._lists;
    return lists === null ? null : lists[field];
  }

  /** The node's judgement of `group`, or null; creates no list. */
  judgementOf(group: JudgementGroup): GradedJudgement | null {
    return judgementIn(this.heldList('judgements'), group);
  }

  /** Takes arrows, lines, dimming and judgements out of the kept file properties into their fields. */
  adoptAnnotationProperties(): void {
    const lists = this._lists;
    if (lists !== null) adoptAnnotationProperties(lists);
  }

  /** Whether the node keeps any property that no field holds; creates no list. */
  get hasOtherProperties(): boolean {
    const lists = this._lists;
    return lists !== null && holdsAny(lists, 'other');
  }

  /** Whether the node places or clears any setup stone; creates no list. */
  get hasSetup(): boolean {
    const lists = this._lists;
    return lists !== null && holdsAny(lists, 'setup');
  }

  /** Whether the node carries any mark or label; creates no list. */
  get hasMarkup(): boolean {
    const lists = this._lists;
    return lists !== null && holdsAny(lists, 'markup');
  }

  /** Whether the node records any time or overtime reading; creates no list. */
  get hasClock(): boolean {
    const lists = this._lists;
    return lists !== null && holdsAny(lists, 'clock');
  }

  /** The clock reading of a slot here, or null when none is recorded; creates no list. */
  clockReading(overtime: boolean, slot: number): string | null {
    const lists = this._lists;
    if (lists === null) return null;
    return (overtime ? lists.overtimeLeft : lists.timeLeft)?.[slot] ?? null;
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
    // Written out, since a literal costs far less than a record put together key by key: the
    // record's type makes every required line of `nodeListFields` appear here, and a test holds
    // their order to the table's. The lists the node holds then replace the empty ones.
    const record: NodeRecord = {
      id: this.id,
      parentId: this.parentId,
      childIds: childIdsRecord(this._children),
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
    const lists = this._lists;
    if (lists === null) return record;
    writeListRecords(record, lists);
    // Only nodes that keep an optional list carry its key, so other records stay as they were.
    writeOptionalListRecords(record, lists);
    return record;
  }

  /** Builds a node from its record; throws an `Error` naming the key when the record is malformed. */
  static fromJson(record: unknown): TreeNode {
    return TreeNode.fromData(readNodeRecord(record, ''));
  }

  /** Builds a node from its checked record. */
  static fromData(data: NodeData): TreeNode {
    const move =
      data.move === null
        ? null
        : data.move.type === 'Play'
          ? new Play(data.move.x, data.move.y, data.move.player)
          : new Pass(data.move.player);
    const node = new TreeNode(data.id, { parentId: data.parentId, move });
    const childIds = data.childIds;
    if (childIds !== null && childIds.length > 0) {
      node._children = childIds.length === 1 ? childIds[0] : childIds;
    }
    node.comment = data.comment;
    // Most nodes carry none of the rest: such a node gets no holder for it at all.
    const { nodeName, playerToPlay, lists } = data;
    if (nodeName !== null || playerToPlay !== null || lists !== null) {
      const extras = new NodeExtras();
      extras.nodeName = nodeName;
      extras.playerToPlay = playerToPlay;
      extras.lists = lists;
      node._extras = extras;
    }
    return node;
  }
}

// The accessors that the static block makes, one per line of the table, as the compiler sees them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TreeNode extends NodeLists {}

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
  /**
   * Whether the game's record states its komi, rules and names, or the user set them; where it
   * does not, the texts above hold defaults that the count and the export must not take as the
   * record's. A new game states its defaults.
   */
  komiStated = true;
  rulesStated = true;
  blackNameStated = true;
  whiteNameStated = true;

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
      komiStated: this.komiStated,
      rulesStated: this.rulesStated,
      blackNameStated: this.blackNameStated,
      whiteNameStated: this.whiteNameStated,
    };
  }
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** What `onBeforeEdit` is told before the game information changes (no node has this id). */
export const infoEdit = -1;

/**
 * What one change of a session touched, as a save of it needs to know: every operation that
 * changes the tree, a node, the game information or the current node ends in exactly one.
 */
export interface SessionChange {
  /** The nodes whose records changed, new and removed ones included. */
  readonly nodeIds: ReadonlySet<number>;
  /** The nodes that are gone. */
  readonly removedIds: ReadonlySet<number>;
  /** Whether the current node is another than at the previous change. */
  readonly currentMoved: boolean;
  /** Whether the game information, or the board size that goes with it, changed. */
  readonly infoChanged: boolean;
  /** Whether nodes were added, removed or reordered. */
  readonly treeChanged: boolean;
}

const noIds: ReadonlySet<number> = new Set();
const noNodes: readonly TreeNode[] = [];

/** The ids of `ids` and of the nodes of `runs`, each once or more, for a save to go through. */
function idsOf(ids: ReadonlySet<number>, runs: readonly (readonly TreeNode[])[]): number[] {
  const list = [...ids];
  for (const run of runs) for (let i = 0; i < run.length; i++) list.push(run[i].id);
  return list;
}

/** Nodes that one operation removed, or put back, all together. */
interface BulkRun {
  readonly nodes: readonly TreeNode[];
  readonly removed: boolean;
}

/**
 * A change's report. Without bulk runs its sets are the ones gathered; with them, each set is
 * made on first reading, so a deletion of a huge subtree costs nothing for the ids no one reads.
 */
function makeChange(
  changed: Set<number> | null,
  removed: Set<number> | null,
  runs: readonly BulkRun[] | null,
  rest: Pick<SessionChange, 'currentMoved' | 'infoChanged' | 'treeChanged'>,
): SessionChange {
  if (runs === null) return { nodeIds: changed ?? noIds, removedIds: removed ?? noIds, ...rest };
  const union = (base: Set<number> | null, onlyRemoved: boolean): ReadonlySet<number> => {
    const set = new Set(base);
    for (const run of runs) {
      if (onlyRemoved && !run.removed) continue;
      for (const node of run.nodes) set.add(node.id);
    }
    return set;
  };
  let nodeIds: ReadonlySet<number> | null = null;
  let removedIds: ReadonlySet<number> | null = null;
  return {
    get nodeIds() {
      return (nodeIds ??= union(changed, false));
    },
    get removedIds() {
      return (removedIds ??= union(removed, true));
    },
    ...rest,
  };
}

/**
 * Nodes that `restoreNodes` puts back or takes out as they are, without records: an edit
 * history keeps a deleted subtree's nodes themselves, since nothing changes them once gone.
 */
export interface KeptNodes {
  /** Nodes to put back into the tree under their own ids. */
  readonly reattach?: readonly TreeNode[];
  /** Nodes to take out of the tree again. */
  readonly detach?: readonly TreeNode[];
}
const noKeptNodes: KeptNodes = {};
const noEdits = Object.freeze({ nodeIds: noIds, info: false });

/**
 * Positions are kept for nodes whose depth is a multiple of this along the lines visited, so a
 * jump replays at most this many moves from the nearest kept one instead of the whole line.
 */
const POSITION_INTERVAL = 256;

/**
 * A kept position: the board after a node, how deep the node lies below the root, and the clock
 * readings in force there (time left of slots 0 and 1, then overtime left of slots 0 and 1).
 */
interface KeptPosition {
  readonly board: Board;
  readonly depth: number;
  readonly clocks: readonly (string | null)[];
}

function onBoard(x: number, y: number, width = boardSize, height = boardSize): boolean {
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && x < width && y >= 0 && y < height;
}

const noDimmed: ReadonlySet<number> = new Set();
// How far apart the dimming is kept down a walked line, and how many nodes keep it at most.
const dimmedMemoStride = 256;
const dimmedMemoLimit = 4096;

function removeFirst(list: number[] | null, value: number): void {
  if (list === null) return;
  const index = list.indexOf(value);
  if (index >= 0) list.splice(index, 1);
}

/** One open game: its tree, the game information and the position at the current node. */
export class GameSession {
  /** The position at the current node. */
  board: Board;
  /** Lines across the game's board, 2 to 19; change it with `setBoardSize`. */
  boardWidth = boardSize;
  /** Lines down the game's board, 2 to 19; change it with `setBoardSize`. */
  boardHeight = boardSize;
  /**
   * Every node of the tree, by id: a `NodeTable`, which lists them in id order (any other map
   * assigned here serves as well, only slower).
   */
  nodes: Map<number, TreeNode>;
  /** The id the next new node gets; it only ever increases. */
  nextNodeId: number;
  rootNodeId: number;
  currentNodeId: number;
  info: GameInfo;
  /**
   * Told after every change, once, what it touched; the game's saver listens here, so no caller
   * needs to save by hand.
   */
  readonly onChanged = new Listeners<SessionChange>();
  /** Counts every change of the tree, the game information or the current node. */
  revision: number;
  /** Counts the changes of the tree's shape: nodes added or removed, children reordered. */
  treeRevision: number;
  /**
   * Told the id of each node just before it changes (a new node's id before it exists), and
   * `infoEdit` before the game information changes; an edit history keeps what was there.
   * Nodes that a deletion takes out are told through `onRemoved` instead.
   */
  readonly onBeforeEdit = new Listeners<number>();
  /**
   * Told, once per deletion, the nodes that just left the tree (a subtree, its top first). They
   * are told here instead of one by one through `onBeforeEdit`, and leaving changes nothing in
   * them, so an edit history can keep the nodes themselves rather than copies of their records.
   */
  readonly onRemoved = new Listeners<readonly TreeNode[]>();
  // Nodes whose record changed since the last `takeEditedNodeIds`, deleted ones included, so a
  // save can write only the part of the game that changed.
  private _editedNodeIds = new Set<number>();
  // Nodes edited in bulk (a subtree deleted or put back) since then, as the lists they came in.
  private _editedRuns: (readonly TreeNode[])[] = [];
  private _infoEdited = false;
  // What the change under way has touched so far; its report says it and clears it.
  private _changedIds: Set<number> | null = null;
  private _removedIds: Set<number> | null = null;
  // Nodes that left or came back in bulk (a deleted subtree), kept as lists until a listener
  // reads the report's id sets: hashing every id of a huge subtree is what no listener needs.
  private _bulkRuns: BulkRun[] | null = null;
  private _infoChanged = false;
  private _treeChanged = false;
  private _reportedCurrentId: number;
  private _positions = new Map<number, KeptPosition>();
  // Counts the changes of node records and of the nodes in the tree; a step changes neither.
  private _recordRevision = 0;
  // The dimming worked out at nodes (every paint of the board asks for it again), good while the
  // records stay as they were: the nodes asked for, and every 256th node of the walks up their
  // lines, so that a step along a long line walks at most that far.
  private _dimmedMemo = new Map<TreeNode, ReadonlySet<number>>();
  private _dimmedMemoRevision = -1;
  // The current node's depth below the root, or -1 when not known.
  private _depth = -1;
  // Where `keepPositionsAhead` stands on its way down, and the revision it set out at.
  private _ahead: {
    readonly revision: number;
    node: TreeNode;
    board: Board;
    // Whether the board is the walk's own copy, which it may play on.
    owned: boolean;
    depth: number;
    clocks: (string | null)[];
  } | null = null;

  constructor() {
    this.board = new Board();
    this.nodes = new NodeTable<TreeNode>();
    this.nextNodeId = 0;
    this.rootNodeId = 0;
    this.currentNodeId = 0;
    this.info = new GameInfo();
    this.revision = 0;
    this.treeRevision = 0;
    const root = new TreeNode(this.nextNodeId++);
    this.nodes.set(root.id, root);
    this.rootNodeId = root.id;
    this.currentNodeId = root.id;
    this._reportedCurrentId = root.id;
  }

  /** Tells the listeners what the change just made touched, and starts the next one. */
  private _report(): void {
    if (this.onChanged.size === 0) {
      this._infoChanged = this._treeChanged = false;
      this._reportedCurrentId = this.currentNodeId;
      return;
    }
    const change = makeChange(this._changedIds, this._removedIds, this._bulkRuns, {
      currentMoved: this.currentNodeId !== this._reportedCurrentId,
      infoChanged: this._infoChanged,
      treeChanged: this._treeChanged,
    });
    this._changedIds = null;
    this._removedIds = null;
    this._bulkRuns = null;
    this._infoChanged = false;
    this._treeChanged = false;
    this._reportedCurrentId = this.currentNodeId;
    this.onChanged.notify(change);
  }

  /**
   * Makes the game's board `width` × `height` lines (a size that cannot be played leaves it as
   * it is). The position becomes the empty board of that size until the next jump rebuilds it.
   */
  setBoardSize(width: number, height: number): void {
    if (!isSupportedBoardSize(width, height)) return;
    if (width === this.boardWidth && height === this.boardHeight) return;
    this.boardWidth = width;
    this.boardHeight = height;
    this._positions.clear();
    this._ahead = null;
    this._depth = -1;
    this.board = new Board(width, height);
    // The size is stored with the game information.
    this._noteInfo();
    this._report();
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
    const count = node.childCount;
    for (let i = 0; i < count; i++) {
      const child = this.nodes.get(node.childIdAt(i)!);
      if (child !== undefined) children.push(child);
    }
    return children;
  }

  /**
   * Makes `target` current and rebuilds its position: from the current one when `target` is a
   * child of it, otherwise from the nearest kept position above it, which gives exactly the board
   * that replaying its line from the root gives.
   */
  jumpTo(target: TreeNode): void {
    this._moveTo(target);
    this._report();
  }

  /** `jumpTo` without its report, for operations that end in a jump and report once. */
  private _moveTo(target: TreeNode): void {
    const current = this.nodes.get(this.currentNodeId);
    if (
      current !== undefined &&
      this._depth >= 0 &&
      target.parentId === current.id &&
      current.hasChildId(target.id)
    ) {
      const board = this.board.clone();
      this._applyNode(board, target);
      this._place(target, board, this._depth + 1);
    } else {
      this._replayTo(target);
    }
    this.currentNode = target;
    this.revision++;
  }

  /** Rebuilds the position at `target` from the nearest kept position on its line. */
  private _replayTo(target: TreeNode): void {
    const line: TreeNode[] = [];
    // The bound keeps a broken parent chain from looping; a tree never reaches it.
    const limit = this.nodes.size + 1;
    let kept: KeptPosition | undefined;
    let node: TreeNode | undefined = target;
    while (node !== undefined && line.length < limit) {
      kept = this._positions.get(node.id);
      if (kept !== undefined) break;
      line.push(node);
      node = node.parentId === null ? undefined : this.nodes.get(node.parentId);
    }
    let board: Board;
    let depth: number;
    // The clock readings in force, carried along the replay so that each position kept on the
    // way knows them without a walk back up the line.
    let clocks: (string | null)[];
    if (kept !== undefined) {
      board = kept.board.clone();
      depth = kept.depth;
      clocks = [...kept.clocks];
    } else {
      board = this._startingBoard();
      // A line that does not reach the root (a broken parent chain) is placed as if it did.
      depth = -1;
      clocks = [null, null, null, null];
    }
    for (let i = line.length - 1; i >= 0; i--) {
      const step = line[i];
      this._applyNode(board, step);
      if (step.hasClock) {
        for (let slot = 0; slot < 4; slot++) {
          clocks[slot] = step.clockReading(slot >= 2, slot % 2) ?? clocks[slot];
        }
      }
      depth++;
      if (depth % POSITION_INTERVAL === 0 && i > 0) {
        this._positions.set(step.id, { board: board.clone(), depth, clocks: [...clocks] });
      }
    }
    this._place(target, board, depth);
  }

  /** The empty board, with White to move first in a handicap position the root sets up. */
  private _startingBoard(): Board {
    const board = new Board(this.boardWidth, this.boardHeight);
    const root = this.nodes.get(this.rootNodeId);
    if (
      root !== undefined &&
      root.playerToPlay === null &&
      root.setupBlackStones.length > 0 &&
      root.setupWhiteStones.length === 0
    ) {
      board.currentPlayer = 2;
    }
    return board;
  }

  /**
   * Applies one node to a copy of its parent's position, as a jump would: for readers that walk
   * many positions of the tree in one pass.
   */
  stepPosition(board: Board, node: TreeNode): void {
    this._applyNode(board, node);
  }

  /** Applies one node's setup stones, move and player to move to `board`. */
  private _applyNode(board: Board, node: TreeNode): void {
    if (node.hasSetup) this._applySetupStones(board, node);
    const move = node.move;
    if (move !== null) {
      board.currentPlayer = move.player;
      if (move instanceof Play) {
        // A move the board refuses is skipped; the side to move is then the move's player.
        board.play(move.x, move.y);
      } else {
        board.advance();
      }
    }
    // A node's PL names who plays next from there, wherever the node stands and whatever its
    // move: a problem or a study often sets up a position for White below its root.
    const toPlay = node.playerToPlay;
    if (toPlay === 1 || toPlay === 2) board.currentPlayer = toPlay;
  }

  /** Makes `board` the position, at `depth`, and keeps a copy when the depth is due for one. */
  private _place(node: TreeNode, board: Board, depth: number): void {
    this.board = board;
    this._depth = depth;
    if (depth >= 0 && depth % POSITION_INTERVAL === 0) this._keep(node, board, depth);
  }

  private _keep(node: TreeNode, board: Board, depth: number): void {
    const clocks: (string | null)[] = [null, null, null, null];
    this._findClocks(node, clocks, false);
    this._positions.set(node.id, { board: board.clone(), depth, clocks });
  }

  /**
   * Fills the empty slots of `clocks` with the latest readings on the line up to `from`; stops at
   * the first kept position above (or at `from` itself when `useOwn`), whose readings it takes.
   */
  private _findClocks(from: TreeNode, clocks: (string | null)[], useOwn: boolean): void {
    const limit = this.nodes.size + 1;
    let node: TreeNode | undefined = from;
    for (let steps = 0; node !== undefined && steps < limit; steps++) {
      const kept = useOwn || node !== from ? this._positions.get(node.id) : undefined;
      if (kept !== undefined) {
        for (let i = 0; i < 4; i++) clocks[i] ??= kept.clocks[i];
        return;
      }
      if (node.hasClock) {
        for (let i = 0; i < 4; i++) clocks[i] ??= node.clockReading(i >= 2, i % 2);
        if (clocks.every((reading) => reading !== null)) return;
      }
      node = node.parentId === null ? undefined : this.nodes.get(node.parentId);
    }
  }

  /** Forgets every kept position; for code that changes setup stones of nodes in place. */
  forgetPositions(): void {
    this._positions.clear();
    this._ahead = null;
    this._depth = -1;
  }

  /** Records that a node's record changed, so the next save writes it. */
  markEdited(node: TreeNode): void {
    this._editedNodeIds.add(node.id);
    this._noteChanged(node.id);
    this.revision++;
    this._report();
  }

  /** Records that nodes were added, removed or reordered by code outside the session. */
  markTreeChanged(): void {
    this.treeRevision++;
    this.revision++;
    this._treeChanged = true;
    this._report();
  }

  /** Records that the game information changed. */
  markInfoEdited(): void {
    this._noteInfo();
    this._report();
  }

  private _noteInfo(): void {
    this._infoEdited = true;
    this._infoChanged = true;
    this.revision++;
  }

  /**
   * The ids of the nodes changed, added or deleted since the last call, and whether the game
   * information changed; both are cleared.
   */
  takeEdits(): { nodeIds: Iterable<number>; info: boolean } {
    // Every change is saved as it is reported, so most calls find nothing: they make nothing.
    const runs = this._editedRuns;
    if (this._editedNodeIds.size === 0 && runs.length === 0 && !this._infoEdited) return noEdits;
    const ids = this._editedNodeIds;
    const edits = {
      nodeIds: runs.length === 0 ? ids : idsOf(ids, runs),
      info: this._infoEdited,
    };
    this._editedNodeIds = new Set();
    this._editedRuns = [];
    this._infoEdited = false;
    return edits;
  }

  private _applySetupStones(board: Board, node: TreeNode): void {
    const apply = (points: readonly number[], value: number): void => {
      for (const p of points) {
        if (!Number.isInteger(p)) continue;
        const x = pointX(p);
        const y = pointY(p);
        if (x >= 0 && y >= 0 && y < boardSize) board.addStone(x, y, value);
      }
    };
    apply(node.setupBlackStones, 1);
    apply(node.setupWhiteStones, 2);
    apply(node.setupEmptyStones, 0);
  }

  /** Goes to the first child; nothing at a leaf. */
  next(): void {
    const id = this.currentNode.childIdAt(0);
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
      const id = node.childIdAt(0);
      const child = id === undefined ? undefined : this.nodes.get(id);
      if (child === undefined) break;
      node = child;
    }
    this.jumpTo(node);
  }

  /**
   * Keeps the positions due along the line that `last` goes down from the current node, playing
   * at most `moves` moves a call, so that a later jump far down that line (its end, first of
   * all) replays at most one interval instead of the whole line. Answers whether more remains;
   * any change of the game or of the current node starts the work again from the current node.
   */
  keepPositionsAhead(moves: number): boolean {
    let ahead = this._ahead;
    if (ahead === null || ahead.revision !== this.revision) {
      const start = this.nodes.get(this.currentNodeId);
      if (start === undefined || this._depth < 0) return false;
      const clocks: (string | null)[] = [null, null, null, null];
      this._findClocks(start, clocks, true);
      ahead = {
        revision: this.revision,
        node: start,
        board: this.board,
        owned: false,
        depth: this._depth,
        clocks,
      };
      this._ahead = ahead;
    }
    for (let played = 0; played < moves;) {
      const node = ahead.node;
      const id = node.childIdAt(0);
      const child = id === undefined ? undefined : this.nodes.get(id);
      if (child === undefined || child.parentId !== node.id) {
        this._ahead = null;
        return false;
      }
      const depth = ahead.depth + 1;
      const kept = depth % POSITION_INTERVAL === 0 ? this._positions.get(child.id) : undefined;
      if (kept !== undefined) {
        // Kept already: the moves above it need not be played.
        ahead.board = kept.board;
        ahead.owned = false;
        ahead.clocks = [...kept.clocks];
      } else {
        if (!ahead.owned) {
          ahead.board = ahead.board.clone();
          ahead.owned = true;
        }
        this._applyNode(ahead.board, child);
        played++;
        if (child.hasClock) {
          for (let slot = 0; slot < 4; slot++) {
            ahead.clocks[slot] = child.clockReading(slot >= 2, slot % 2) ?? ahead.clocks[slot];
          }
        }
        if (depth % POSITION_INTERVAL === 0) {
          this._positions.set(child.id, {
            board: ahead.board.clone(),
            depth,
            clocks: [...ahead.clocks],
          });
        }
      }
      ahead.node = child;
      ahead.depth = depth;
    }
    return true;
  }

  /** Plays the side to move at (x, y) as a new last child; false, changing nothing, when illegal. */
  play(x: number, y: number): boolean {
    const copy = this.board.clone();
    const player = this.board.currentPlayer;
    if (this.nextNodeId >= maxNodeId) return false;
    if (!copy.play(x, y)) return false;
    this._addMoveNode(new Play(x, y, player), copy);
    return true;
  }

  /** Passes for the side to move, as a new last child. False only when no id is left. */
  pass(): boolean {
    if (this.nextNodeId >= maxNodeId) return false;
    const copy = this.board.clone();
    const player = copy.currentPlayer;
    copy.advance();
    this._addMoveNode(new Pass(player), copy);
    return true;
  }

  /** Adds a child of the current node with `move`, whose position is `board`, and goes there. */
  private _addMoveNode(move: Move, board: Board): void {
    const parent = this.currentNode;
    this._touch(parent.id);
    this._touch(this.nextNodeId);
    const node = new TreeNode(this.nextNodeId++, { parentId: parent.id, move });
    this.nodes.set(node.id, node);
    parent.addChildId(node.id);
    this.currentNodeId = node.id;
    this._place(node, board, this._depth < 0 ? -1 : this._depth + 1);
    this.revision++;
    this.treeRevision++;
    this._treeChanged = true;
    this._report();
  }

  /**
   * The child of the current node whose move is `player`'s at (x, y), or (x and y null) a pass
   * by `player`; null when there is none.
   */
  findChildMove(x: number | null, y: number | null, player: number): TreeNode | null {
    for (const child of this.getChildren(this.currentNode)) {
      const move = child.move;
      if (move === null || move.player !== player) continue;
      if (move instanceof Play ? move.x === x && move.y === y : x === null && y === null) {
        return child;
      }
    }
    return null;
  }

  /**
   * Whether playing the side to move at (x, y) would retake a ko at once: a capture of a single
   * stone that brings back the position before the previous move.
   */
  isKoRecapture(x: number, y: number): boolean {
    const current = this.nodes.get(this.currentNodeId);
    const parent = current === undefined ? null : this.getParent(current);
    if (current === undefined || parent === null || !(current.move instanceof Play)) return false;
    const copy = this.board.clone();
    const before = copy.captures[0] + copy.captures[1];
    if (!copy.play(x, y) || copy.captures[0] + copy.captures[1] !== before + 1) return false;
    const earlier = this.positionAt(parent);
    for (let p = 0; p < copy.grid.length; p++) if (copy.grid[p] !== earlier.grid[p]) return false;
    return true;
  }

  /** The position after `node`, built from the nearest kept one; the current node stays. */
  positionAt(node: TreeNode): Board {
    const current = this.nodes.get(this.currentNodeId);
    if (node === current) return this.board.clone();
    const saved = { board: this.board, depth: this._depth };
    this._replayTo(node);
    const board = this.board;
    this.board = saved.board;
    this._depth = saved.depth;
    return board;
  }

  /** Sets a node's comment. */
  setComment(node: TreeNode, comment: string): void {
    if (node.comment === comment) return;
    this._touch(node.id);
    node.comment = comment;
    this.revision++;
    this._report();
  }

  /** Changes the game information through `change`, which sets its fields. */
  editInfo(change: (info: GameInfo) => void): void {
    this.onBeforeEdit.notify(infoEdit);
    change(this.info);
    this._noteInfo();
    this._report();
  }

  /**
   * Sets a property that no field holds on a node (its values as written in a file, escaped), or
   * removes it with null; the first of its kind is replaced, others of the same id are dropped.
   */
  setOtherProperty(node: TreeNode, id: string, values: readonly string[] | null): void {
    const kept = node.hasOtherProperties ? node.otherProperties : [];
    const index = kept.findIndex((property) => property[0] === id);
    const current = index < 0 ? null : kept[index].slice(1);
    if (values === null ? index < 0 : current?.join('\u0000') === values.join('\u0000')) return;
    this._touch(node.id);
    const others = kept.filter((property, i) => property[0] !== id || i === index);
    if (values === null)
      others.splice(
        others.findIndex((property) => property[0] === id),
        1,
      );
    else if (index < 0) others.push([id, ...values]);
    else others[others.findIndex((property) => property[0] === id)] = [id, ...values];
    node.otherProperties = others;
    this.revision++;
    this._report();
  }

  /**
   * Makes the line to the current node the main line: at every fork above it, the child on the
   * line becomes the first. False when it already is.
   */
  makeMainVariation(): boolean {
    let changed = false;
    const limit = this.nodes.size;
    let node: TreeNode | undefined = this.nodes.get(this.currentNodeId);
    for (let steps = 0; node !== undefined && steps < limit; steps++) {
      const parent = this.getParent(node);
      if (parent === null) break;
      const index = parent.childIndexOf(node.id);
      if (index > 0) {
        this._touch(parent.id);
        parent.childIds.splice(index, 1);
        parent.childIds.unshift(node.id);
        changed = true;
      }
      node = parent;
    }
    if (changed) this._reordered();
    return changed;
  }

  /**
   * Moves the current node `by` places among its siblings (negative: towards the first, the main
   * line). False at the root or when it cannot move that way.
   */
  moveVariation(by: number): boolean {
    const node = this.nodes.get(this.currentNodeId);
    const parent = node === undefined ? null : this.getParent(node);
    if (node === undefined || parent === null) return false;
    const index = parent.childIndexOf(node.id);
    const target = index + by;
    if (index < 0 || target < 0 || target >= parent.childCount || by === 0) return false;
    this._touch(parent.id);
    parent.childIds.splice(index, 1);
    parent.childIds.splice(target, 0, node.id);
    this._reordered();
    return true;
  }

  private _reordered(): void {
    this.revision++;
    this.treeRevision++;
    this._treeChanged = true;
    this._report();
  }

  /**
   * Puts back the records of nodes as an edit history kept them: a record replaces the node of
   * its id, null removes it; `info`, when given, becomes the game information; `kept` nodes are
   * put back or taken out as they are. Then goes to `currentId` (or the root when it is gone).
   */
  restoreNodes(
    records: ReadonlyMap<number, NodeRecord | null>,
    currentId: number,
    info: InfoRecord | null = null,
    kept: KeptNodes = noKeptNodes,
  ): void {
    if (info !== null) {
      Object.assign(this.info, info);
      this._noteInfo();
    }
    const { reattach = noNodes, detach = noNodes } = kept;
    this._takeOut(detach);
    this._noteBulk(detach, true);
    if (detach.length > 0) {
      for (const id of this._positions.keys()) if (!this.nodes.has(id)) this._positions.delete(id);
    }
    // Nodes that left the tree unchanged come back as the same objects, with their ids.
    for (const node of reattach) this.nodes.set(node.id, node);
    this._noteBulk(reattach, false);
    for (const [id, record] of records) {
      this._editedNodeIds.add(id);
      this._noteChanged(id);
      this._positions.delete(id);
      const existing = this.nodes.get(id);
      if (record === null) {
        if (this.nodes.delete(id)) this._noteRemoved(id);
      }
      // A node still in the tree is changed in place, so views holding it go on seeing it.
      else if (existing !== undefined) Object.assign(existing, TreeNode.fromJson(record));
      else this.nodes.set(id, TreeNode.fromJson(record));
    }
    this.treeRevision++;
    this._treeChanged = records.size > 0 || reattach.length > 0 || detach.length > 0;
    this._depth = -1;
    this._moveTo(this.nodes.get(currentId) ?? this.rootNode);
    this._report();
  }

  /**
   * Records that a node (or, under `infoEdit`, the game information) is about to change, for the
   * save and the edit history, before it does.
   */
  private _touch(id: number): void {
    this.onBeforeEdit.notify(id);
    this._editedNodeIds.add(id);
    this._noteChanged(id);
  }

  // What a report says is gathered only while someone listens: a session that no one watches
  // (a game being read, a benchmark) makes nothing for reports no one hears.
  private _noteChanged(id: number): void {
    this._recordRevision++;
    if (this.onChanged.size !== 0) (this._changedIds ??= new Set()).add(id);
  }

  private _noteRemoved(id: number): void {
    if (this.onChanged.size !== 0) (this._removedIds ??= new Set()).add(id);
  }

  /** Notes nodes that changed in bulk (all removed, or all put back) for the next report. */
  private _noteBulk(nodes: readonly TreeNode[], removed: boolean): void {
    if (nodes.length === 0) return;
    this._recordRevision++;
    this._editedRuns.push(nodes);
    if (this.onChanged.size !== 0) {
      (this._bulkRuns ??= []).push({ nodes, removed });
    }
  }

  /**
   * Places a setup stone (1 Black, 2 White, 0 empty) at (x, y). A node with a move or with
   * children gets a new setup child first. False only off the board.
   */
  addSetupStone(x: number, y: number, value: number): boolean {
    if (!onBoard(x, y, this.boardWidth, this.boardHeight)) return false;
    let node = this.currentNode;
    if (node.move !== null || node.childCount > 0) {
      if (this.nextNodeId >= maxNodeId) return false;
      this._touch(node.id);
      this._touch(this.nextNodeId);
      const child = new TreeNode(this.nextNodeId++, { parentId: node.id });
      this.nodes.set(child.id, child);
      node.addChildId(child.id);
      this.treeRevision++;
      this._treeChanged = true;
      this.currentNodeId = child.id;
      if (this._depth >= 0) this._depth++;
      node = child;
    }
    // Only a leaf without a move takes setup stones, so no position below it was kept; its own
    // kept position (it may be the root) no longer holds.
    this._positions.delete(node.id);
    this._touch(node.id);
    this.revision++;
    const p = pointIndex(x, y);
    removeFirst(node.setupBlackStones, p);
    removeFirst(node.setupWhiteStones, p);
    removeFirst(node.setupEmptyStones, p);
    if (value === 1) node.setupBlackStones.push(p);
    else if (value === 2) node.setupWhiteStones.push(p);
    else if (value === 0) node.setupEmptyStones.push(p);
    this.board.addStone(x, y, value);
    this._report();
    return true;
  }

  /**
   * Toggles a mark of `kind` at (x, y) on the current node: the same mark clears the point, any
   * other replaces what was there. False only off the board.
   */
  toggleMarkup(x: number, y: number, kind: MarkupType): boolean {
    if (!onBoard(x, y, this.boardWidth, this.boardHeight)) return false;
    const node = this.currentNode;
    const p = pointIndex(x, y);
    this._touch(node.id);
    this.revision++;
    const label = kind === MarkupType.letter || kind === MarkupType.number;
    const marked = label ? node.labels.has(p) : node[markListField[kind]].includes(p);
    for (const shape of markKinds) removeFirst(node[markListField[shape]], p);
    node.labels.delete(p);
    if (!marked) {
      if (kind === MarkupType.letter) node.labels.set(p, this._getNextAvailableLetter());
      else if (kind === MarkupType.number) node.labels.set(p, this._getNextAvailableNumber());
      else node[markListField[kind]].push(p);
    }
    this._report();
    return true;
  }

  /**
   * Draws an arrow or a line from (x1, y1) to (x2, y2) on the current node, or takes it away
   * when the node has it already (a line in either direction). False when the two points are
   * the same or either lies off the board.
   */
  toggleConnector(kind: ConnectorKind, x1: number, y1: number, x2: number, y2: number): boolean {
    const { boardWidth: width, boardHeight: height } = this;
    if (!onBoard(x1, y1, width, height) || !onBoard(x2, y2, width, height)) return false;
    const from = pointIndex(x1, y1);
    const to = pointIndex(x2, y2);
    if (from === to) return false;
    const node = this.currentNode;
    const field = connectorField[kind];
    this._touch(node.id);
    this.revision++;
    node[field] = toggledConnectors(kind, node.heldList(field), from, to);
    this._report();
    return true;
  }

  /**
   * The points dimmed at `node`: those of the nearest node on its line, itself included, that
   * sets dimming; none when no node does.
   */
  dimmedAt(node: TreeNode = this.currentNode): ReadonlySet<number> {
    const memo = this._dimmedMemo;
    if (this._dimmedMemoRevision !== this._recordRevision || memo.size > dimmedMemoLimit) {
      memo.clear();
      this._dimmedMemoRevision = this._recordRevision;
    }
    const known = memo.get(node);
    if (known !== undefined) return known;
    let points: ReadonlySet<number> = noDimmed;
    const walked: TreeNode[] = [];
    const limit = this.nodes.size;
    let at: TreeNode | null = node;
    for (let steps = 0; at !== null && steps <= limit; steps++) {
      const memoised = memo.get(at);
      if (memoised !== undefined) {
        points = memoised;
        break;
      }
      const own = ownDimming(at.heldList('dimmedPoints'));
      if (own !== null) {
        points = own;
        break;
      }
      walked.push(at);
      at = this.getParent(at);
    }
    memo.set(node, points);
    for (let i = dimmedMemoStride - 1; i < walked.length; i += dimmedMemoStride) {
      memo.set(walked[i], points);
    }
    return points;
  }

  /**
   * Dims the stone at (x, y) from the current node on, or undims it where it is dimmed. The
   * node then sets dimming itself, unless what it would set is what it inherits anyway. False
   * only off the board.
   */
  toggleDimmed(x: number, y: number): boolean {
    if (!onBoard(x, y, this.boardWidth, this.boardHeight)) return false;
    const node = this.currentNode;
    const p = pointIndex(x, y);
    const points = new Set(this.dimmedAt(node));
    if (!points.delete(p)) points.add(p);
    const parent = this.getParent(node);
    const inherited = parent === null ? noDimmed : this.dimmedAt(parent);
    const same = inherited.size === points.size && [...points].every((q) => inherited.has(q));
    this._touch(node.id);
    this.revision++;
    if (same) node.dimmedPoints = [];
    else node.dimmedPoints = points.size === 0 ? [dimmingCleared] : [...points];
    this._report();
    return true;
  }

  /**
   * Sets the judgement of `value`'s group on `node`, replacing any other of the group, or with
   * `group` and null takes the group's away; a property of the group that a file kept as it
   * stood goes too, so that the node never says two things. False when nothing changes.
   */
  setJudgement(node: TreeNode, group: JudgementGroup, value: GradedJudgement | null): boolean {
    if (value !== null && judgementEntry(value.judgement).group !== group) return false;
    const before = node.judgementOf(group);
    const keptIds = new Set(
      judgementTable.filter((entry) => entry.group === group).map((entry) => entry.sgfId),
    );
    const others = node.heldList('otherProperties') ?? [];
    const strays = others.some((property) => keptIds.has(property[0]));
    const unchanged =
      value === null
        ? before === null
        : before !== null &&
          before.judgement === value.judgement &&
          before.grade === (judgementEntry(value.judgement).graded ? value.grade : 1);
    if (unchanged && !strays) return false;
    this._touch(node.id);
    this.revision++;
    node.judgements = withJudgement(node.heldList('judgements'), group, value);
    if (strays) node.otherProperties = others.filter((property) => !keptIds.has(property[0]));
    this._report();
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
    const index = parent.childIndexOf(current.id);
    this._touch(parent.id);
    if (index >= 0) parent.childIds.splice(index, 1);
    this.treeRevision++;
    this._treeChanged = true;
    this._deleteSubtree(current.id);
    for (const id of this._positions.keys()) {
      if (!this.nodes.has(id)) this._positions.delete(id);
    }
    this._moveTo(parent);
    this._report();
  }

  /** Removes a node and all its descendants from the node map, with an explicit stack. */
  private _deleteSubtree(id: number): void {
    const pending = [id];
    const removed: TreeNode[] = [];
    // A tree reaches each node once; a malformed one that loops ends after as many nodes as the
    // map holds (a node met twice is taken out once).
    const limit = this.nodes.size;
    while (pending.length > 0 && removed.length < limit) {
      const node = this.nodes.get(pending.pop()!);
      if (node === undefined) continue;
      removed.push(node);
      const count = node.childCount;
      for (let i = 0; i < count; i++) pending.push(node.childIdAt(i)!);
    }
    this._takeOut(removed);
    this._noteBulk(removed, true);
    if (removed.length > 0) this.onRemoved.notify(removed);
  }

  /** Takes the nodes out of the node map (each only where the map holds that very node). */
  private _takeOut(nodes: readonly TreeNode[]): void {
    const map = this.nodes;
    // Taking most of a huge tree out of a hash map entry by entry costs several times more than
    // keeping the few that stay: then the map is emptied and the rest put back, in their order.
    // A node table takes each out at the cost of a store.
    const most = nodes.length > 1024 && nodes.length * 2 > map.size;
    if (!most || map instanceof NodeTable || this.nextNodeId > 8 * map.size + 1024) {
      for (const node of nodes) if (map.get(node.id) === node) map.delete(node.id);
      return;
    }
    // Index + 1 in `nodes` by id, so an entry goes only when it holds that very node.
    const leaving = new Int32Array(this.nextNodeId);
    for (let i = 0; i < nodes.length; i++) {
      const nodeId = nodes[i].id;
      if (nodeId >= 0 && nodeId < leaving.length) leaving[nodeId] = i + 1;
    }
    const staying: TreeNode[] = [];
    map.forEach((node, nodeId) => {
      const index = nodeId >= 0 && nodeId < leaving.length ? leaving[nodeId] - 1 : -1;
      if (index < 0 || nodes[index] !== node) staying.push(node);
    });
    map.clear();
    for (const node of staying) map.set(node.id, node);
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
    const current = this.nodes.get(this.currentNodeId);
    if (current === undefined) return null;
    // The walk ends at the nearest kept position, which knows the readings above it.
    const clocks: (string | null)[] = [null, null, null, null];
    this._findClocks(current, clocks, true);
    return clocks[(overtime ? 2 : 0) + slot];
  }

  /**
   * The session's record. Its lists may be the nodes' own, so the caller hands it to the store
   * at once and does not keep it.
   */
  toJson(): SessionRecord {
    const nodes: { [id: string]: NodeRecord } = {};
    // forEach hands over each entry without making a pair for it, as an iterator would.
    this.nodes.forEach((node, id) => {
      nodes[String(id)] = node.toJson();
    });
    const record: SessionRecord = {
      rootNodeId: this.rootNodeId,
      currentNodeId: this.currentNodeId,
      nextNodeId: this.nextNodeId,
      info: this.info.toJson(),
      nodes,
    };
    // A record without a size is 19 × 19, as every record was before other sizes were played.
    if (this.boardWidth !== boardSize || this.boardHeight !== boardSize) {
      record.boardSize = [this.boardWidth, this.boardHeight];
    }
    return record;
  }

  /** Builds a session from its record; throws an `Error` naming the key when it is malformed or not a tree. */
  static fromJson(record: unknown): GameSession {
    return GameSession.fromData(readSessionRecord(record));
  }

  /** Builds a session from a record read and checked already. */
  static fromData(data: SessionData): GameSession {
    const session = new GameSession();
    session.rootNodeId = data.rootNodeId;
    session.currentNodeId = data.currentNodeId;
    session.nextNodeId = data.nextNodeId;
    session.boardWidth = data.boardWidth;
    session.boardHeight = data.boardHeight;
    if (data.info !== null) Object.assign(session.info, data.info);
    if (data.nodes !== null) {
      const nodes = new NodeTable<TreeNode>();
      for (const [id, node] of data.nodes) nodes.set(id, TreeNode.fromData(node));
      session.nodes = nodes;
    }
    // A current id that names no node falls back to the root, so the session always has a current node.
    session.jumpTo(session.nodes.get(session.currentNodeId) ?? session.rootNode);
    return session;
  }
}
