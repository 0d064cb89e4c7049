import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchServer } from './server.ts';

const here = dirname(fileURLToPath(import.meta.url));

// The server cases first, against a bare Node http server in the same run.
await benchServer();

// Every other bench/<name>.bench.ts runs after this one: its default export is awaited and prints its own results.
for (const file of readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n${file}`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => unknown };
  if (typeof module.default !== 'function') throw new Error(`${file} has no default export to run`);
  await module.default();
}
