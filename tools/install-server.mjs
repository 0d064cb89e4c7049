// The root install also installs the reference server, which keeps its own lockfile so that a phone build never compiles SQLite.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
if (process.env.LUMARO_SKIP_SERVER_INSTALL === '1') process.exit(0);
const command = existsSync(join(server, 'package-lock.json')) ? 'ci' : 'install';
const install = () =>
  spawnSync('npm', [command, '--no-audit', '--no-fund'], {
    cwd: server,
    stdio: 'inherit',
    // better-sqlite3 would first try to download a prebuilt binary; build it from source instead
    env: { ...process.env, npm_config_build_from_source: 'true' },
  });
let result = install();
if (result.status !== 0) {
  // A registry or cache hiccup fails the whole install; one more try costs little.
  console.error(`the server's install ended with ${result.status ?? result.signal}; trying once more`);
  result = install();
}
process.exit(result.status ?? 1);
