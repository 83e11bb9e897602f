/**
 * Big collections: more than `collectionLimit` games in all, by any way in, open one collection
 * tab instead of a tab per game. Its index is built a slice at a time while the table already
 * lists what is found, and the tab is stored once its index is whole. Games open from it as
 * ordinary game tabs that remember where they came from, so that the game screen can step to
 * the neighbouring game of the collection.
 */
import { GameTab, type AppTab, type TabOrigin } from '../../services/settings_service';
import type { PickedFile } from '../../platform/app_platform';
import { SgfDecoding, type DecodedSgf } from '../../utils/sgf_decoding';
import { decodeSgfInSlices } from '../../utils/sgf_collection_decoding';
import { SgfParser, type SgfReadReport } from '../../utils/sgf_parser';
import {
  CollectionField,
  CollectionIndex,
  problemBlocksOpening,
} from '../../utils/sgf_collection_index';
import type { GameSession } from '../../models/tree';
import { decodingNotes, importNotice, type OpenedSummary } from '../lobby/lobby_state';
import { unwaited } from '../screen_tabs';
import { CollectionTab, nextTask } from './collection_tab';

/** Up to this many games in all, an import opens a tab per game; beyond it, a collection tab. */
export const collectionLimit = 20;

/** The first slice of the index: more rows than the tallest screen shows, in a few milliseconds. */
const firstSliceGames = 100;
const firstSliceMs = 4;

/** What the collection code needs of the main screen's state. */
export interface CollectionHost {
  _tabs: AppTab[];
  _activeIndex: number;
  _showExport: boolean;
  notice: string | null;
  /** Writes every tab record and the tab order. */
  _saveSessions(): void;
  /** Installs the session's change callback that saves this tab's record. */
  _attachSession(tab: GameTab): void;
  /**
   * Stores what the tab has ready: its text once whole, its index once built; resolves once the
   * text is in the file (at once when it is not on its way).
   */
  _storeCollection(tab: CollectionTab): Promise<void>;
  /** Stores which collection and game a game tab came from. */
  _storeOrigin(tab: GameTab, origin: TabOrigin): void;
  /** Whether a game tab holds edits of its own (which leaving it would lose). */
  _hasEdits(tab: GameTab): boolean;
  /** Takes a tab out of the list without touching the active position; its record goes. */
  _dropTab(tab: AppTab): void;
  _rebuild(): void;
  readonly mounted: boolean;
}

// "(" then white space then ";": where a game can begin. ASCII bytes in every charset the
// reader takes but UTF-16, whose files go straight to the full count.
const OPEN_PAREN = 40;
const SEMICOLON = 59;

/**
 * How many times "(" then white space then ";" stands in the bytes, counting no further than
 * `stop`: the games the file may hold. The platform finds each "(" far quicker than a loop over
 * every byte would, and a collection's bytes hold few of them beside its games.
 */
function countOpenings(bytes: Uint8Array, stop = Infinity, from = 0, to = bytes.length): number {
  let found = 0;
  for (let i = bytes.indexOf(OPEN_PAREN, from); i >= 0; i = bytes.indexOf(OPEN_PAREN, i + 1)) {
    if (i >= to) break;
    let k = i + 1;
    while (
      k < bytes.length &&
      (bytes[k] === 32 || bytes[k] === 10 || bytes[k] === 13 || bytes[k] === 9)
    )
      k++;
    if (bytes[k] === SEMICOLON && ++found >= stop) break;
  }
  return found;
}

/**
 * Whether the bytes may hold more than `limit` games: a quick count of "(;" over the bytes, so
 * that the files of a few games are not decoded twice. Never says no to a file that holds more
 * games written with ";" after their "(".
 */
function mayHoldMoreThan(bytes: Uint8Array, limit: number): boolean {
  if (
    bytes.length >= 2 &&
    (bytes[0] === 0 || bytes[1] === 0 || bytes[0] === 0xff || bytes[0] === 0xfe)
  ) {
    return true;
  }
  return countOpenings(bytes, limit + 1) > limit;
}

/** The name a collection of several files goes by: the first file's, and how many more. */
function collectionName(files: readonly PickedFile[]): string {
  const [first] = files;
  return files.length === 1 ? first.name : `${first.name} and ${files.length - 1} more`;
}

/**
 * Opens the files as one collection tab when they hold more than `limit` games in all (the
 * shelf opens any number so), and says how many games and whose first game it opened; null,
 * and nothing changes, when the caller is to open them as now. The first rows are listed
 * before this returns; the rest of the index follows in slices, and the tab is stored once it
 * is whole.
 */
export async function openCollection(
  host: CollectionHost,
  files: readonly PickedFile[],
  now: () => number = () => performance.now(),
  limit = collectionLimit,
): Promise<OpenedSummary | null> {
  let total = 0;
  let maybe = false;
  for (const file of files) {
    total += file.bytes.length;
    if (!maybe && mayHoldMoreThan(file.bytes, limit)) maybe = true;
  }
  // Together, files of a few games each may still make a collection.
  if (!maybe && files.length > 1 && total > 0) {
    let games = 0;
    for (const file of files) {
      if (mayHoldMoreThan(file.bytes, 0)) games += countOpenings(file.bytes);
    }
    maybe = games > limit;
  }
  if (!maybe) return null;
  // The bytes are in memory; from here on no step holds the page for long.
  await nextTask();
  const name = collectionName(files);
  if (files.length === 1) {
    const early = openWhileDecoding(host, name, files[0].bytes, now, limit);
    if (early !== null) return summaryOf(files, early);
  }
  const decoded: { name: string; text: DecodedSgf }[] = [];
  for (const file of files)
    decoded.push({ name: file.name, text: await decodeInSlices(file.bytes) });
  const text =
    decoded.length === 1 ? decoded[0].text.text : decoded.map(({ text }) => text.text).join('\n');
  // Putting the decoded pieces together copies the whole text: a task of its own.
  await nextTask();
  const index = new CollectionIndex(text);
  if (!holdsCollection(index, now, limit)) return null;
  const tab = new CollectionTab(name, index);
  showCollection(host, tab);
  const notes = decoded.flatMap(({ name, text }) => decodingNotes(name, text));
  host.notice = importNotice([], notes);
  host._rebuild();
  // The rest is found while the table already shows what is there; whoever waits for the
  // import (a busy overlay) waits no longer than for these first rows.
  unwaited(buildAndStore(host, tab, now));
  return summaryOf(files, tab);
}

/** How many bytes one task searches for games: a few milliseconds' work. */
const countSliceBytes = 4 << 20;

/**
 * What a file opened as a collection holds, as Recent Files lists it. Its games are counted
 * over later tasks, a slice apiece: the bytes of a large archive take tens of milliseconds.
 */
async function summaryOf(files: readonly PickedFile[], tab: CollectionTab): Promise<OpenedSummary> {
  let games = 0;
  for (const file of files) {
    for (let from = 0; from < file.bytes.length; from += countSliceBytes) {
      await nextTask();
      games += countOpenings(file.bytes, Infinity, from, from + countSliceBytes);
    }
  }
  const found = tab.index.count > 0;
  return {
    games: Math.max(games, tab.index.count),
    black: found ? tab.index.field(0, CollectionField.black) : '',
    white: found ? tab.index.field(0, CollectionField.white) : '',
  };
}

/**
 * Whether the index finds more than `collectionLimit` games, and then the first rows: the games
 * past the limit decide, and the index keeps them, so that they are not scanned twice.
 */
function holdsCollection(
  index: CollectionIndex,
  now: () => number,
  limit = collectionLimit,
): boolean {
  index.build(now, Infinity, limit + 1);
  if (index.count <= limit) return false;
  // A screenful of rows is there for the first picture; the first render of the screen
  // follows in this same task, so the slice is kept short.
  index.build(now, now() + firstSliceMs, firstSliceGames);
  return true;
}

function showCollection(host: CollectionHost, tab: CollectionTab): void {
  placeCollection(host, tab);
  host._saveSessions();
}

/**
 * A large file that begins as UTF-8 opens as soon as its first slice is decoded: the table lists
 * the games found there while the rest is decoded a slice at a time, one task apiece (the games
 * further on are looked for once the whole text is there, so that it is put together once). Answers
 * false, having changed nothing, when the first slice is not UTF-8 or holds too few games; a
 * file of one slice is listed from the text that slice gave.
 */
function openWhileDecoding(
  host: CollectionHost,
  name: string,
  bytes: Uint8Array,
  now: () => number,
  limit: number,
): CollectionTab | null {
  const decoder = Utf8Slices.of(bytes);
  if (decoder === null || !decoder.next()) return null;
  // A file of one slice is decoded whole already: its index is built over all of it at once.
  const index = decoder.done
    ? new CollectionIndex(decoder.text())
    : CollectionIndex.ofBeginning(decoder.text(), bytes.length);
  if (!holdsCollection(index, now, limit)) return null;
  const tab = new CollectionTab(name, index);
  showCollection(host, tab);
  host.notice = null;
  host._rebuild();
  unwaited(
    decoder.done ? buildAndStore(host, tab, now) : decodeAndBuild(host, tab, decoder, bytes, now),
  );
  return tab;
}

/**
 * Decodes the rest of the file, then builds and stores the index. Bytes further on that are not
 * UTF-8 after all give the file's text by the reader's own decoding (a slice at a time too),
 * and the index starts again.
 */
async function decodeAndBuild(
  host: CollectionHost,
  tab: CollectionTab,
  decoder: Utf8Slices,
  bytes: Uint8Array,
  now: () => number,
): Promise<void> {
  const open = () => host.mounted && host._tabs.includes(tab);
  let utf8 = true;
  while (utf8 && !decoder.done) {
    await nextTask();
    if (!open()) return;
    utf8 = decoder.next();
  }
  await nextTask();
  if (!open()) return;
  if (utf8) {
    // Putting the pieces together copies the whole text: a task of its own.
    tab.index.extendText(decoder.text(), true);
  } else {
    const decoded = await decodeSgfInSlices(bytes, { nextTask, notUtf8: true });
    if (!open()) return;
    tab.replaceIndex(new CollectionIndex(decoded.text));
    host.notice = importNotice([], decodingNotes(tab.name, decoded));
    host._rebuild();
  }
  await buildAndStore(host, tab, now);
}

/** How many bytes one task decodes: a few milliseconds' work. */
const decodeSliceBytes = 4 << 20;
/**
 * The first slice is smaller: the task that decodes it also lists the first games and draws
 * the screen, and a megabyte holds hundreds of games.
 */
const firstDecodeSliceBytes = 1 << 20;

/** A file's bytes decoded as UTF-8 a slice at a time, for as long as they are UTF-8. */
class Utf8Slices {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly _parts: string[] = [];
  private _at: number;
  private _done = false;

  private constructor(
    private readonly _bytes: Uint8Array,
    start: number,
  ) {
    this._at = start;
  }

  /** The decoder for bytes that may be UTF-8 (a UTF-8 mark is left out); null for UTF-16. */
  static of(bytes: Uint8Array): Utf8Slices | null {
    const marked = bytes.length >= 2 && (bytes[0] === 0xff || bytes[0] === 0xfe);
    const unmarkedWide = bytes.length >= 2 && (bytes[0] === 0 || bytes[1] === 0);
    if (marked || unmarkedWide) return null;
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    return new Utf8Slices(bytes, bom);
  }

  /** Whether every byte is decoded. */
  get done(): boolean {
    return this._done;
  }

  /** Decodes the next slice; false when the bytes prove not to be UTF-8. */
  next(): boolean {
    const bytes = this._bytes;
    const slice = this._parts.length === 0 ? firstDecodeSliceBytes : decodeSliceBytes;
    const end = Math.min(bytes.length, this._at + slice);
    try {
      this._parts.push(this._decoder.decode(bytes.subarray(this._at, end), { stream: true }));
      this._at = end;
      if (end >= bytes.length) {
        this._parts.push(this._decoder.decode());
        this._done = true;
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The text decoded so far, in one string (which a later call makes again, a copy). */
  text(): string {
    if (this._parts.length > 1) this._parts.splice(0, this._parts.length, this._parts.join(''));
    return this._parts[0] ?? '';
  }
}

/**
 * The file's text, decoded a slice at a time: UTF-8 (as nearly every large archive is) with the
 * decoder of the early listing, any other charset as the reader's own decoding finds it.
 */
async function decodeInSlices(bytes: Uint8Array): Promise<DecodedSgf> {
  const decoder = Utf8Slices.of(bytes);
  let utf8 = decoder !== null;
  while (decoder !== null && utf8 && !decoder.done) {
    utf8 = decoder.next();
    if (utf8 && !decoder.done) await nextTask();
  }
  if (decoder !== null && utf8) {
    return {
      text: decoder.text(),
      decoding: SgfDecoding.utf8,
      charset: 'utf-8',
      label: 'UTF-8',
      replaced: false,
    };
  }
  return decodeSgfInSlices(bytes, { nextTask, notUtf8: decoder !== null });
}

/**
 * Builds the tab's index in slices once its text is in the file, then stores the index, unless
 * the tab was closed meanwhile.
 */
export async function buildAndStore(
  host: CollectionHost,
  tab: CollectionTab,
  now: () => number = () => performance.now(),
): Promise<void> {
  const open = () => host.mounted && host._tabs.includes(tab);
  // The first rows are painted before the rest is looked for.
  await nextTask();
  // The text goes into the file first, so that a page closed straight after the file was
  // opened keeps it: what the index would find is found again from the text at the next start.
  await host._storeCollection(tab);
  if (!open()) return;
  await tab.build(now, open);
  if (!tab.index.done || !open()) return;
  unwaited(host._storeCollection(tab));
  host._rebuild();
}

/** The collection in place of the active lobby tab, or after the active game tab. */
function placeCollection(host: CollectionHost, tab: CollectionTab): void {
  const active = host._activeIndex;
  const shown = host._tabs[active];
  host._showExport = false;
  if (shown instanceof GameTab || shown instanceof CollectionTab) {
    host._tabs.splice(active + 1, 0, tab);
    host._activeIndex = active + 1;
  } else {
    host._tabs.splice(active, 1, tab);
  }
}

/**
 * Game `game` of the collection, read from its text and moved to the end of its main line; a
 * text that gives no game the app can show gives what is wrong instead.
 */
export function readCollectionGame(
  tab: CollectionTab,
  game: number,
): GameSession | { problem: string } {
  const problem = tab.index.problem(game);
  if (problemBlocksOpening(problem)) return { problem: problem ?? '' };
  const report: SgfReadReport = { oversized: new Map() };
  const [session] = SgfParser.parseAll(tab.index.gameText(game), report);
  if (report.oversized.has(session)) {
    return { problem: 'Its board is larger than 19×19, which cannot be shown.' };
  }
  session.first();
  session.last();
  return session;
}

/** A new game tab of game `game` of the collection, remembering where it came from. */
function gameTabOf(host: CollectionHost, tab: CollectionTab, game: number): GameTab | string {
  const read = readCollectionGame(tab, game);
  if ('problem' in read) return `Game ${game + 1}: ${read.problem}`;
  const opened = new GameTab(read);
  opened.origin = { collection: tab.id, game };
  host._attachSession(opened);
  host._storeOrigin(opened, opened.origin);
  return opened;
}

/**
 * Opens the games (by number, from 0) in tabs of their own right after the collection tab, in
 * the order given, and shows the first; games that cannot be shown are named in the notice.
 */
export function openCollectionGames(
  host: CollectionHost,
  tab: CollectionTab,
  games: readonly number[],
): void {
  const position = host._tabs.indexOf(tab);
  if (position < 0) return;
  const opened: GameTab[] = [];
  const refused: string[] = [];
  for (const game of games) {
    if (game < 0 || game >= tab.index.count) continue;
    const made = gameTabOf(host, tab, game);
    if (typeof made === 'string') refused.push(made);
    else opened.push(made);
  }
  if (opened.length > 0) {
    host._tabs.splice(position + 1, 0, ...opened);
    host._activeIndex = position + 1;
    host._showExport = false;
    tab.clearSelection();
    host._saveSessions();
  }
  host.notice = refused.length === 0 ? null : refused.slice(0, 3).join(' ');
  host._rebuild();
}

/** The collection tab a game tab came from, while it is open; null otherwise. */
export function collectionOf(host: CollectionHost, tab: GameTab): CollectionTab | null {
  const origin = tab.origin;
  if (origin === null) return null;
  for (const candidate of host._tabs) {
    if (candidate instanceof CollectionTab && candidate.id === origin.collection) {
      return origin.game < candidate.index.count ? candidate : null;
    }
  }
  return null;
}

/** The number of the game `by` steps from the tab's that can be opened, or null where none is. */
export function neighbourGame(host: CollectionHost, tab: GameTab, by: 1 | -1): number | null {
  const collection = collectionOf(host, tab);
  if (collection === null || tab.origin === null) return null;
  const { index } = collection;
  for (let game = tab.origin.game + by; game >= 0 && game < index.count; game += by) {
    if (!problemBlocksOpening(index.problem(game))) return game;
  }
  return null;
}

/**
 * "Previous Game" / "Next Game": the neighbouring game of the tab's collection opens in the same
 * tab position. A game with edits of its own is not dropped for it: the neighbour then opens in
 * a new tab right after it, so the edits stay.
 */
export function openNeighbourGame(host: CollectionHost, tab: GameTab, by: 1 | -1): void {
  const collection = collectionOf(host, tab);
  const game = neighbourGame(host, tab, by);
  const position = host._tabs.indexOf(tab);
  if (collection === null || game === null || position < 0) return;
  const made = gameTabOf(host, collection, game);
  if (typeof made === 'string') {
    host.notice = made;
    host._rebuild();
    return;
  }
  if (host._hasEdits(tab)) {
    host._tabs.splice(position + 1, 0, made);
    host._activeIndex = position + 1;
  } else {
    host._tabs[position] = made;
    host._dropTab(tab);
    host._activeIndex = position;
  }
  host._saveSessions();
  host._rebuild();
}
