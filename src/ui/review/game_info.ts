/**
 * The game information a user sees and edits in the "Game Info" dialog: the fields the model
 * holds, and the ones it keeps as the file wrote them on the root (handicap, game name, place).
 * Values are texts; numbers are checked, and text the file had is kept as it was.
 */
import { maxKomi } from '../../models/komi';
import type { GameSession, InfoRecord } from '../../models/tree';

/** A text field of the game information (the record's flags are no field of the dialog). */
type InfoTextKey = {
  [K in keyof InfoRecord]: InfoRecord[K] extends boolean ? never : K;
}[keyof InfoRecord];

/** The flag each defaulted text sets once the user gives it a value. */
const statedFlagOf: Partial<Record<InfoTextKey, keyof InfoRecord>> = {
  blackName: 'blackNameStated',
  whiteName: 'whiteNameStated',
  komi: 'komiStated',
  rules: 'rulesStated',
};

/** One field of the dialog. */
export interface GameInfoField {
  readonly key: string;
  readonly label: string;
  /** The game information's own field, when the model holds it. */
  readonly info?: InfoTextKey;
  /** Otherwise the SGF property kept on the root. */
  readonly property?: string;
  readonly check?: 'number' | 'count' | 'date';
}

/** The dialog's fields, in order. */
export const gameInfoFields: readonly GameInfoField[] = [
  { key: 'blackName', label: 'Black', info: 'blackName' },
  { key: 'blackRank', label: 'Black Rank', info: 'blackRank' },
  { key: 'whiteName', label: 'White', info: 'whiteName' },
  { key: 'whiteRank', label: 'White Rank', info: 'whiteRank' },
  { key: 'komi', label: 'Komi', info: 'komi', check: 'number' },
  { key: 'handicap', label: 'Handicap', property: 'HA', check: 'count' },
  { key: 'rules', label: 'Rules', info: 'rules' },
  { key: 'result', label: 'Result', info: 'result' },
  { key: 'date', label: 'Date', info: 'date', check: 'date' },
  { key: 'event', label: 'Event', info: 'event' },
  { key: 'gameName', label: 'Game Name', property: 'GN' },
  { key: 'place', label: 'Place', property: 'PC' },
  { key: 'baseTime', label: 'Main Time (seconds)', info: 'baseTime' },
  { key: 'overtime', label: 'Overtime', info: 'overtime' },
];

/** The dialog's values by field key. */
export type GameInfoValues = Record<string, string>;

/** A kept SGF text as the user reads it: escapes taken out, soft line breaks joined. */
export function sgfTextValue(raw: string): string {
  return raw.replace(/\\(\r\n|\n\r|\r|\n)/g, '').replace(/\\([\s\S])/g, '$1');
}

/** A text as a kept SGF value: "\" and "]" escaped. */
export function sgfTextRaw(text: string): string {
  return text.replace(/[\\\]]/g, '\\$&');
}

function keptProperty(session: GameSession, id: string): string | null {
  const root = session.rootNode;
  if (!root.hasOtherProperties) return null;
  const found = root.otherProperties.find((property) => property[0] === id);
  return found === undefined ? null : sgfTextValue(found[1] ?? '');
}

/** What the dialog shows for a game. */
export function readGameInfo(session: GameSession): GameInfoValues {
  const values: GameInfoValues = {};
  const info = session.info.toJson();
  for (const field of gameInfoFields) {
    const value =
      field.info !== undefined ? info[field.info] : keptProperty(session, field.property!);
    values[field.key] = value ?? '';
  }
  return values;
}

// SGF's date form: YYYY-MM-DD, or shorter (YYYY-MM, YYYY); further days after commas may leave
// out what they share with the date before them ("2024-03-07,08", "2024-03-30,04-02").
const sgfDate = /^\d{4}(-\d{2}(-\d{2})?)?(,(\d{4}(-\d{2}(-\d{2})?)?|\d{2}(-\d{2})?))*$/;

/** Whether a date is written in SGF's own form (YYYY-MM-DD and its shortenings). */
export function isSgfDate(text: string): boolean {
  return sgfDate.test(text);
}

/**
 * The message for values that cannot be kept, or null when all can. A date in another form is
 * warned about once: given the values of the Save that was warned (`warned`), the same date
 * again is what the user insists on, and it is kept.
 */
export function checkGameInfo(
  values: GameInfoValues,
  before: GameInfoValues,
  warned: GameInfoValues | null = null,
): string | null {
  for (const field of gameInfoFields) {
    const value = (values[field.key] ?? '').trim();
    // Text the file had is kept as it was, whatever it says.
    if (field.check === undefined || value === '' || values[field.key] === before[field.key]) {
      continue;
    }
    if (field.check === 'date' && !isSgfDate(value) && warned?.[field.key] !== values[field.key]) {
      return `${field.label} is best written as YYYY-MM-DD, such as 2025-03-07, so that other programs can read it. Save again to keep "${value}".`;
    }
    if (field.check === 'number' && !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value)) {
      return `${field.label} must be a number, such as 6.5.`;
    }
    // No game gives more than this; a larger number is a slip (650 for 6.5).
    if (field.check === 'number' && Math.abs(Number(value)) > maxKomi) {
      return `${field.label} must lie between −${maxKomi} and ${maxKomi}, such as 6.5.`;
    }
    if (field.check === 'count' && !/^\d{1,3}$/.test(value)) {
      return `${field.label} must be a whole number of stones, such as 2.`;
    }
  }
  return null;
}

/** Writes the values that changed into the game; true when anything changed. */
export function applyGameInfo(
  session: GameSession,
  values: GameInfoValues,
  before: GameInfoValues,
): boolean {
  let changed = false;
  const info: [keyof InfoRecord, string | boolean | null][] = [];
  for (const field of gameInfoFields) {
    const value = values[field.key] ?? '';
    if (value === before[field.key]) continue;
    changed = true;
    if (field.info !== undefined) {
      // The names, komi and rules are always texts; the others are absent when empty.
      const always = ['blackName', 'whiteName', 'komi', 'rules'].includes(field.info);
      info.push([field.info, value === '' && !always ? null : value]);
      // A value the user gives is the game's own from now on, also where the file had none.
      const stated = statedFlagOf[field.info];
      if (stated !== undefined) info.push([stated, true]);
    } else {
      session.setOtherProperty(
        session.rootNode,
        field.property!,
        value === '' ? null : [sgfTextRaw(value)],
      );
    }
  }
  if (info.length > 0) {
    session.editInfo((target) => {
      for (const [key, value] of info)
        (target as unknown as Record<string, string | boolean | null>)[key] = value;
    });
  }
  return changed;
}
