// What the cloud operations work on: one local store and one backend client,
// plus the per-device state that keeps their passes apart. The app uses one
// context; tests build several to play several devices on one account.
//
// This module comes with the first load and must stay free of the client
// library: the app's own context, which holds the client, is built in
// `appContext.ts` and reached from here through `loadDefaultCloudContext`.
import type { Session } from '@supabase/supabase-js';
import { db as appDb, type VaskorDb } from '../store/db';
import type { CloudClient } from './client';
import { appSettings } from './settings';
import { defaultSessionStorageKey, parseStoredSession } from './storedSession';
import { appSessionStorage } from './durableSession';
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
  forgetStoredSession(): void | Promise<void>;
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
  /** The pass status to report to; a new one over `storage` by default. */
  status?: SyncStatusStore;
}

export function createCloudContext(
  db: VaskorDb,
  client: CloudClient | null,
  { lock, storedSession, forgetStoredSession, storage, status }: CloudContextOptions = {},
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
    status: status ?? createSyncStatus(deviceStorage),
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

/** What the app's own context holds besides its client. */
export interface AppCloudParts extends Pick<CloudContext, 'db' | 'storage' | 'status' | 'storedSession' | 'forgetStoredSession'> {
  lock: StoreLock | undefined;
  /**
   * The durable copy of the kept session (`durableSession.ts`): null when it
   * was removed, undefined when there is none (kept by an older build).
   */
  durableSession(): Promise<Session | null | undefined>;
}

let appParts: AppCloudParts | null = null;

/**
 * The parts of the app's context that need no client, made once. The first
 * screens read them while the client is still being fetched (the stored
 * session, what waits to be sent, the last pass), and the app's context is
 * built on these very parts, so both see one status and one storage.
 */
export function appCloudParts(): AppCloudParts {
  appParts ??= appPartsNow();
  return appParts;
}

function appPartsNow(): AppCloudParts {
  const storage = browserStorage();
  const sessionKey = (): string | null => {
    try {
      return appSettings && typeof localStorage !== 'undefined' ? defaultSessionStorageKey(appSettings.backendUrl) : null;
    } catch {
      // An address the client could not use either.
      return null;
    }
  };
  return {
    db: appDb,
    storage,
    status: createSyncStatus(storage),
    lock: browserStoreLock(appDb.name),
    storedSession: () => {
      const key = sessionKey();
      if (!key) return null;
      try {
        return parseStoredSession(localStorage.getItem(key));
      } catch {
        return null;
      }
    },
    durableSession: async () => {
      const key = sessionKey();
      if (!key) return undefined;
      const entry = await appSessionStorage().readEntry(key);
      return entry === undefined ? undefined : parseStoredSession(entry);
    },
    forgetStoredSession: async () => {
      const key = sessionKey();
      if (!key) return;
      // The client keeps the user and a sign-in code verifier beside the session.
      await Promise.all([key, `${key}-user`, `${key}-code-verifier`].map((entry) => appSessionStorage().removeItem(entry)));
    },
  };
}

let loading: Promise<CloudContext | null> | null = null;
let loaded: CloudContext | null = null;

/**
 * The app's own context, its client fetched on the first call (the app
 * makes it right after its first render). Null without a backend, and then
 * nothing is fetched. A fetch that fails (files not cached, no network) is
 * tried again by the next call.
 */
export function loadDefaultCloudContext(): Promise<CloudContext | null> {
  if (!appSettings) return Promise.resolve(null);
  loading ??= import('./appContext').then(
    (m) => (loaded = m.defaultCloudContext()),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The app's own context if it has been loaded, else null. */
export function loadedDefaultCloudContext(): CloudContext | null {
  return loaded;
}
