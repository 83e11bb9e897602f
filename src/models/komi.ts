/**
 * The komi a game is played with, as one number for every part that needs it (the count, the
 * engine): the number its record states, or none at all when it states no number.
 */

/** The game's effective komi: its stated komi as a number, or 0 when the text is no number. */
export function effectiveKomi(info: { readonly komi: string | null }): number {
  if (info.komi === null) return 0;
  const value = Number.parseFloat(info.komi.trim());
  return Number.isFinite(value) ? value : 0;
}
