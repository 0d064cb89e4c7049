import { log } from '../util/log';

/** The text of a failure, for the log. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * A device library loaded on first use rather than when the app's code loads. A library that throws while it loads
 * (its native module missing, or registered under another name than the one its JavaScript looks for) reads as
 * null and the failure is logged, so the service it backs fails on its own instead of taking its callers with it.
 */
export function lazyLibrary<T>(label: string, load: () => T): () => T | null {
  let loaded: T | null = null;
  // The bundler keeps a module's load failure and throws it again on every later require: once is enough.
  let failed = false;
  return () => {
    if (loaded || failed) return loaded;
    try {
      loaded = load();
    } catch (error) {
      failed = true;
      log(`${label}模块加载失败`, failureMessage(error));
    }
    return loaded;
  };
}

/**
 * Waits at most `ms` for a device call. Resolves with its value, or rejects with the call's own failure (also one
 * thrown synchronously) or with `timeoutText` when it has not settled in time.
 */
export function settleWithin<T>(call: () => Promise<T>, ms: number, timeoutText: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(timeoutText)), ms);
    const done = (settle: () => void) => {
      clearTimeout(timer);
      settle();
    };
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(call());
    } catch (error) {
      done(() => reject(error));
      return;
    }
    pending.then(
      (value) => done(() => resolve(value)),
      (error: unknown) => done(() => reject(error)),
    );
  });
}
