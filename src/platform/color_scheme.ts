/** The part of a media query list that the colour-scheme watch uses. */
export type SchemeQuery = Pick<
  MediaQueryList,
  'matches' | 'addEventListener' | 'removeEventListener'
>;

/** The system's "prefers dark colours" query, or null where the browser has no media queries. */
export function darkSchemeQuery(): SchemeQuery | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia('(prefers-color-scheme: dark)');
}

/**
 * Tells `onChange` at once whether the system asks for dark colours, and again whenever that
 * changes; without a query the answer is light. Returns the function that stops the watch.
 */
export function watchDarkScheme(
  onChange: (dark: boolean) => void,
  query: SchemeQuery | null = darkSchemeQuery(),
): () => void {
  if (query === null) {
    onChange(false);
    return () => {};
  }
  const changed = () => onChange(query.matches);
  query.addEventListener('change', changed);
  onChange(query.matches);
  return () => query.removeEventListener('change', changed);
}
