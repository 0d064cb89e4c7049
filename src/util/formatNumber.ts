/** The value as text, with a "0" in front when it is shorter than two characters. */
export function formatNumber(value: number | string): string {
  const text = String(value);
  return text.length < 2 ? `0${text}` : text;
}
