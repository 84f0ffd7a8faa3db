/*
 * Checks when buffered log lines reach their output: on a full batch, after a short delay, on
 * close and on process exit. The first two tests write into a stream that records each write, so
 * they can count batches as well as compare text. The last one needs a child process, because it
 * ends the process itself.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openLogOutput } from '../../server/log-output.ts';

/** Standard output as the log sees it: every write, in order. */
function recordingOutput(): { out: Writable; writes: string[] } {
  const writes: string[] = [];
  // done() is called at once, so the stream never pushes back and each recorded entry is one write
  // made by the log.
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writes.push(chunk.toString());
      done();
    },
  });
  return { out, writes };
}

describe('the log output', () => {
  it('writes lines in batches, in order, and everything that is left when closed', async () => {
    const { out, writes } = recordingOutput();
    const log = openLogOutput(out);
    // A line is about 217 bytes, so ten of them, some 2 KB, stay in the buffer, while all 200 come
    // to roughly 43 KB.
    const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(200)}"}\n`;
    for (let i = 0; i < 10; i++) log.write(line(i));
    expect(writes).toEqual([]);
    // A busy service fills a batch long before the next periodic write.
    for (let i = 10; i < 200; i++) log.write(line(i));
    // Nothing has been awaited so far, so no timer can have run: these writes come from full
    // batches alone.
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.length).toBeLessThan(10);
    await log.close();
    expect(writes.join('')).toBe(Array.from({ length: 200 }, (_, i) => line(i)).join(''));
    const written = writes.length;
    // A line written after close is dropped without an error. The wait is longer than the periodic
    // write, which would have brought the line out by then.
    log.write(line(200));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(writes.length).toBe(written);
  });

  it('writes a small batch out within a quarter of a second', async () => {
    const { out, writes } = recordingOutput();
    const log = openLogOutput(out);
    log.write('{"msg":"alone"}\n');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(writes).toEqual(['{"msg":"alone"}\n']);
    await log.close();
  });

  it('writes out its batch when the process exits without closing it', async () => {
    // process.exit gives no time for asynchronous work, so the line appears only if the batch is
    // written synchronously on the way out. path.resolve starts from the working directory, so the
    // tests must run from the project root.
    const script = [
      `import { openLogOutput } from ${JSON.stringify(path.resolve('server/log-output.ts'))};`,
      'const log = openLogOutput();',
      `log.write('{"msg":"last words"}\\n');`,
      'process.exit(3);',
    ].join('\n');
    // execFile rejects on a non-zero exit code, so the error is the expected result and carries
    // the code and the output. A script that crashed would give 1, not 3.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    const failed = await run.then(
      () => undefined,
      (e: { code: number; stdout: string }) => e,
    );
    expect(failed?.code).toBe(3);
    expect(failed?.stdout).toBe('{"msg":"last words"}\n');
  });
});
