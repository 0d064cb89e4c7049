const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * A random text of letters and digits: `min` characters long, or, when `randomLength` is true,
 * of a length drawn uniformly from `min` to `max` inclusive.
 */
export function random_str(randomLength: boolean, min: number, max: number = min): string {
  const length = randomLength ? Math.floor(Math.random() * (max - min + 1) + min) : min;
  let text = '';
  for (let i = 0; i < length; i += 1) {
    // Rounding makes the first and last characters half as likely as the rest.
    text += ALPHABET[Math.round(Math.random() * (ALPHABET.length - 1))];
  }
  return text;
}
