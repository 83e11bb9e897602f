/**
 * The komi a game is played with, as the record means it, for every part that needs it: the
 * count, the engine and the export. A record that states no komi means none (old games gave no
 * compensation), so it counts with 0, never with the default the game information shows. A
 * stated komi that is no number, or no komi any game could have, is never used as it stands:
 * the count takes 0 and says why, so that the user can say what was meant.
 */

/** How the komi of a game stands. */
export const KomiStatus = {
  /** A number the record states or the user set. */
  stated: 'stated',
  /** The record states no komi. */
  absent: 'absent',
  /** The stated text is no number. */
  notNumber: 'notNumber',
  /** A number beyond any game's komi (650 written for 6.5). */
  impossible: 'impossible',
} as const;
export type KomiStatus = (typeof KomiStatus)[keyof typeof KomiStatus];

/** The largest komi, either way, that a game can have; beyond it the number is a slip. */
export const maxKomi = 100;

/** What the game information says of its komi: the text, and whether the record states it. */
export interface KomiSource {
  readonly komi: string;
  readonly komiStated: boolean;
}

/** The komi of a game as every part reads it. */
export interface KomiReading {
  readonly status: KomiStatus;
  /** The komi the count and the engine use. */
  readonly komi: number;
  /** The text an export writes as KM, or null to write none. */
  readonly written: string | null;
  /** For a stated komi that cannot be used, the komi it was most likely meant to be. */
  readonly proposal: number | null;
}

// A number as people write one: an optional sign, digits, a decimal point.
const numberText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A komi typed or stated as text, as a number; null when the text is no number. */
export function komiNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!numberText.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * What a komi that cannot be used was likely meant to be. Some programs write the komi in
 * hundredths (650 for 6.5), some a decimal comma ("6,5") or a half ("5 1/2", "5½"); anything else
 * is a guess nobody could stand behind, so there is no proposal.
 */
function proposalFor(text: string, value: number | null): number | null {
  if (value === null) {
    // "6,5", "5 1/2" and "5½" each say a number another way.
    const spelled = text
      .trim()
      .replace(',', '.')
      .replace(/\s*(1\/2|½)$/, '.5');
    const number = komiNumber(spelled);
    return number !== null && Math.abs(number) <= maxKomi ? number : null;
  }
  const hundredths = value / 100;
  // No komi is finer than a quarter (Chinese records count 3.75 in stones).
  if (Math.abs(hundredths) <= maxKomi && Number.isInteger(hundredths * 4)) return hundredths;
  return null;
}

/** How the game's komi reads: the number the count and the engine use, and what export writes. */
export function readKomi(info: KomiSource): KomiReading {
  if (!info.komiStated) {
    return { status: KomiStatus.absent, komi: 0, written: null, proposal: null };
  }
  // A stated text is written back as it stands: changing it would change the record's meaning.
  const written = info.komi;
  // "KM[]" states that the file knows no komi: it counts as none, and is written back as it was.
  if (info.komi.trim() === '') {
    return { status: KomiStatus.absent, komi: 0, written, proposal: null };
  }
  const value = komiNumber(info.komi);
  if (value !== null && Math.abs(value) <= maxKomi) {
    return { status: KomiStatus.stated, komi: value, written, proposal: null };
  }
  return {
    status: value === null ? KomiStatus.notNumber : KomiStatus.impossible,
    komi: 0,
    written,
    proposal: proposalFor(info.komi, value),
  };
}

/** The game's effective komi: the one number the count, the engine and the export go by. */
export function effectiveKomi(info: KomiSource): number {
  return readKomi(info).komi;
}

/** A number of points as a komi is written: "6.5", "0", "-3". */
export function komiText(value: number): string {
  return String(value);
}

function question(reading: KomiReading): string {
  return reading.proposal === null ? '' : `; was ${komiText(reading.proposal)} meant?`;
}

/**
 * What the count says of the komi it used, when the game's own cannot be taken as it stands;
 * null when the komi is stated and used.
 */
export function komiNotice(info: KomiSource): string | null {
  const reading = readKomi(info);
  switch (reading.status) {
    case KomiStatus.stated:
      return null;
    case KomiStatus.absent:
      return 'Komi 0: the file gives none';
    case KomiStatus.notNumber:
      return `Komi 0: the file's komi "${info.komi.trim()}" is not a number` + question(reading);
    case KomiStatus.impossible:
      return `Komi 0: the file's komi ${info.komi.trim()} is impossible` + question(reading);
    default: {
      const never: never = reading.status;
      return never;
    }
  }
}

/** What Game Info shows beside the komi field when the count does not use the text in it. */
export function komiFieldNote(info: KomiSource): string | null {
  const reading = readKomi(info);
  switch (reading.status) {
    case KomiStatus.stated:
      return null;
    case KomiStatus.absent:
      return 'not in the file; counted as 0';
    case KomiStatus.notNumber:
      return 'not a number; counted as 0';
    case KomiStatus.impossible:
      return 'impossible; counted as 0';
    default: {
      const never: never = reading.status;
      return never;
    }
  }
}

/** Checks a komi the user typed: the number to set, or the problem with it. */
export function checkKomiEntry(text: string): { komi: number } | { problem: string } {
  const value = komiNumber(text);
  if (value === null) return { problem: 'Komi must be a number, such as 6.5.' };
  if (Math.abs(value) > maxKomi) {
    return { problem: `Komi must lie between −${maxKomi} and ${maxKomi}, such as 6.5.` };
  }
  return { komi: value };
}
