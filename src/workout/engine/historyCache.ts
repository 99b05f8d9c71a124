// The history digest of the store, read once and kept until the workouts
// table changes. Every write to that table (a finished workout, a sync pull
// or reconcile, a restore, a delete, in this tab or another) is announced by
// Dexie's storage-mutated event, which drops the held digest; the next
// request reads the table again. Completing a set thus reads nothing unless
// the history changed since the last read.
import Dexie, { type ObservabilitySet } from 'dexie';
import type { VaskorDb } from '../../store/db';
import { addToDigest, type HistoryDigest } from './exerciseHistory';
import { activeAccount, isVisibleTo, onActiveAccountChange } from '../../store/account';
import { forEachPiece } from '../../store/chunkedRead';

export interface HistoryCache {
  /** The digest as the store holds it now; reads the table only when it changed since the last read. */
  digest(): Promise<HistoryDigest>;
  /** The digest held, or null when it has to be read again. */
  peek(): HistoryDigest | null;
  /** Called whenever the held digest is dropped or replaced. */
  subscribe(listener: () => void): () => void;
  close(): void;
}

// A table that keeps changing while it is read (a long pull) is read again
// this many times before the latest read is taken as it is.
const MAX_READS = 3;

export function createHistoryCache(db: VaskorDb): HistoryCache {
  const prefix = `idb://${db.name}/${db.workouts.name}/`;
  let generation = 0;
  let held: HistoryDigest | null = null;
  let reading: { generation: number; promise: Promise<HistoryDigest> } | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const onMutated = (parts: ObservabilitySet) => {
    if (!Object.keys(parts).some((part) => part.startsWith(prefix))) return;
    generation++;
    if (held) {
      held = null;
      notify();
    }
  };
  Dexie.on('storagemutated', onMutated);
  // Another account signing in sees another history.
  const stopAccount = onActiveAccountChange(db, () => {
    generation++;
    if (held) {
      held = null;
      notify();
    }
  });

  function readOnce(): Promise<HistoryDigest> {
    if (reading?.generation === generation) return reading.promise;
    const at = generation;
    // Records are another account's business: only what this account may see
    // counts. Each piece is folded in as it comes: ten years digested at once
    // was one task of 60 to 80 ms on a phone.
    const account = activeAccount(db);
    const digest: HistoryDigest = new Map();
    const promise = forEachPiece(db.workouts, (workouts) => {
      for (const workout of workouts) if (isVisibleTo(workout, account)) addToDigest(digest, workout);
    }).then(() => {
      if (at === generation) {
        held = digest;
        notify();
      }
      return digest;
    });
    reading = { generation: at, promise };
    void promise.then(
      () => {
        if (reading?.promise === promise) reading = null;
      },
      () => {
        if (reading?.promise === promise) reading = null;
      },
    );
    return promise;
  }

  return {
    async digest() {
      let digest: HistoryDigest | null = null;
      for (let i = 0; i < MAX_READS; i++) {
        if (held) return held;
        const at = generation;
        digest = await readOnce();
        if (at === generation) return digest;
      }
      return digest ?? readOnce();
    },
    peek: () => held,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      Dexie.on('storagemutated').unsubscribe(onMutated);
      stopAccount();
      listeners.clear();
    },
  };
}
