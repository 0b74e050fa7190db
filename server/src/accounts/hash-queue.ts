// A bounded queue in front of password hashing. scrypt runs on the thread pool that file reads
// share, so only a few hashes run at once and the rest wait their turn; when too many wait, the
// request is turned away at once instead of piling up.

/** The queue is full: answered 503, to be tried again shortly. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('busy, try again shortly');
  }
}

export interface TaskQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createTaskQueue(concurrency: number, waitingLimit: number): TaskQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run(task) {
      if (running < concurrency) {
        running += 1;
      } else {
        if (waiting.length >= waitingLimit) throw new HashingBusy();
        // The finishing task hands its place over, so `running` stays as it is.
        await new Promise<void>((turn) => waiting.push(turn));
      }
      try {
        return await task();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}
