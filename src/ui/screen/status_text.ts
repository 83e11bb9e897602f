/**
 * The texts of the status bar and the player rows: clocks, player names with ranks, captures.
 * Kept free of views so the rules can be checked without a browser.
 */
import { effectiveKomi, KomiStatus, komiText, readKomi, type KomiSource } from '../../models/komi';
import { roundHalfAwayFromZero } from '../board/board_geometry';

/** What a clock text needs to know about one player of a game. */
export interface ClockReading {
  /** The latest time reading on the line, or none. */
  timeLeft: string | null;
  /** The latest overtime reading on the line, or none. */
  overtimeLeft: string | null;
  /** The game's main time, shown while no reading exists. */
  baseTime: string | null;
  /** The game's overtime system, shown after the clock while no overtime reading exists. */
  overtime: string | null;
}

// A plain decimal number, optionally signed, with an optional fraction and exponent. Surrounding
// white space is tolerated because stored clock texts come from hand-edited files.
const decimalNumber = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function pad2(value: number): string {
  return value.toString().padStart(2, '0');
}

/** Whole seconds as "mm:ss" below an hour and "h:mm:ss" from an hour on. */
function formatSeconds(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (hours < 1) return `${pad2(minutes)}:${pad2(rest)}`;
  return `${hours}:${pad2(minutes)}:${pad2(rest)}`;
}

/** What a clock reads when the game records no time for it. */
export const noClockText = '--:--';

/** A clock text in its two parts: the time, and what follows it of the overtime (or ""). */
export interface ClockParts {
  readonly time: string;
  readonly suffix: string;
}

/**
 * The clock of one player in parts, so that a short status bar can keep the time and leave the
 * overtime out: the time, then the overtime reading or the overtime system.
 */
export function clockParts(reading: ClockReading): ClockParts {
  const time = reading.timeLeft ?? reading.baseTime;
  if (time === null || time === '') return { time: noClockText, suffix: '' };
  if (!decimalNumber.test(time)) return { time, suffix: '' };
  const seconds = roundHalfAwayFromZero(Number(time));
  // A reading too large to count in whole seconds is shown as it stands.
  if (!Number.isSafeInteger(seconds)) return { time, suffix: '' };
  // A negative reading (a player over time) counts down past zero with a minus sign in front,
  // rather than wrapping round into an hour that was never on the clock.
  const clock = seconds < 0 ? `-${formatSeconds(-seconds)}` : formatSeconds(seconds);
  if (reading.overtimeLeft !== null && reading.overtimeLeft !== '') {
    return { time: clock, suffix: ` (${reading.overtimeLeft})` };
  }
  if (reading.overtime !== null && reading.overtime !== '') {
    return { time: clock, suffix: ` + ${reading.overtime}` };
  }
  return { time: clock, suffix: '' };
}

/** The clock text of one player: the time, then the overtime reading or the overtime system. */
export function formatTime(reading: ClockReading): string {
  const { time, suffix } = clockParts(reading);
  return time + suffix;
}

/** The status bar's player text: the rank in brackets only when it says something. */
export function statusBarPlayerText(name: string, rank: string | null): string {
  // An empty rank (BR[] in a file) would read as "AlphaGo []", brackets around nothing.
  return playerRowText(name, rank);
}

/** The player row's text: the rank in brackets only when it says something. */
export function playerRowText(name: string, rank: string | null): string {
  return rank === null || rank.trim() === '' ? name : `${name} [${rank}]`;
}

/** The captures of a player slot, 0 when the list does not reach that far. */
export function capturesOf(captures: readonly number[], slot: number): number {
  return captures[slot] ?? 0;
}

/**
 * The game's terms as a player looks for them: the komi the count uses ("Komi 6.5", with the
 * reason where it is not the record's own) and the result when there is one ("Komi 6.5 ·
 * Result B+R").
 */
export function gameTermsText(info: KomiSource & { readonly result: string | null }): string {
  const { status } = readKomi(info);
  const why =
    status === KomiStatus.stated
      ? ''
      : status === KomiStatus.absent
        ? ' (none in the file)'
        : " (the file's is unusable)";
  const komi = `Komi ${komiText(effectiveKomi(info))}${why}`;
  const result = info.result?.trim() ?? '';
  return result === '' ? komi : `${komi} · Result ${result}`;
}
