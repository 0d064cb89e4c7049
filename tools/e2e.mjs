// npm run test:e2e [FILES]: builds the web app when it is out of date, readies the browser once, then runs the
// end-to-end files side by side. Each file starts its own server (on a free port, on :memory:) and its own
// browser, and only reads the shared web build, so nothing they touch collides. Each file takes about a core
// for its server and another for its browser, so as many run at once as half the cores (E2E_CONCURRENCY sets it).
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findBrowser } from '../e2e/harness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const build = spawnSync(process.execPath, [join(root, 'tools', 'build-web.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// A fresh machine unpacks the packed browser here, once, rather than in every file at the same time.
await findBrowser();

const given = Number(process.env.E2E_CONCURRENCY);
const concurrency =
  Number.isInteger(given) && given > 0 ? given : Math.max(1, Math.floor(availableParallelism() / 2));
const files = process.argv.slice(2);
console.log(`end-to-end files: ${concurrency} at a time`);
const run = spawnSync(
  process.execPath,
  ['--test', `--test-concurrency=${concurrency}`, ...(files.length > 0 ? files : ['e2e/'])],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
