// Work that an answer must not wait for, nor let its timing tell: it runs after the answer, and the service
// finishes it before it closes.
import type { FastifyBaseLogger } from 'fastify';

export interface Background {
  run(task: () => Promise<unknown>): void;
  /** Resolves once every task started so far has ended. */
  idle(): Promise<void>;
}

export function createBackground(log: FastifyBaseLogger): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(task) {
      const running: Promise<void> = task()
        .then(() => undefined)
        .catch((e: unknown) => log.error({ err: e }, 'background: task failed'))
        .finally(() => pending.delete(running));
      pending.add(running);
    },
    async idle() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
