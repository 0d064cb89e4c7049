/*
 * Replaces Math.random with fixed draws so that lengths and characters can be predicted; the first
 * test keeps the real generator. The spy is restored after each test so it cannot affect the next.
 */
import { random_str } from './random_str';

afterEach(() => jest.restoreAllMocks());

function randomSequence(...values: number[]) {
  const spy = jest.spyOn(Math, 'random');
  values.forEach((v) => spy.mockReturnValueOnce(v));
}

describe('random_str', () => {
  it('with the flag false has exactly the lower bound of letters and digits', () => {
    for (let i = 0; i < 20; i += 1) expect(random_str(false, 8, 32)).toMatch(/^[0-9a-zA-Z]{8}$/);
  });

  // For r = 0.5 the length is floor(0.5 × 3 + 4) = 5. Later draws, for the characters, are real
  // ones.
  it.each([
    [0, 4],
    [0.5, 5],
    [0.9999, 6],
  ])('with the flag true and r = %p draws a length of %p between 4 and 6', (r, length) => {
    randomSequence(r);
    expect(random_str(true, 4, 6)).toHaveLength(length);
  });

  it('takes the character nearest to r × 61 from digits, then lower case, then upper case', () => {
    // 0.0081 × 61 is about 0.49 and rounds to index 0, 0.0083 × 61 is about 0.51 and rounds to 1.
    // With the flag false no draw goes to the length.
    const draws: [number, string][] = [
      [0, '0'],
      [0.0081, '0'],
      [0.0083, '1'],
      [10 / 61, 'a'],
      [0.5, 'v'],
      [36 / 61, 'A'],
      [0.99, 'Y'],
      [0.9999, 'Z'],
    ];
    randomSequence(...draws.map(([r]) => r));
    expect(random_str(false, draws.length)).toBe(draws.map(([, c]) => c).join(''));
  });
});
