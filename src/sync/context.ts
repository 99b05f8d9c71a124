// What the cloud operations work on: one local store and one backend client,
// plus the per-device state that keeps their passes apart. The app uses one
// context; tests build several to play several devices on one account.
import type { Session } from '@supabase/supabase-js';
import { db as appDb, type VaskorDb } from '../store/db';
import { client as appClient, settings as appSettings, type CloudClient } from './client';
import { defaultSessionStorageKey, parseStoredSession } from './storedSession';
import type { DeviceStorage } from './pendingDeletions';
import { createSyncStatus, type SyncStatusStore } from './syncStatus';

/** Runs a task while holding a lock that other holders of the same store wait for. */
export type StoreLock = <T>(task: () => Promise<T>) => Promise<T>;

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
  /**
   * Queues a task in `serial` unless one of the same name is already waiting
   * there: a burst of notices (or notices arriving during a long pass) makes
   * one pull after what is running, not one pull each.
   */
  serialOnce(name: string, task: () => Promise<void>): Promise<void>;
  /** What the last and the running sync passes came to, for the screens. */
  status: SyncStatusStore;
  /** The session the client keeps on the device, read without the client; null when none. */
  storedSession(): Session | null;
  /** Removes the session the client keeps on the device, without the client. */
  forgetStoredSession(): void;
  /** The device's own storage (the browser's local storage), null when there is none. */
  storage: DeviceStorage | null;
  /**
   * Remote ids (or upload keys) of deletions listed but not to be sent yet:
   * the user may still take them back. A pass leaves them listed and unsent.
   */
  heldDeletions: Set<string>;
}

export interface CloudContextOptions {
  lock?: StoreLock;
  storedSession?: () => Session | null;
  forgetStoredSession?: () => void;
  storage?: DeviceStorage | null;
}

export function createCloudContext(
  db: VaskorDb,
  client: CloudClient | null,
  { lock, storedSession, forgetStoredSession, storage }: CloudContextOptions = {},
): CloudContext {
  let tail: Promise<unknown> = Promise.resolve();
  const held: StoreLock = lock ?? ((task) => task());
  const waiting = new Map<string, Promise<void>>();
  const deviceStorage = storage === undefined ? browserStorage() : storage;
  const ctx: CloudContext = {
    db,
    client,
    syncInProgress: false,
    storedSession: storedSession ?? (() => null),
    forgetStoredSession: forgetStoredSession ?? (() => undefined),
    storage: deviceStorage,
    heldDeletions: new Set(),
    status: createSyncStatus(deviceStorage),
    serial<T>(task: () => Promise<T>): Promise<T> {
      const run = tail.then(
        () => held(task),
        () => held(task),
      );
      // The next task waits for this one whatever its outcome.
      tail = run.catch(() => undefined);
      return run;
    },
    serialOnce(name: string, task: () => Promise<void>): Promise<void> {
      const queued = waiting.get(name);
      if (queued) return queued;
      const run = ctx.serial(() => {
        // Started: a notice from now on may bring news this run has not read.
        waiting.delete(name);
        return task();
      });
      waiting.set(name, run);
      return run;
    },
  };
  return ctx;
}

function browserStorage(): DeviceStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage blocked by the browser's settings.
    return null;
  }
}

/**
 * Two tabs of the app share one store but not their queues; the browser's
 * lock of the store's name keeps their pulls and uploads apart as well.
 */
function browserStoreLock(name: string): StoreLock | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  return <T>(task: () => Promise<T>) => locks.request(`${name}:sync`, task) as Promise<T>;
}

let appContext: CloudContext | null = null;

/** The app's own context: the shared store and the app's client. */
export function defaultCloudContext(): CloudContext {
  appContext ??= createCloudContext(appDb, appClient, {
    lock: browserStoreLock(appDb.name),
    storedSession: () => {
      if (!appSettings || typeof localStorage === 'undefined') return null;
      try {
        return parseStoredSession(localStorage.getItem(defaultSessionStorageKey(appSettings.backendUrl)));
      } catch {
        return null;
      }
    },
    forgetStoredSession: () => {
      if (!appSettings || typeof localStorage === 'undefined') return;
      const key = defaultSessionStorageKey(appSettings.backendUrl);
      // The client keeps the user and a sign-in code verifier beside the session.
      for (const entry of [key, `${key}-user`, `${key}-code-verifier`]) {
        try {
          localStorage.removeItem(entry);
        } catch {
          // Storage that cannot be written holds nothing to remove either.
        }
      }
    },
  });
  return appContext;
}
