// A count of the writes to a store's workouts, moved by every write made
// through this store (at the write's start, before it commits) and by every
// committed change another tab or window of the app announces. A reader
// that remembers a fact about the whole table (every workout is linked)
// keeps it while the count has not moved, instead of asking IndexedDB for
// counts that walk the whole table each time.
import Dexie from 'dexie';
import { overTable } from './tableMiddleware';

interface WriteWatch {
  generation: number;
  /** Committed changes announced so far. */
  committed: number;
  listeners: Set<() => void>;
}

const watches = new WeakMap<Dexie, WriteWatch>();

/** Installs the watch on a store being built (before it opens). */
export function watchWorkoutWrites(db: Dexie): void {
  const watch: WriteWatch = { generation: 0, committed: 0, listeners: new Set() };
  watches.set(db, watch);
  overTable(db, 'workoutWrites', 'workouts', (table) => ({
    mutate(req) {
      watch.generation++;
      return table.mutate(req);
    },
  }));
  // Fired after a commit, here or in another tab: listeners count again then.
  const prefix = `idb://${db.name}/workouts/`;
  Dexie.on('storagemutated', (parts) => {
    if (!Object.keys(parts).some((part) => part.startsWith(prefix))) return;
    watch.generation++;
    watch.committed++;
    for (const listener of watch.listeners) listener();
  });
}

/** Where the count stands; a store without the watch answers NaN, never equal to itself. */
export function workoutWriteCount(db: Dexie): number {
  return watches.get(db)?.generation ?? Number.NaN;
}

/** How many committed changes to the workouts have been announced (0 without the watch). */
export function committedWorkoutWrites(db: Dexie): number {
  return watches.get(db)?.committed ?? 0;
}

/** Called after every committed change to the workouts; returns the unsubscribe. */
export function onWorkoutWrites(db: Dexie, listener: () => void): () => void {
  const watch = watches.get(db);
  if (!watch) return () => undefined;
  watch.listeners.add(listener);
  return () => watch.listeners.delete(listener);
}
