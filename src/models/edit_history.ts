/**
 * Undo and redo of a game's edits: each edit keeps the records of the nodes it changed as they
 * were before and after it, so undoing puts the same nodes back with the same ids (a deleted
 * branch returns whole) and a save then writes exactly those nodes. Navigation is no edit.
 *
 * The nodes a deletion takes out are kept as they are, not as records: nothing changes a node
 * once it has left the tree, and while the step is undone any edit starts a new step, which
 * drops this one from the redo stack. So a subtree of any size costs the history one list of
 * references, and undoing or redoing it moves the same objects in or out of the tree.
 */
import {
  GameSession,
  infoEdit,
  type InfoRecord,
  type NodeRecord,
  type KeptNodes,
  type TreeNode,
} from './tree';
import { copyListRecords } from './node_fields';

/** One undoable step. */
interface Edit {
  readonly before: Map<number, NodeRecord | null>;
  readonly after: Map<number, NodeRecord | null>;
  /**
   * Nodes the step took out of the tree unchanged (not in `before`), as they were: the lists the
   * session told, one per deletion, kept without copying.
   */
  readonly removed: (readonly TreeNode[])[];
  readonly currentBefore: number;
  currentAfter: number;
  infoBefore: InfoRecord | null;
  infoAfter: InfoRecord | null;
  /** Edits of the same key in quick succession (typing a comment) make one step. */
  readonly mergeKey: string | null;
  time: number;
}

/** How long a pause in typing closes a step. */
export const typingPause = 1000;

/** A copy of a node record that shares nothing with the node. */
function copyRecord(record: NodeRecord): NodeRecord {
  const copy: Record<string, unknown> = {
    ...record,
    childIds: [...record.childIds],
    move: record.move === null ? null : { ...record.move },
  };
  copyListRecords(copy);
  return copy as NodeRecord;
}

/** The nodes of the lists, as one list; a single list is given as it is. */
function flatten(lists: readonly (readonly TreeNode[])[]): readonly TreeNode[] {
  if (lists.length === 1) return lists[0];
  const all: TreeNode[] = [];
  for (const list of lists) for (const node of list) all.push(node);
  return all;
}

/** The undo and redo stacks of one game, bounded to `limit` steps. */
export class EditHistory {
  private readonly _undo: Edit[] = [];
  private readonly _redo: Edit[] = [];
  private _open: Edit | null = null;
  private readonly _stopCapture: () => void;

  constructor(
    readonly session: GameSession,
    readonly limit = 500,
  ) {
    const stopEdits = session.onBeforeEdit.subscribe((id) => this._capture(id));
    const stopRemovals = session.onRemoved.subscribe((nodes) => this._captureRemoved(nodes));
    this._stopCapture = () => {
      stopEdits();
      stopRemovals();
    };
  }

  /** Stops listening to the session; the history keeps its steps but records no more. */
  dispose(): void {
    this._stopCapture();
  }

  /** Whether there is a step to undo. */
  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  /** Whether there is a step to redo. */
  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  /**
   * Runs `edit` as one step and gives what it returns. A step that changed nothing is not kept.
   * With a `mergeKey`, a step that follows one of the same key within `typingPause` joins it.
   */
  record<T>(edit: () => T, options: { mergeKey?: string; now?: number } = {}): T {
    const now = options.now ?? Date.now();
    const mergeKey = options.mergeKey ?? null;
    const last = this._undo.at(-1);
    const joins =
      mergeKey !== null &&
      last !== undefined &&
      last.mergeKey === mergeKey &&
      this._redo.length === 0 &&
      now - last.time < typingPause;
    const step: Edit = joins
      ? last
      : {
          before: new Map(),
          after: new Map(),
          removed: [],
          currentBefore: this.session.currentNodeId,
          currentAfter: this.session.currentNodeId,
          infoBefore: null,
          infoAfter: null,
          mergeKey,
          time: now,
        };
    this._open = step;
    let result: T;
    try {
      result = edit();
    } finally {
      this._open = null;
    }
    if (step.before.size === 0 && step.removed.length === 0 && step.infoBefore === null) {
      return result;
    }
    for (const id of step.before.keys()) {
      const node = this.session.nodes.get(id);
      step.after.set(id, node === undefined ? null : copyRecord(node.toJson()));
    }
    if (step.infoBefore !== null) step.infoAfter = { ...this.session.info.toJson() };
    step.currentAfter = this.session.currentNodeId;
    step.time = now;
    if (!joins) {
      this._undo.push(step);
      if (this._undo.length > this.limit) this._undo.shift();
      this._redo.length = 0;
    }
    return result;
  }

  /** Takes the last step back; false when there is none. */
  undo(): boolean {
    const step = this._undo.pop();
    if (step === undefined) return false;
    this._apply(step.before, step.currentBefore, step.infoBefore, {
      reattach: flatten(step.removed),
    });
    this._redo.push(step);
    return true;
  }

  /** Does the last undone step again; false when there is none. */
  redo(): boolean {
    const step = this._redo.pop();
    if (step === undefined) return false;
    this._apply(step.after, step.currentAfter, step.infoAfter, { detach: flatten(step.removed) });
    this._undo.push(step);
    return true;
  }

  private _apply(
    records: Map<number, NodeRecord | null>,
    current: number,
    info: InfoRecord | null,
    kept: KeptNodes,
  ): void {
    const copies = new Map<number, NodeRecord | null>();
    for (const [id, record] of records) copies.set(id, record === null ? null : copyRecord(record));
    // One operation of the session, so that the step is reported (and saved) as one change.
    this.session.restoreNodes(copies, current, info === null ? null : { ...info }, kept);
  }

  private _captureRemoved(nodes: readonly TreeNode[]): void {
    const step = this._open;
    if (step === null) return;
    // A node the step changed before taking it out is restored from the record kept then. Such
    // nodes are few (the ones the step touched), so only they are looked for among the removed.
    const gone = new Set<number>();
    for (const id of step.before.keys()) if (!this.session.nodes.has(id)) gone.add(id);
    step.removed.push(gone.size === 0 ? nodes : nodes.filter((node) => !gone.has(node.id)));
  }

  private _capture(id: number): void {
    const step = this._open;
    if (step === null) return;
    if (id === infoEdit) {
      step.infoBefore ??= { ...this.session.info.toJson() };
      return;
    }
    if (step.before.has(id)) return;
    const node = this.session.nodes.get(id);
    step.before.set(id, node === undefined ? null : copyRecord(node.toJson()));
  }
}
