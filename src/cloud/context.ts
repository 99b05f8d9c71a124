// What the cloud operations work on: one local store and one backend client,
// plus the per-device state that keeps their passes apart. The app uses one
// context; tests build several to play several devices on one account.
import { db as appDb, type VaskorDb } from '../store/db';
import { client as appClient, type CloudClient } from './client';

export interface CloudContext {
  db: VaskorDb;
  client: CloudClient | null;
  /** True while a sync pass runs; notices arriving meanwhile are dropped. */
  syncInProgress: boolean;
  /**
   * Runs pulls and inserts-with-write-back one at a time. A pull decides what
   * is missing from the links it reads at its start, so two overlapping pulls,
   * or a pull between an insert's answer and the write-back of its id, would
   * copy the same remote record twice.
   */
  serial<T>(task: () => Promise<T>): Promise<T>;
}

export function createCloudContext(db: VaskorDb, client: CloudClient | null): CloudContext {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    db,
    client,
    syncInProgress: false,
    serial<T>(task: () => Promise<T>): Promise<T> {
      const run = tail.then(task, task);
      // The next task waits for this one whatever its outcome.
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

let appContext: CloudContext | null = null;

/** The app's own context: the shared store and the app's client. */
export function defaultCloudContext(): CloudContext {
  appContext ??= createCloudContext(appDb, appClient);
  return appContext;
}
