/**
 * Saves game tabs piece by piece (see `session_chunks`): each save writes the chunks of the nodes
 * that changed, the tab record when the ids or the game information changed, and the current
 * node's id when it moved. Saves are gathered and written in the next task, in slices of a few
 * milliseconds, so that neither a move nor the first save of a huge game holds up the screen;
 * `flush` writes everything still waiting at once (the page is being hidden).
 *
 * From a tab's first save on, the saver listens to its session: every change the session
 * reports is saved, whoever made it, so no caller has to remember to save an edit.
 */
import { analysisResultsOf, type AnalysisResults } from '../models/analysis_results';
import type { GameSession } from '../models/tree';
import type { Box, BoxBatch } from '../store/box_store';
import type { BoxValue } from '../store/values';
import {
  chunkKey,
  chunkRecord,
  chunkedTabRecord,
  chunkOf,
  chunksOfSession,
  currentKey,
  tabKey,
} from './session_chunks';
import { analysisKey, analysisPieceRecord, pieceOf } from './analysis_pieces';
import { pendingKey, pendingRecord, sourceOf, type PendingGame } from './pending_games';

/** What the box holds of one game's review results, and which pieces are still to be written. */
interface AnalysisState {
  readonly session: GameSession;
  readonly results: AnalysisResults;
  /** The pieces the box holds. */
  readonly stored: Set<number>;
  /** The pieces to write (or delete, when they hold no result any more). */
  readonly dirty: Set<number>;
  readonly unsubscribe: () => void;
}

/** What the box holds of one game tab, and what is still to be written. */
interface TabState {
  session: GameSession;
  /** The chunks the box holds. */
  readonly stored: Set<number>;
  /** The chunks to write (or delete, when they hold no node any more). */
  readonly dirty: Set<number>;
  /** The tab record last written, as text, or null when it must be written. */
  header: string | null;
  /** The root and next ids of that record, which a new node or a new root change. */
  headerIds: string | null;
  /** The current id last written, or null. */
  current: number | null;
  /** The save being gathered, which may span several slices, or null. */
  batch: BoxBatch | null;
  /** What to mark for writing again should that save fail. */
  retries: (() => void)[];
  /**
   * Whether the box holds the game as the text it was read from, until its chunks are in: the
   * batch that brings them deletes the text.
   */
  provisional: boolean;
  /**
   * The chunks edited while the box holds the text, to be written beside it at once: the batch
   * of all the chunks may take seconds to gather, and a reload before it is in would find the
   * game as imported. They stay in `dirty` too, so that batch brings them as they are last.
   */
  readonly edited: Set<number>;
  /** Ends the saver's listening to the session. */
  unsubscribe: () => void;
}

/** What the box held of a tab when it was read. */
interface Adoption {
  readonly chunks: Set<number>;
  readonly current: number | null;
  readonly complete: boolean;
  /** Whether the box holds the game's text (`pendingKey`) in place of its chunks. */
  readonly pendingText: boolean;
}

function headerIds(session: GameSession): string {
  return `${session.rootNodeId}:${session.nextNodeId}`;
}

/** Adds the chunks of the nodes to `dirty`. */
function markChunks(dirty: Set<number>, nodeIds: Iterable<number>): void {
  // A subtree's ids mostly come in runs of one chunk: each chunk is looked up once per run.
  let last = -1;
  for (const nodeId of nodeIds) {
    const chunk = chunkOf(nodeId);
    if (chunk === last) continue;
    dirty.add(chunk);
    last = chunk;
  }
}

/** How long one slice of saving may run before it yields to the screen. */
const sliceMilliseconds = 8;

/** Schedules a function to run soon, in a task of its own. */
export type Scheduler = (run: () => void) => void;

const nextTask: Scheduler = (run) => {
  setTimeout(run, 0);
};

/** Writes game tabs into the games box in pieces. */
export class GameTabSaver {
  private readonly _tabs = new Map<string, TabState>();
  private _scheduled = false;
  // Writes that must follow every waiting save (the tab order names tabs whose records must be
  // in the file first).
  private _after: (() => void)[] = [];
  private _last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _box: Box,
    private readonly _schedule: Scheduler = nextTask,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  private readonly _adopted = new Map<string, Adoption>();
  private readonly _analysis = new Map<string, AnalysisState>();
  // Tabs read at start-up: the box holds them in some form.
  private readonly _known = new Set<string>();

  /**
   * Tells the saver what the box already holds of a tab read at start-up. When the box holds the
   * tab in this form (`complete`), its first save writes only what changes; otherwise the first
   * save writes the whole game and deletes the chunks it does not fill.
   */
  adopt(
    id: string,
    chunks: Iterable<number>,
    current: number | null,
    complete: boolean,
    pendingText = false,
  ): void {
    this._adopted.set(id, { chunks: new Set(chunks), current, complete, pendingText });
  }

  /**
   * Saves the tab's game: what changed since its last save, or all of it the first time, after
   * which every change the session reports is saved without a call.
   */
  /** Whether this session's changes are saved as it reports them (it was saved once as `id`). */
  follows(id: string, session: GameSession): boolean {
    return this._tabs.get(id)?.session === session;
  }

  save(id: string, session: GameSession): void {
    let state = this._tabs.get(id);
    const edits = session.takeEdits();
    if (state === undefined || state.session !== session) {
      state?.unsubscribe();
      const adopted = this._adopted.get(id);
      this._adopted.delete(id);
      if (adopted !== undefined) this._known.add(id);
      const stored = adopted?.chunks ?? new Set<number>();
      state = {
        session,
        stored,
        dirty: new Set(),
        header: null,
        headerIds: null,
        current: null,
        batch: null,
        retries: [],
        provisional: adopted?.pendingText === true,
        edited: new Set(),
        // From now on every change of the game is saved as the session reports it, whoever
        // made it: the screen does not save by hand.
        unsubscribe: session.onChanged.subscribe(() => {
          if (this._tabs.get(id)?.session === session) this.save(id, session);
        }),
      };
      this._tabs.set(id, state);
      // A game read back follows its results already; one new to the box brings all of its own.
      this.followAnalysis(id, session, stored.size === 0 ? [] : null);
      if (adopted?.complete === true) {
        state.current = adopted.current;
        markChunks(state.dirty, edits.nodeIds);
      } else {
        // Nothing of this game is known to be in the box in this form: write it all, and drop
        // chunks that no node fills any more.
        for (const chunk of chunksOfSession(session)) state.dirty.add(chunk);
        for (const chunk of stored) state.dirty.add(chunk);
      }
    } else {
      markChunks(state.dirty, edits.nodeIds);
      if (state.provisional) markChunks(state.edited, edits.nodeIds);
    }
    if (edits.info) state.header = null;
    if (state.stored.size === 0 && state.header === null && !this._known.has(id)) {
      // A game the box holds nothing of (just imported or made) must be in the file before the
      // page may go: a reload would not find it otherwise. A small one is written whole at once;
      // a big one that came from a text is written as that text now, its chunks in slices.
      const source = sourceOf(session);
      if (source === null) {
        this._writeTab(id, state, Infinity);
        return;
      }
      this._writeText(id, state, source);
    }
    this._request();
  }

  /**
   * Writes a new game's tab record, current id and the text it was read from, in one batch: a
   * start that finds them builds the game from the text until the chunks are in.
   */
  private _writeText(id: string, state: TabState, source: PendingGame): void {
    const record = chunkedTabRecord(id, state.session);
    state.header = JSON.stringify(record);
    state.headerIds = headerIds(state.session);
    this._put(state, tabKey(id), record, () => (state.header = null));
    state.provisional = true;
    // Should this batch fail, the box holds no text, and the chunks' batch must wait its turn.
    this._put(state, pendingKey(id), pendingRecord(source), () => (state.provisional = false));
    const current = state.session.currentNodeId;
    state.current = current;
    this._put(state, currentKey(id), current, () => (state.current = null));
    this._commit(state);
  }

  /**
   * Saves the game's review results from now on, as they come and go. `stored` names the pieces
   * the box holds of them (read back at start-up), which are written again only when they
   * change; null for a game the box may hold pieces of that are not known, and [] for one it
   * holds none of. Either way what the game keeps and the box does not yet hold is written.
   * Nothing happens when the saver already follows this game.
   */
  followAnalysis(
    id: string,
    session: GameSession,
    stored: Iterable<number> | null,
    rewrite: Iterable<number> = [],
  ): void {
    const existing = this._analysis.get(id);
    if (existing?.session === session) return;
    existing?.unsubscribe();
    const results = analysisResultsOf(session);
    const dirty = new Set<number>(rewrite);
    const kept = new Set<number>(stored ?? existing?.stored ?? []);
    const state: AnalysisState = {
      session,
      results,
      stored: kept,
      dirty,
      unsubscribe: results.onStoredChanged.subscribe((ids) => {
        for (const nodeId of ids) state.dirty.add(pieceOf(nodeId));
        this._request();
      }),
    };
    this._analysis.set(id, state);
    if (stored === null || existing !== undefined) {
      // What the box holds of this game is not known piece by piece: write all that it keeps,
      // and drop the pieces it knew that hold nothing now.
      for (const piece of kept) dirty.add(piece);
    }
    for (const nodeId of results.ids()) {
      const piece = pieceOf(nodeId);
      if (!kept.has(piece)) dirty.add(piece);
    }
    if (dirty.size > 0) this._request();
  }

  /** Forgets a tab and deletes everything it stored. */
  remove(
    id: string,
    storedChunks: Iterable<number>,
    storedPieces: Iterable<number> = [],
  ): Promise<void> {
    const state = this._tabs.get(id);
    state?.unsubscribe();
    this._tabs.delete(id);
    this._adopted.delete(id);
    const analysis = this._analysis.get(id);
    analysis?.unsubscribe();
    this._analysis.delete(id);
    const chunks = new Set(storedChunks);
    for (const chunk of state?.stored ?? []) chunks.add(chunk);
    const pieces = new Set(storedPieces);
    for (const piece of analysis?.stored ?? []) pieces.add(piece);
    // One batch, so that a crash leaves the tab whole or gone, never a record without chunks.
    const batch = this._box.batch();
    for (const chunk of chunks) batch.delete(chunkKey(id, chunk));
    for (const piece of pieces) batch.delete(analysisKey(id, piece));
    batch.delete(currentKey(id));
    batch.delete(pendingKey(id));
    batch.delete(tabKey(id));
    return this._track(batch.commit());
  }

  /** Stops listening to every game; what waits is not written (flush first). */
  close(): void {
    for (const state of this._tabs.values()) state.unsubscribe();
    for (const state of this._analysis.values()) state.unsubscribe();
  }

  /**
   * Writes everything that waits, now; the completion finishes when it is in the file. With
   * `leaveProvisional` (the page is going away), the chunks of games whose text the box holds
   * are left to the next slices: the text keeps them safe, and a write of megabytes begun as the
   * page goes would only be cut short.
   */
  flush({ leaveProvisional = false }: { leaveProvisional?: boolean } = {}): Promise<void> {
    this._write(Infinity, leaveProvisional);
    // What was left goes on in slices, should the page stay after all.
    if (this.pending) this._request();
    return this._last.then(() => undefined);
  }

  /**
   * Runs `write` once every save that waits now is written, or at once when none waits; the
   * completion is that of the write.
   */
  afterPending(write: () => Promise<void>): Promise<void> {
    if (!this._blocking) return this._track(write());
    return new Promise<void>((resolve, reject) => {
      this._after.push(() => {
        this._track(write()).then(resolve, reject);
      });
    });
  }

  /** Whether something waits to be written. */
  get pending(): boolean {
    for (const state of this._tabs.values()) {
      if (state.dirty.size > 0 || this._headerDue(state) || this._currentDue(state)) return true;
    }
    for (const state of this._analysis.values()) if (state.dirty.size > 0) return true;
    return false;
  }

  /**
   * Whether a save waits that writes that follow must wait for: a game whose text the box holds
   * is there for them already, however many of its chunks are still to be written.
   */
  private get _blocking(): boolean {
    for (const state of this._tabs.values()) {
      if (state.provisional) continue;
      if (state.dirty.size > 0 || this._headerDue(state) || this._currentDue(state)) return true;
    }
    for (const state of this._analysis.values()) if (state.dirty.size > 0) return true;
    return false;
  }

  private _request(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    this._schedule(() => {
      this._scheduled = false;
      if (this._write(sliceMilliseconds)) this._request();
    });
  }

  /**
   * Writes for up to `budget` milliseconds; true when something is left. With
   * `leaveProvisional`, games whose text the box holds are left as they are.
   */
  private _write(budget: number, leaveProvisional = false): boolean {
    const deadline = this._now() + budget;
    // Games whose text the box holds go last: their chunks may take many slices, and the other
    // tabs' saves (and the writes waiting for them) need not wait for those.
    for (const provisional of [false, true]) {
      for (const [id, state] of this._tabs) {
        if (state.provisional !== provisional) continue;
        // The edits of a game whose text the box holds go in at once, also as the page goes.
        if (provisional) this._writeEdited(id, state);
        if (provisional && leaveProvisional) continue;
        if (!this._writeTab(id, state, deadline)) {
          this._runAfter();
          return true;
        }
      }
    }
    // Results go after the game's batches and outside them, each piece a frame of its own:
    // damage to a batch loses all of it, and a damaged result must take neither the game's
    // nodes nor other results with it. Pieces need no batch, since no piece depends on another;
    // a crash between the game's save and its results leaves results of nodes that are gone,
    // which reading passes over.
    for (const [id, analysis] of this._analysis) {
      if (!this._writeAnalysis(id, analysis, deadline)) return true;
    }
    this._runAfter();
    return false;
  }

  /** Runs the writes that wait for the saves, once none of those waits. */
  private _runAfter(): void {
    if (this._after.length === 0 || this._blocking) return;
    const after = this._after;
    this._after = [];
    for (const write of after) write();
  }

  /** Writes what is due of one tab until `deadline`; false when the slice ran out first. */
  private _writeTab(id: string, state: TabState, deadline: number): boolean {
    // Everything one save writes of a tab goes in one batch, which reaches the box all or
    // none: a crash can never leave a subtree half deleted, or a current id that names a
    // node whose chunk is not in yet. The batch stays open across slices until the save is
    // gathered; only then does it change the box.
    for (const chunk of state.dirty) {
      if (this._now() >= deadline) return false;
      state.dirty.delete(chunk);
      this._writeChunk(id, state, chunk);
    }
    if (this._headerDue(state)) {
      const record = chunkedTabRecord(id, state.session);
      const text = JSON.stringify(record);
      state.headerIds = headerIds(state.session);
      if (text !== state.header) {
        state.header = text;
        this._put(state, tabKey(id), record, () => (state.header = null));
      }
    }
    if (this._currentDue(state)) {
      const current = state.session.currentNodeId;
      state.current = current;
      this._put(state, currentKey(id), current, () => (state.current = null));
    }
    if (state.provisional && state.batch !== null) {
      // The chunks are all in this batch: the text goes with its commit, and not before.
      state.provisional = false;
      state.batch.delete(pendingKey(id));
      state.retries.push(() => (state.provisional = true));
    }
    this._commit(state);
    return true;
  }

  /**
   * Writes, in a batch of its own, the chunks edited since the box took the game's text, with
   * the tab record and current id when they changed: a start that finds the text puts these
   * chunks in place of the text's nodes of their ranges. A chunk that holds no node any more is
   * written as an empty map, since its range holds nodes in the text. The batch gathering all
   * the chunks is left open; what it held of these chunks comes again at its end.
   */
  private _writeEdited(id: string, state: TabState): void {
    if (state.edited.size === 0 && !this._headerDue(state) && !this._currentDue(state)) return;
    const batch = this._box.batch();
    const retries: (() => void)[] = [];
    for (const chunk of state.edited) {
      const record = chunkRecord(state.session, chunk) ?? {};
      batch.put(chunkKey(id, chunk), record as BoxValue);
      state.stored.add(chunk);
      retries.push(() => state.edited.add(chunk));
    }
    state.edited.clear();
    if (this._headerDue(state)) {
      const record = chunkedTabRecord(id, state.session);
      state.header = JSON.stringify(record);
      state.headerIds = headerIds(state.session);
      batch.put(tabKey(id), record as BoxValue);
      retries.push(() => (state.header = null));
    }
    if (this._currentDue(state)) {
      const current = state.session.currentNodeId;
      state.current = current;
      batch.put(currentKey(id), current);
      retries.push(() => (state.current = null));
    }
    void this._track(
      batch.commit().catch(() => {
        for (const retry of retries) retry();
      }),
    );
  }

  private _headerDue(state: TabState): boolean {
    // The record holds the ids, so a new node (a new next id) or a new root asks for it too.
    return state.header === null || state.headerIds !== headerIds(state.session);
  }

  private _currentDue(state: TabState): boolean {
    return state.current !== state.session.currentNodeId;
  }

  private _writeChunk(id: string, state: TabState, chunk: number): void {
    const record = chunkRecord(state.session, chunk);
    const redo = () => {
      state.dirty.add(chunk);
    };
    if (record !== null) {
      state.stored.add(chunk);
      this._put(state, chunkKey(id, chunk), record, redo);
    } else if (state.stored.delete(chunk)) {
      this._batchOf(state).delete(chunkKey(id, chunk));
      state.retries.push(redo);
    }
  }

  /** Writes the due pieces of a game's results; false when the slice ran out first. */
  private _writeAnalysis(id: string, state: AnalysisState, deadline: number): boolean {
    for (const piece of state.dirty) {
      if (this._now() >= deadline) return false;
      state.dirty.delete(piece);
      const record = analysisPieceRecord(state.results, piece);
      let write: Promise<void>;
      if (record !== null) {
        state.stored.add(piece);
        write = this._box.put(analysisKey(id, piece), record as BoxValue);
      } else if (state.stored.delete(piece)) {
        write = this._box.delete(analysisKey(id, piece));
      } else {
        continue;
      }
      void this._track(
        write.catch(() => {
          state.dirty.add(piece);
        }),
      );
    }
    return true;
  }

  private _batchOf(state: TabState): BoxBatch {
    state.batch ??= this._box.batch();
    return state.batch;
  }

  /**
   * Adds a put to the tab's save; should the save fail, `retry` marks it to be written again by
   * the next one.
   */
  private _put(state: TabState, key: string, value: unknown, retry: () => void): void {
    this._batchOf(state).put(key, value as BoxValue);
    state.retries.push(retry);
  }

  /** Commits the save gathered for the tab, if any. */
  private _commit(state: TabState): void {
    const { batch, retries } = state;
    if (batch === null) return;
    state.batch = null;
    state.retries = [];
    void this._track(
      batch.commit().catch(() => {
        for (const retry of retries) retry();
      }),
    );
  }

  private _track<T>(write: Promise<T>): Promise<T> {
    // Writes to one box finish in call order, so waiting for the latest waits for all.
    this._last = write.catch(() => undefined);
    return write;
  }
}
