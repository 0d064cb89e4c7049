import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The screen benchmarks (bench/*.bench.tsx) need the app's jest environment to render; they print their own lines. */
export default function runScreenBenches(): Promise<void> {
  const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const child = spawn(
    process.execPath,
    [jest, '-c', join(root, 'bench', 'jest.bench.config.cjs'), '--silent'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`screen benchmarks failed (${code})`)),
    );
  });
}
