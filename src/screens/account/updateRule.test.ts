/*
 * Checks the choice between entering the app, offering an update and forcing one, including at the
 * edges and for unusable records.
 */
import { decideUpdate } from './updateRule';

describe('what the launch screen does with the update record (this build is 8)', () => {
  // At [9, 8] build 8 is neither above nor below the minimum, so a newer version alone prompts
  // nothing.
  it.each([
    [9, 7, 'optional'],
    [9, 8, 'enter'],
    [9, 9, 'forced'],
    [12, 9, 'forced'],
    [8, 7, 'enter'],
    [8, 8, 'enter'],
    [8, 1, 'enter'],
    ['9', '7', 'optional'],
    // A newest version below its own minimum is inconsistent and treated as no update.
    [7, 9, 'enter'],
  ] as const)('newest %s, minimum %s: %s', (newest, minimum, expected) => {
    expect(decideUpdate(8, { versionCode: newest, versionCodeMin: minimum })).toBe(expected);
  });

  // Missing or non-numeric versions parse to NaN.
  it.each([[null], [{}], [{ versionCode: 'x', versionCodeMin: 1 }]])(
    'an unreadable record %j enters the app',
    (info) => {
      expect(decideUpdate(8, info)).toBe('enter');
    },
  );
});
