// The log's way out: standard output, in batches of a few kilobytes written at least four times a second, so that a
// busy service does not pay a write for every line. Pino's own buffered destination cost more per line than the
// rest of a signed-in read's logging. Standard output keeps the batches in order and waits out a full pipe; closing
// empties the batch, and so does the process's exit, so that no line is lost at shutdown.
import type { Writable } from 'node:stream';

const BATCH_CHARS = 16_384;
const FLUSH_EVERY_MS = 250;

export interface LogOutput {
  write(line: string): void;
  /** Stops the periodic writes and resolves once every line written so far has reached the output. */
  close(): Promise<void>;
}

export function openLogOutput(out: Writable = process.stdout): LogOutput {
  let lines: string[] = [];
  let size = 0;
  // `done` runs once the batch has reached the output.
  const flush = (done?: (error?: Error | null) => void) => {
    if (lines.length === 0) return void done?.();
    const text = lines.join('');
    lines = [];
    size = 0;
    out.write(text, done);
  };
  const flushAtExit = () => flush();
  const timer = setInterval(flush, FLUSH_EVERY_MS).unref();
  process.on('exit', flushAtExit);
  return {
    write(line) {
      lines.push(line);
      size += line.length;
      if (size >= BATCH_CHARS) flush();
    },
    close() {
      clearInterval(timer);
      process.off('exit', flushAtExit);
      // The callback's error would be the output's own (a closed pipe): nothing is left to write either way.
      return new Promise((resolve) => flush(() => resolve()));
    },
  };
}
