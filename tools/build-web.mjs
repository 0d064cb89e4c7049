// Builds the web app into dist/ when its sources changed since the last build (or always with --force).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { isCompressible } from '../server/core/compressible.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// WEB_DIST lets several builds (for example parallel end-to-end runs) keep apart.
const distName = process.env.WEB_DIST || 'dist';
// The web build serves development (npm start) and the end-to-end tests: it opens a scene named in its address.
process.env.EXPO_PUBLIC_SCENE_ENTRY ??= '1';
const dist = join(root, distName);
const stampFile = join(dist, '.build-stamp');
const inputs = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  // which files get compressed copies
  'server/core/compressible.js',
];

function* files(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (/\.test\.[jt]sx?$/.test(name)) continue;
    yield* files(join(path, name));
  }
}

function commitId() {
  const result = spawnSync('git', ['rev-parse', '--short=7', 'HEAD'], { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

const buildEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([key]) => key.startsWith('EXPO_PUBLIC_') && key !== 'EXPO_PUBLIC_COMMIT',
  ),
);
const commit = commitId();
const hash = createHash('sha256');
hash.update(JSON.stringify({ buildEnv, commit }));
for (const input of inputs) {
  const path = join(root, input);
  if (!existsSync(path)) continue;
  for (const file of files(path)) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
}
const stamp = hash.digest('hex');

if (!process.argv.includes('--force') && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log('web build is up to date');
  process.exit(0);
}

console.log(`building the web app into ${distName}/ ...`);
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', distName, '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_COMMIT: commit },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The server sends these precompressed copies to browsers that take them (one list of types for both).
for (const file of files(dist)) {
  if (!isCompressible(file)) continue;
  const original = readFileSync(file);
  if (original.length < 1024) continue;
  const brotli = brotliCompressSync(original, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
    },
  });
  const gzip = gzipSync(original, { level: 9 });
  if (brotli.length < original.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < original.length) writeFileSync(`${file}.gz`, gzip);
}
writeFileSync(stampFile, stamp);
