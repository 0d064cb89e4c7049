// Builds the Android release bundle as a phone build does (`expo export --platform android`: Metro, then the
// Hermes compiler that ships in npm) into a temporary folder, and checks what a phone would load: Hermes bytecode
// that asks for each legacy native module of the app's libraries by the name its Android source registers (the
// New Architecture finds one under no other name). No Android SDK is needed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { legacyModules } = require('./legacy-modules.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = join(dirname(require.resolve('expo/package.json', { paths: [root] })), 'bin', 'cli');
// The first bytes of a Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const problems = [];
const out = mkdtempSync(join(tmpdir(), 'android-bundle-'));
try {
  const started = Date.now();
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };
  // A release bundle needs an https server base; the address only has to be well-formed here.
  env.EXPO_PUBLIC_API_BASE = 'https://staff.example.com/api';
  delete env.EXPO_PUBLIC_DEBUG;
  delete env.EXPO_PUBLIC_SCENE_ENTRY;
  const run = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(`${run.stdout}\n${run.stderr}\n`);
    throw new Error(`expo export --platform android failed (exit ${run.status})`);
  }

  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const bundlePath = metadata.fileMetadata?.android?.bundle;
  if (!bundlePath) throw new Error('the export wrote no Android bundle');
  const bundle = readFileSync(join(out, bundlePath));
  if (!bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    problems.push(`${bundlePath} is not Hermes bytecode`);
  }

  // Property names stand in the bytecode's string table as they are written in the source.
  const modules = legacyModules();
  for (const module of modules) {
    if (!bundle.includes(Buffer.from(module.name))) {
      problems.push(
        `${module.library} registers its native module as "${module.name}" (${module.file}), ` +
          'but the bundle never asks for that name: under the New Architecture the module is not found',
      );
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `android bundle: ${bundlePath} (${(bundle.length / 1e6).toFixed(1)} MB of Hermes bytecode, ${seconds} s); ` +
      `native module names checked: ${modules.map((module) => module.name).join(', ')}`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`android bundle: ${problem}`);
  process.exit(1);
}
