/** The file name proposed for exporting a single game. */

// Characters that common file systems refuse in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const refusedCharacters = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** "Black_Name_vs_White_Name.sgf" from the players' names; "game_review.sgf" when both are empty. */
export function singleGameFileName(blackName: string, whiteName: string): string {
  if (blackName === '' && whiteName === '') return 'game_review.sgf';
  const name = `${blackName.replaceAll(' ', '_')}_vs_${whiteName.replaceAll(' ', '_')}.sgf`;
  // Player names come from outside files; a slash or colon in one must not turn the proposed
  // name into a path or a name the save dialog rejects.
  return name.replace(refusedCharacters, '_');
}
