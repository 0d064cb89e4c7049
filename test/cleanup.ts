const pending: (() => void)[] = [];

/** Registers work to undo after the current test (spies on shared modules, fakes). */
export function afterThisTest(undo: () => void): void {
  pending.push(undo);
}

export function runCleanups(): void {
  while (pending.length) pending.pop()!();
}
