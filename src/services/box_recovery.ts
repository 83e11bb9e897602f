/**
 * The way out when the store will not open at start-up: telling a lock held elsewhere from any
 * other failure, and setting the failing box aside so that the app starts without it.
 */
import {
  BoxLockedError,
  BoxOpenError,
  BoxStore,
  type Box,
  type BoxRecoveryReport,
} from '../store/box_store';
import type { FileAccess } from '../store/file_access';
import type { SessionRepair } from './session_chunks';

/** Why the store could not be opened, as the start-up page tells it. */
export type StartupFailure =
  | { readonly kind: 'locked' }
  | {
      readonly kind: 'failed';
      /** The error's own text. */
      readonly message: string;
      /** The box that failed to open, when the failure came from one. */
      readonly boxName: string | null;
    };

/** Whether the store failed because another tab or process holds one of its boxes. */
export function isStoreLocked(error: unknown): boolean {
  return error instanceof BoxLockedError;
}

/** The start-up page's reading of a failure to open the store. */
export function describeStartupFailure(error: unknown): StartupFailure {
  if (error instanceof BoxLockedError) return { kind: 'locked' };
  const message = error instanceof Error ? error.message : String(error);
  const boxName = error instanceof BoxOpenError ? error.boxName : null;
  return { kind: 'failed', message: message === '' ? String(error) : message, boxName };
}

/**
 * Moves the named box's file aside under a kept name of its own, so that the next start opens
 * the box empty and loses nothing; answers the kept file's name, or null when there was none.
 */
export function setBoxAside(files: FileAccess, boxName: string): Promise<string | null> {
  return new BoxStore(files).setAside(boxName);
}

export type { BoxRecoveryReport };

/** The store's report on a box it opened: what opening found of damage, or null. */
export function boxRecoveryOf(box: Box): BoxRecoveryReport | null {
  return box.recovery;
}

/** One game that came back with less than it stored, or put together from its pieces. */
export interface GameRecovery {
  /** The game's players as the tab shows them, or null when its information was lost. */
  readonly title: string | null;
  readonly repair: SessionRepair;
}

/** Everything a start after damage rebuilt, and what it could not. */
export interface RecoveryReport {
  /** Whether the tab list was lost and rebuilt from the games found in the box. */
  readonly tabListRebuilt: boolean;
  /** How many game tabs the rebuilt list holds. */
  readonly tabsFound: number;
  /** The games that came back repaired. */
  readonly games: readonly GameRecovery[];
  /** Tab records that could not be read, and whose game left no pieces to rebuild it from. */
  readonly tabsLost: number;
  /** The boxes the store found damaged on opening, by name. */
  readonly boxes: readonly { readonly boxName: string; readonly report: BoxRecoveryReport }[];
  /** When the settings could not be read at all: why, and where the file was set aside. */
  readonly settings: { readonly error: string; readonly asideName: string | null } | null;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

function gameLine({ title, repair }: GameRecovery): string {
  const name = title === null ? 'A game' : `“${title}”`;
  const lost: string[] = [];
  if (repair.lostNodes > 0) {
    lost.push(`the moves at ${plural(repair.lostNodes, 'place', 'places')} in its tree`);
  }
  if (repair.lostChunks > 0)
    lost.push(plural(repair.lostChunks, 'group of moves', 'groups of moves'));
  if (repair.rootLost) lost.push('its start position');
  if (repair.infoLost) lost.push('its game information');
  let line = `${name} ${repair.recordLost ? 'was put together from its moves' : 'was restored'}`;
  if (lost.length > 0) line += `; lost: ${lost.join(', ')}`;
  if (repair.recoveredNodes > 0) {
    line +=
      `; ${plural(repair.recoveredNodes, 'move', 'moves')} whose earlier moves were lost ` +
      `are under the variation "Recovered"`;
  }
  return `${line}.`;
}

/**
 * The notice's lines for a recovery: what was restored, what could not be, and where the copy
 * of each damaged file was kept (or that there was no room for it).
 */
export function describeRecovery(report: RecoveryReport): string[] {
  const lines: string[] = ['Some stored data was damaged. What could be rebuilt has been.'];
  if (report.tabListRebuilt) {
    lines.push(
      `The list of open tabs was lost and rebuilt from the ${plural(report.tabsFound, 'game', 'games')} ` +
        'found in storage; games closed earlier may be among them.',
    );
  }
  for (const game of report.games) lines.push(gameLine(game));
  if (report.tabsLost > 0) {
    lines.push(`${plural(report.tabsLost, 'tab', 'tabs')} could not be restored.`);
  }
  if (report.settings !== null) {
    lines.push(
      `The settings could not be read (${report.settings.error}) and are back to their defaults.` +
        (report.settings.asideName === null
          ? ' Changes to them will not be kept until the next start.'
          : ` The old settings file was kept as ${report.settings.asideName}.`),
    );
  }
  for (const { boxName, report: box } of report.boxes) {
    const where = `${plural(box.damagedStretches, 'damaged stretch', 'damaged stretches')} (${plural(box.damagedBytes, 'byte', 'bytes')}) in ${boxName}`;
    lines.push(
      box.copyName !== null
        ? `Found ${where}; a copy of the damaged file was kept as ${box.copyName}.`
        : `Found ${where}; there was no room to keep a copy of the damaged file` +
            (box.copyError === null ? '.' : ` (${box.copyError}).`),
    );
  }
  return lines;
}

/** Whether a report holds anything to tell. */
export function hasRecovery(report: RecoveryReport): boolean {
  return (
    report.tabListRebuilt ||
    report.games.length > 0 ||
    report.tabsLost > 0 ||
    report.boxes.length > 0 ||
    report.settings !== null
  );
}
