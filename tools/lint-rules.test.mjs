// The house lint rules catch what they are there for: a fixture of log calls, each line marked with what it expects.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixture = (name) => readFileSync(join(root, 'tools/lint-fixtures', name), 'utf8');

// Each fixture is linted as if it lived where the rule applies: among the screens, in the server (there without
// its type information, which a file outside the server's project cannot have; the rule needs none), in the
// end-to-end tests, the benchmarks and the tools.
const secretFixtures = [
  ['secret-logs.ts.txt', 'src/screens/lintFixture.ts'],
  ['secret-logs-server.ts.txt', 'server/account/lintFixture.ts'],
  ['secret-logs.mjs.txt', 'e2e/lintFixture.test.mjs'],
  ['secret-logs.ts.txt', 'bench/lintFixture.bench.ts'],
  ['secret-logs.mjs.txt', 'bench/lintFixture.mjs'],
  ['secret-logs.mjs.txt', 'tools/lintFixture.mjs'],
];

// The paths need not exist: `lintText` takes the text from the fixture and uses the path to pick
// the matching configuration, so one fixture can stand in several places.
for (const [name, filePath] of secretFixtures) {
  test(`log calls that carry a token, a password or a code fail the lint, and only those (${filePath})`, async () => {
    const eslint = new ESLint({
      cwd: root,
      overrideConfig: { files: ['server/**/*.ts'], languageOptions: { parserOptions: { project: false } } },
      // With the other rules filtered out, a fixture may break them freely without adding messages
      // to the result.
      ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-syntax',
    });
    const text = fixture(name);
    const [result] = await eslint.lintText(text, { filePath: join(root, filePath) });
    // A text that fails to parse comes back as one fatal message without a rule id. Checking this
    // first shows the syntax error itself rather than a list of missing lines.
    assert.deepEqual(
      result.messages.filter((m) => m.fatal),
      [],
    );
    // A set, because one line can break the rule more than once and still counts as one flagged
    // line.
    const flagged = new Set(
      result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line),
    );
    const lines = text.split('\n');
    const expected = new Set(lines.flatMap((line, i) => (line.includes('// flagged') ? [i + 1] : [])));
    // Without a mark in the fixture, two empty sets would match and the test would pass with the
    // rule switched off.
    assert.ok(expected.size > 0);
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    assert.deepEqual(
      [...flagged].sort((a, b) => a - b),
      [...expected].sort((a, b) => a - b),
    );
  });
}

test('the map library is reached only through src/platform', async () => {
  const eslint = new ESLint({ cwd: root });
  const source = "import { MapView } from 'expo-gaode-map';\n\nexport const Map = MapView;\n";
  const importErrors = async (filePath) => {
    const [result] = await eslint.lintText(source, { filePath: join(root, filePath) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  };
  // The whole message is compared, so its closing sentence must change together with the rule's
  // configured text.
  assert.deepEqual(await importErrors('src/screens/orders/lintFixture.tsx'), [
    "'expo-gaode-map' import is restricted from being used. Device libraries are reached through src/platform/.",
  ]);
  // The same import under src/platform must give no message, which shows the rule is limited by
  // folder.
  assert.deepEqual(await importErrors('src/platform/lintFixture.tsx'), []);
});

test('the lower layers never import the layers above them; tests may reach across', async () => {
  const eslint = new ESLint({ cwd: root, ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' });
  const cases = [
    // [file, import, refused]
    ['src/net/lintFixture.ts', '../nav/Router', true],
    ['src/net/lintFixture.ts', '../hooks/useApi', true],
    ['src/util/lintFixture.ts', '../app/AppNavigator', true],
    ['src/platform/lintFixture.ts', '../app/PushBridge', true],
    ['src/platform/lintFixture.ts', '../screens/orders/orderRules', true],
    ['src/components/lintFixture.tsx', '../hooks/useLatest', true],
    ['src/components/lintFixture.tsx', '../screens/profile/ProfileMenu', true],
    ['src/nav/lintFixture.ts', '../app/scenes', true],
    ['src/config/lintFixture.ts', '../net/AppConfig', true],
    ['src/net/lintFixture.ts', '../platform/keyValue', false],
    ['src/net/lintFixture.ts', '../config/settings', false],
    ['src/components/lintFixture.tsx', '../nav/Router', false],
    ['src/hooks/lintFixture.ts', '../net/api', false],
    ['src/screens/orders/lintFixture.tsx', '../../hooks/useApi', false],
    ['src/app/lintFixture.tsx', '../screens/orders/HomeScreen', false],
    ['src/net/lintFixture.test.ts', '../app/AppNavigator', false],
  ];
  // Rebuilt in the shape of `cases`, so a single comparison at the end shows each wrong row with
  // its file and import, instead of stopping at the first.
  const seen = [];
  for (const [filePath, from] of cases) {
    const source = `import { thing } from '${from}';\n\nexport const used = thing;\n`;
    const [result] = await eslint.lintText(source, { filePath: join(root, filePath) });
    seen.push([filePath, from, result.messages.some((m) => m.ruleId === 'no-restricted-imports')]);
  }
  assert.deepEqual(seen, cases);
});
