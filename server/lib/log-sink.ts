import { write } from 'node:fs';

/** What the logger writes its lines into. */
export interface LogStream {
  write(line: string): void;
}

export interface LogSinkOptions {
  /** Lines waiting beyond this many bytes are dropped, not kept. */
  maxPendingBytes?: number;
}

/**
 * A log destination that can never hold up or end the service: lines are written to the file
 * descriptor in the background, one write at a time; while the disk is full (or the pipe gone)
 * they are dropped and counted, and the next write that succeeds says how many were lost.
 * Request handling never waits for a log line, and a write error is never thrown.
 */
export class LogSink implements LogStream {
  private pending: string[] = [];
  private pendingBytes = 0;
  private writing = false;
  private dropped = 0;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly maxPendingBytes: number;

  constructor(
    private readonly fd: number,
    options: LogSinkOptions = {},
  ) {
    this.maxPendingBytes = options.maxPendingBytes ?? 4 * 1024 * 1024;
  }

  /** Lines lost since the last successful write. */
  get droppedLines(): number {
    return this.dropped;
  }

  /**
   * Takes no more lines and resolves once those it holds are written (or lost); then the
   * descriptor may be closed (a later write could land in whatever file reuses its number).
   */
  stop(): Promise<void> {
    this.stopped = true;
    return this.writing ? new Promise((resolve) => this.idleWaiters.push(resolve)) : Promise.resolve();
  }

  write(line: string): void {
    if (this.stopped) return;
    if (this.pendingBytes + line.length > this.maxPendingBytes) {
      this.dropped++;
      return;
    }
    this.pending.push(line);
    this.pendingBytes += line.length;
    if (!this.writing) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) {
      this.writing = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.writing = true;
    const lines = this.pending.length;
    let text = this.pending.join('');
    if (this.dropped > 0) {
      text =
        JSON.stringify({ level: 40, time: Date.now(), msg: `${this.dropped} log lines were lost (log write failed)` }) +
        '\n' +
        text;
    }
    const count = this.dropped;
    this.pending = [];
    this.pendingBytes = 0;
    const buffer = Buffer.from(text);
    const step = (offset: number) => {
      write(this.fd, buffer, offset, buffer.length - offset, null, (err, written) => {
        if (err) {
          // Disk full, pipe closed, …: these lines are gone; keep serving.
          this.dropped += lines;
          return this.flush();
        }
        if (offset + written < buffer.length) return step(offset + written);
        this.dropped -= count;
        this.flush();
      });
    };
    step(0);
  }
}
