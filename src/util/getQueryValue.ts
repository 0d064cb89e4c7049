/**
 * The value of `key` in a query-string text ("id=12&type=9"): the key matched in any letter case at the start
 * or right after a "&", the value up to the next "&", percent-escapes decoded; null when the key is absent.
 */
export function getQueryValue(key: string, text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const wanted = key.toLowerCase();
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).toLowerCase() !== wanted) continue;
    const value = pair.slice(eq + 1);
    try {
      return decodeURIComponent(value);
    } catch {
      // A broken escape is kept as written rather than losing the whole value.
      return value;
    }
  }
  return null;
}

/** The whole number at the start of the key's value ("9" and "9x" give 9); null when there is none. */
export function getQueryInt(key: string, text: string | null | undefined): number | null {
  const value = getQueryValue(key, text);
  if (value === null) return null;
  const number = Number.parseInt(value, 10);
  return Number.isNaN(number) ? null : number;
}
