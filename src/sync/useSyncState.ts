// The sync state of the signed-in account, live: it follows the passes, the
// store (what is left to send) and the browser's connection, and rewords "il y a 2 min" as time goes by.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { useCloudContext, useOptionalAuth } from './AuthProvider';
import { appCloudParts, type CloudContext } from './context';
import { isBackendConfigured } from './accountRequests';
import { pendingLinks } from './pendingDeletions';
import { syncWithCloud } from './lazySync';
import { syncState, type SyncState } from './syncStateText';
import { unlinkedWorkoutCount } from './unsentWorkouts';
import { committedWorkoutWrites, onWorkoutWrites } from '../store/workoutWrites';

/**
 * The account's workouts without a link. In step, every workout has one,
 * which two index counts say without reading a record, and which is then
 * kept until a workout is written (`unlinkedWorkoutCount`): the count is taken
 * again at every pass start and end, and IndexedDB's counts walk the whole
 * table. Otherwise the unlinked count
 * less those of other accounts, read through the owner index: the count is
 * also taken after every write of an upload, so it must not read keys or
 * records of the whole history (a device holds another account's records
 * only when someone else signed in on it).
 */
async function unsentWorkouts(ctx: PendingSource, userId: string): Promise<number> {
  const { workouts } = ctx.db;
  const unlinked = await unlinkedWorkoutCount(ctx.db);
  if (unlinked === 0) return 0;
  // Two plain ranges, not `notEqual`: Dexie walks that one with a cursor
  // stepping over every record of the excluded owner, the whole history.
  const [below, above] = await Promise.all([
    workouts
      .where('ownerId')
      .below(userId)
      .filter((w) => !w.cloudId)
      .count(),
    workouts
      .where('ownerId')
      .above(userId)
      .filter((w) => !w.cloudId)
      .count(),
  ]);
  return unlinked - below - above;
}

/** What the count reads: the store and the device storage, no client. */
type PendingSource = Pick<CloudContext, 'db' | 'storage'>;

/** Routines, workouts, edits and deletions of the account that the backend does not have yet. */
export async function countPending(ctx: PendingSource, userId: string): Promise<number> {
  const own = (r: { ownerId?: string; cloudId?: string }) => r.ownerId === userId || (r.ownerId === undefined && !r.cloudId);
  const routines = await ctx.db.routines.filter((r) => own(r) && (!r.cloudId || r.unsentEdit !== undefined)).count();
  const workouts = await unsentWorkouts(ctx, userId);
  const deletions = pendingLinks(ctx.storage, userId, 'routines').length + pendingLinks(ctx.storage, userId, 'workouts').length;
  return routines + workouts + deletions;
}

function useBrowserOnline(): boolean {
  return useSyncExternalStore(
    (listener) => {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
    () => navigator.onLine !== false,
  );
}

/** Now, moved on every half minute so that elapsed times stay true. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export interface SyncView {
  state: SyncState;
  now: number;
  /** Runs a pass now (the "réessayer" of an error). */
  retry(): void;
}

export function useSyncState(): SyncView {
  const ctx = useCloudContext();
  // Until the app's client has arrived, the parts of its context that need
  // none: the same store, storage and pass status, so nothing shown changes
  // when it does.
  const source = ctx ?? appCloudParts();
  const userId = useOptionalAuth()?.session?.user.id ?? null;
  const status = useSyncExternalStore(source.status.subscribe, source.status.get);
  const browserOnline = useBrowserOnline();
  const now = useNow();

  // Pending deletions live in device storage: counted again whenever a pass
  // starts or ends. A count that found every workout linked reads none, so
  // the live query alone would not see the next one: every committed
  // workout write asks for the count again too.
  const { db, storage } = source;
  const workoutWrites = useSyncExternalStore(
    useCallback((listener: () => void) => onWorkoutWrites(db, listener), [db]),
    () => committedWorkoutWrites(db),
  );
  const pending =
    useLiveQuery(
      async () => (userId ? countPending({ db, storage }, userId) : 0),
      [db, storage, userId, status, workoutWrites],
    ) ?? 0;
  const retry = useCallback(() => {
    if (userId && ctx) void syncWithCloud(userId, ctx);
  }, [ctx, userId]);

  const state = syncState({
    // Before the app's client arrives: whether it will have one.
    signedIn: userId !== null && (ctx ? ctx.client !== null : isBackendConfigured()),
    // The browser's word only: a backend that stops answering shows as a failed pass.
    online: browserOnline,
    running: status.running,
    failed: status.userId === userId && status.failed,
    lastSyncedAt: userId ? source.status.lastSyncedAt(userId) : null,
    pending,
  });
  return { state, now, retry };
}
