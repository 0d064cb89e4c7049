/**
 * Writes log lines behind an ISO timestamp in UTC. Errors are printed with their stack, or their
 * message without one; `silentLogger` discards everything.
 */
export interface Logger {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

function stamp(line: string): string {
  return `${new Date().toISOString()} ${line}`;
}

export const consoleLogger: Logger = {
  info: (line) => console.log(stamp(line)),
  error: (line, error) =>
    console.error(stamp(line), error instanceof Error ? (error.stack ?? error.message) : (error ?? '')),
};

export const silentLogger: Logger = { info: () => {}, error: () => {} };
