// Remote copies still to delete: a routine or workout deleted on this device
// while its remote delete could not be sent. Without this list the next pull
// or reconcile would find the remote copy and bring the record back. Kept in
// device storage per account, so it outlives a reload.
import * as v from 'valibot';

export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Ids that are not text are dropped one by one; the rest of the list stays.
const idList = v.fallback(
  v.pipe(
    v.array(v.unknown()),
    v.transform((ids) => ids.filter((id): id is string => typeof id === 'string')),
  ),
  () => [],
);

export const pendingDeletionsSchema = v.fallback(v.object({ routines: idList, workouts: idList }), () => ({
  routines: [],
  workouts: [],
}));
type PendingLists = v.InferOutput<typeof pendingDeletionsSchema>;
export type DeletionKind = keyof PendingLists;

export function pendingDeletionsKey(userId: string): string {
  return `vaskor_pending_deletions_${userId}`;
}

function readLists(storage: DeviceStorage | null, userId: string): PendingLists {
  const empty: PendingLists = { routines: [], workouts: [] };
  if (!storage) return empty;
  try {
    return v.parse(pendingDeletionsSchema, JSON.parse(storage.getItem(pendingDeletionsKey(userId)) ?? 'null'));
  } catch {
    return empty;
  }
}

function writeLists(storage: DeviceStorage | null, userId: string, lists: PendingLists): void {
  if (!storage) return;
  try {
    if (lists.routines.length === 0 && lists.workouts.length === 0) storage.removeItem(pendingDeletionsKey(userId));
    else storage.setItem(pendingDeletionsKey(userId), JSON.stringify(lists));
  } catch {
    // Full or blocked storage: the record may come back with the next pass.
  }
}

export function pendingDeletions(storage: DeviceStorage | null, userId: string, kind: DeletionKind): Set<string> {
  return new Set(readLists(storage, userId)[kind]);
}

/** Records the outcome of a remote delete: a failed one stays listed until one succeeds. */
export function notePendingDeletion(
  storage: DeviceStorage | null,
  userId: string,
  kind: DeletionKind,
  cloudId: string,
  pending: boolean,
): void {
  const lists = readLists(storage, userId);
  const has = lists[kind].includes(cloudId);
  if (pending === has) return;
  lists[kind] = pending ? [...lists[kind], cloudId] : lists[kind].filter((id) => id !== cloudId);
  writeLists(storage, userId, lists);
}
