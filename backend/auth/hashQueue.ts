// Password hashing shares Node's small pool of worker threads with file
// reads and compression: a flood of sign-ins would leave every other request
// waiting for a thread. Hashes therefore go through a queue that runs a few
// at a time; past a bounded wait, a new one is refused at once. A sign-in
// goes before the hashes of sign-ups and password changes, the ones a
// self-registered account can repeat at will, so a flood of those does not
// hold up someone signing in.

export class HashQueueFull extends Error {
  constructor() {
    super('Too many password checks at once');
  }
}

/** Which hashes go first: 'sign-in' before 'other'. */
export type HashKind = 'sign-in' | 'other';

export interface HashQueue {
  /** Runs `work` when its turn comes. */
  run<T>(kind: HashKind, work: () => Promise<T>): Promise<T>;
  /** Whether a new hash would be refused now. */
  isFull(): boolean;
  /** Running and waiting, for tests and benches. */
  stats(): { running: number; waiting: number };
}

export function createHashQueue(concurrency: number, maxWaiting: number): HashQueue {
  let running = 0;
  const waiting: Record<HashKind, (() => void)[]> = { 'sign-in': [], other: [] };
  const waitingCount = () => waiting['sign-in'].length + waiting.other.length;
  const next = () => {
    const start = waiting['sign-in'].shift() ?? waiting.other.shift();
    // The finishing hash hands its place over: running stays counted.
    if (start) start();
    else running--;
  };
  return {
    async run<T>(kind: HashKind, work: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waitingCount() >= maxWaiting) throw new HashQueueFull();
        await new Promise<void>((start) => waiting[kind].push(start));
      } else running++;
      try {
        return await work();
      } finally {
        next();
      }
    },
    isFull: () => running >= concurrency && waitingCount() >= maxWaiting,
    stats: () => ({ running, waiting: waitingCount() }),
  };
}
