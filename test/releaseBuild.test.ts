/*
 * Tests the rule that a phone release build needs an https API address, first on the check itself,
 * then through a Babel transform run from the project root.
 */
import { transformSync } from '@babel/core';

const { releaseBuildProblem } = require('../tools/release-check') as {
  releaseBuildProblem: (build: {
    platform: string | null;
    isDev: boolean | null;
    apiBase?: string;
  }) => string | null;
};

describe('the release-build check', () => {
  // Only an explicit `false` for dev is held to the rule: `null` passes, and a blank base counts
  // as missing.
  it.each([
    ['android', false, undefined, /needs EXPO_PUBLIC_API_BASE/],
    ['ios', false, '  ', /needs EXPO_PUBLIC_API_BASE/],
    ['android', false, 'http://staff.example.com/api', /must be an https address/],
    ['android', false, 'https://staff.example.com/api', null],
    ['android', true, undefined, null],
    ['web', false, undefined, null],
    ['android', null, undefined, null],
  ])('%s, dev %p, base %p → %p', (platform, isDev, apiBase, problem) => {
    const found = releaseBuildProblem({ platform, isDev, apiBase });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('stops the bundler on a phone release bundle without the setting', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE;
    delete process.env.EXPO_PUBLIC_API_BASE;
    const transform = (isDev: boolean) =>
      transformSync('export const a = 1;', {
        filename: 'index.ts',
        cwd: `${__dirname}/..`,
        caller: { name: 'metro', platform: 'android', isDev } as never,
      });
    try {
      expect(() => transform(false)).toThrow(/needs EXPO_PUBLIC_API_BASE/);
      // The setting is still deleted here, so only `isDev` separates this pass from the throw
      // above.
      expect(transform(true)?.code).toMatch(/a\s*=\s*exports\.a\s*=\s*1/);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so one
      // that was unset stays deleted.
      if (saved !== undefined) process.env.EXPO_PUBLIC_API_BASE = saved;
    }
  });
});
