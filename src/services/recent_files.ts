/**
 * Recent Files: the last files opened, dropped or exported, newest first, as the settings box
 * keeps them under "recentFiles". A drop of several files is one entry. The browser's handles
 * to the files, where it gives them, are kept beside the list in the handle store.
 */
import { asGeneralList, asStringList, real, type BoxValue } from '../store/values';

/** The most entries the list keeps; the oldest goes when a new one comes. */
export const maxRecentFiles = 50;

/** How a file came to be in the list. */
export const RecentFileWay = {
  opened: 'opened',
  dropped: 'dropped',
  exported: 'exported',
} as const;
export type RecentFileWay = (typeof RecentFileWay)[keyof typeof RecentFileWay];

/** One entry of Recent Files. */
export interface RecentFile {
  readonly id: string;
  /** The file names, one for most entries, several for a drop of several files. */
  readonly names: readonly string[];
  /** When it was opened, dropped or exported: milliseconds since the epoch. */
  readonly at: number;
  readonly way: RecentFileWay;
  /** How many games the file holds (all the files, for a drop). */
  readonly games: number;
  /** The players of the first game, empty where the record names none. */
  readonly black: string;
  readonly white: string;
  /** Whether a handle to the file was kept, so that it can be read again without the picker. */
  readonly kept: boolean;
}

/** What an entry is made of before it gets its id and time. */
export type RecentFileFacts = Omit<RecentFile, 'id' | 'at'>;

const ways = new Set<string>(Object.values(RecentFileWay));

/** One stored entry, or null when it cannot be read (it is then left out of the list). */
function readEntry(value: unknown): RecentFile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { id, names, at, way, games, black, white, kept } = record;
  if (typeof id !== 'string' || !Array.isArray(names) || names.length === 0) return null;
  if (!names.every((name) => typeof name === 'string')) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return {
    id,
    names,
    at,
    way: typeof way === 'string' && ways.has(way) ? (way as RecentFileWay) : RecentFileWay.opened,
    games: typeof games === 'number' && Number.isSafeInteger(games) && games >= 0 ? games : 0,
    black: typeof black === 'string' ? black : '',
    white: typeof white === 'string' ? white : '',
    kept: kept === true,
  };
}

/**
 * The stored list as the app reads it: every entry that can be read, newest first, at most
 * `maxRecentFiles`. Anything else under the key reads as an empty list.
 */
export function readRecentFiles(value: unknown): RecentFile[] {
  if (!Array.isArray(value)) return [];
  const entries: RecentFile[] = [];
  const seen = new Set<string>();
  for (const item of value as unknown[]) {
    const entry = readEntry(item);
    if (entry === null || seen.has(entry.id)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return entries.sort((a, b) => b.at - a.at).slice(0, maxRecentFiles);
}

/** The stored form of the list. */
export function recentFilesRecord(entries: readonly RecentFile[]): BoxValue {
  return asGeneralList(
    entries.map((entry) => ({
      id: entry.id,
      names: asStringList([...entry.names]),
      at: real(entry.at),
      way: entry.way,
      games: entry.games,
      black: entry.black,
      white: entry.white,
      kept: entry.kept,
    })),
  );
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * The list with `entry` first. An entry of the same file names goes (the file came again);
 * so do the oldest beyond `maxRecentFiles`. Gives the ids that left the list, whose handles
 * are to be forgotten.
 */
export function addRecentFile(
  entries: readonly RecentFile[],
  entry: RecentFile,
): { entries: RecentFile[]; dropped: string[] } {
  const dropped: string[] = [];
  const rest = entries.filter((other) => {
    const same = other.id === entry.id || sameNames(other.names, entry.names);
    if (same && other.id !== entry.id) dropped.push(other.id);
    return !same;
  });
  const next = [entry, ...rest];
  for (const gone of next.splice(maxRecentFiles)) dropped.push(gone.id);
  return { entries: next, dropped };
}
