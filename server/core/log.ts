import { write, writeSync } from 'node:fs';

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

/** Where a log writes its lines. */
export interface LineSink {
  write(text: string): void;
}

/**
 * Lines written to a file descriptor (standard output by default) off the request path: they are queued and written
 * by the thread pool, one write at a time and in order, so that no request waits on the terminal, pipe or disk.
 * Beyond `maxQueuedBytes` waiting, lines are dropped and counted rather than filling memory, and a line says so.
 */
export class AsyncLineSink implements LineSink {
  private queue: string[] = [];
  private queuedBytes = 0;
  private dropped = 0;
  private writing = false;
  private idle: (() => void)[] = [];

  constructor(
    private readonly fd: number = 1,
    private readonly maxQueuedBytes: number = 4 * 1024 * 1024,
  ) {}

  write(text: string): void {
    if (this.queuedBytes + text.length > this.maxQueuedBytes) {
      this.dropped += 1;
      return;
    }
    this.queue.push(text);
    this.queuedBytes += text.length;
    if (!this.writing) this.writeNext();
  }

  /** Resolves once every line written so far is out. */
  flush(): Promise<void> {
    if (!this.writing && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Writes what is queued before returning, for a process that exits at once; a write under way goes on. */
  flushSync(): void {
    const data = this.take();
    for (let offset = 0; offset < data.length;) {
      try {
        offset += writeSync(this.fd, data, offset);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      }
    }
  }

  private take(): Buffer {
    if (this.dropped > 0) {
      this.queue.push(
        `${JSON.stringify({
          level: 40,
          time: Date.now(),
          msg: `${this.dropped} log lines dropped: the log could not keep up`,
        })}\n`,
      );
      this.dropped = 0;
    }
    const data = Buffer.from(this.queue.join(''), 'utf8');
    this.queue = [];
    this.queuedBytes = 0;
    return data;
  }

  private writeNext(): void {
    if (this.queue.length === 0 && this.dropped === 0) {
      this.writing = false;
      for (const resolve of this.idle.splice(0)) resolve();
      return;
    }
    this.writing = true;
    const data = this.take();
    const send = (offset: number) =>
      write(this.fd, data, offset, data.length - offset, null, (error, written) => {
        if (error !== null && error.code === 'EAGAIN') setTimeout(() => send(offset), 5);
        else if (error === null && offset + written < data.length) send(offset + written);
        // A log that cannot be written (a closed terminal) must not take the server down with it.
        else this.writeNext();
      });
    send(0);
  }
}
