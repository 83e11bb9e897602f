/** The file name proposed for exporting a single game. */

// Characters that common file systems refuse in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const refusedCharacters = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The most characters (UTF-16 units) of a proposed name before its extension. File systems take
 * 255 bytes at most, and a save dialog shows far fewer characters than that.
 */
export const maxFileStemLength = 100;

/** The most UTF-8 bytes of a stem, so that a name in a script of 3- or 4-byte letters still fits. */
const maxFileStemBytes = 200;

const encoder = new TextEncoder();

/** `stem` cut to the lengths above, between whole characters (never inside a surrogate pair). */
export function cappedFileStem(stem: string): string {
  if (stem.length <= maxFileStemLength / 3) return stem;
  let kept = '';
  let bytes = 0;
  for (const character of stem) {
    const size = encoder.encode(character).length;
    if (kept.length + character.length > maxFileStemLength || bytes + size > maxFileStemBytes)
      break;
    kept += character;
    bytes += size;
  }
  return kept;
}

/** "Black_Name_vs_White_Name.sgf" from the players' names; "game_review.sgf" when both are empty. */
export function singleGameFileName(blackName: string, whiteName: string): string {
  if (blackName === '' && whiteName === '') return 'game_review.sgf';
  const stem = `${blackName.replaceAll(' ', '_')}_vs_${whiteName.replaceAll(' ', '_')}`;
  // Player names come from outside files; a slash or colon in one must not turn the proposed
  // name into a path or a name the save dialog rejects, and a name of thousands of characters
  // must not become a file name no file system takes.
  return `${cappedFileStem(stem.replace(refusedCharacters, '_'))}.sgf`;
}
