// The log's way out: standard output through one buffer, written out asynchronously once it holds a few kilobytes
// and a few times a second, so that a busy service does not pay a write for every line. Closing empties it, and so
// does the process's exit (pino's own hook), so that no line is lost at shutdown.
import pino from 'pino';

export type LogOutput = ReturnType<typeof pino.destination>;

const BUFFER_BYTES = 4096;
const FLUSH_EVERY_MS = 250;

export function openLogOutput(): LogOutput {
  return pino.destination({ dest: 1, sync: false, minLength: BUFFER_BYTES, periodicFlush: FLUSH_EVERY_MS });
}

/** Resolves once every line written so far has reached standard output. */
export function flushLogOutput(output: LogOutput): Promise<void> {
  // The callback's error is fsync's, which a pipe or a terminal refuses: the lines are out all the same.
  return new Promise((resolve) => output.flush(() => resolve()));
}
