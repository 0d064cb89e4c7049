/*
 * Fails when modules of the server folder import one another in a circle, and proves the finder
 * itself on a small tree written for the purpose. `importGraph` walks the folder with
 * `sourceFiles` and maps each module to those it imports; `importCycles` groups that map into
 * strongly connected components and turns each one that holds a circle into a readable chain.
 * Modules are named by their path relative to the root, so results do not depend on where the tree
 * lies.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Tested before the directory check, so these folders are not entered at all.
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // A declaration file also ends in `.ts`, so it needs the second test to be left out.
    return /\.(ts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Every module under `root` with the modules of the same tree it imports, type-only imports and re-exports
 * included: a circle through types still ties the modules' meanings together.
 */
function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    // Scans the text for module names without resolving or type-checking anything. The last flag
    // adds the `require` and dynamic import forms.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    // Only names starting with a dot can point into the same tree; packages and `node:` modules
    // drop out. A path is taken as written, extension included, and skipped if nothing lies there.
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => resolve(dirname(file), name))
      .filter((target) => existsSync(target));
    graph.set(relative(root, file), [...new Set(targets.map((target) => relative(root, target)))]);
  }
  return graph;
}

/** The import circles of the graph, each as the chain of modules that leads back to its first. */
function importCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components: every component of more than one module holds a circle.
  let counter = 0;
  // `index` numbers modules in the order they are first visited; `low` is the smallest number
  // found to be reachable among modules still on the stack. Where the two end up equal, the module
  // is the root of a component.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (module: string) => {
    index.set(module, counter);
    low.set(module, counter);
    counter += 1;
    stack.push(module);
    onStack.add(module);
    // An import can lead to a file that has no entry of its own, such as one outside the root; it
    // counts as importing nothing.
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(module, Math.min(low.get(module)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // Modules already off the stack belong to a finished component and are ignored. In the
        // sample tree `d.ts` imports `a.ts` after the circle of `a.ts` is complete, so `d.ts`
        // stays on its own.
        low.set(module, Math.min(low.get(module)!, index.get(next)!));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      // Everything above the root on the stack belongs to its component, so popping runs until the
      // root itself comes off.
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== module);
    // A component of one module is a circle only if that module imports itself, as `e.ts` does
    // below.
    const selfImport = (graph.get(module) ?? []).includes(module);
    if (component.length > 1 || selfImport) components.push(component);
  };
  // Sorted, so the visits do not depend on the order in which folders are listed.
  for (const module of [...graph.keys()].sort()) if (!index.has(module)) visit(module);
  // One circle per component, found by walking inside it from its first module back to that module.
  const cycles = components.map((component) => {
    const members = new Set(component);
    const start = [...component].sort()[0]!;
    const path = [start];
    const seen = new Set([start]);
    const walk = (module: string): boolean => {
      for (const next of graph.get(module) ?? []) {
        if (next === start) return true;
        if (!members.has(next) || seen.has(next)) continue;
        // A module stays in `seen` even when it is popped from the path as a dead end, so it is
        // not tried twice and the walk ends.
        seen.add(next);
        path.push(next);
        if (walk(next)) return true;
        path.pop();
      }
      return false;
    };
    // Succeeds for each component kept: its modules all reach one another, or the single one
    // imports itself. From `a.ts` the path grows to `b.ts` and `inner/c.ts`, whose re-export leads
    // back to the start.
    walk(start);
    return [...path, start];
  });
  return cycles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

describe('import circles', () => {
  test('no module of the server imports itself through others', () => {
    const cycles = importCycles(importGraph(SERVER_DIR));
    assert.deepEqual(
      cycles.map((cycle) => cycle.join(' → ')),
      [],
      'break each circle by moving what both sides need into a module of its own',
    );
  });

  test('a circle is found however it is written, through a type import or a re-export', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
    try {
      // Three modules form a circle through a plain import, a type import and a re-export. `d.ts`
      // imports into the circle but nothing imports it back, so it must not be reported.
      const files: Record<string, string> = {
        'a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
        'b.ts': "import type { C } from './inner/c.ts';\nexport const b: C = 1;\n",
        'inner/c.ts': "export type C = number;\nexport { a } from '../a.ts';\n",
        'd.ts': "import { a } from './a.ts';\nexport const d = a;\n",
        'e.ts': "import { e as self } from './e.ts';\nexport const e = 1;\nexport const f = self;\n",
      };
      for (const [name, text] of Object.entries(files)) {
        const path = join(dir, name);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, text);
      }
      assert.deepEqual(importCycles(importGraph(dir)), [
        ['a.ts', 'b.ts', 'inner/c.ts', 'a.ts'],
        ['e.ts', 'e.ts'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
