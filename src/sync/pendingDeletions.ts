// Remote copies still to delete: a routine or workout deleted on this device
// while its remote delete could not be sent. Without this list the next pull
// or reconcile would find the remote copy and bring the record back. Kept in
// device storage per account, so it outlives a reload.

export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type DeletionKind = 'routines' | 'workouts';

type PendingLists = Record<DeletionKind, string[]>;

export function pendingDeletionsKey(userId: string): string {
  return `vaskor_pending_deletions_${userId}`;
}

function readLists(storage: DeviceStorage | null, userId: string): PendingLists {
  const empty: PendingLists = { routines: [], workouts: [] };
  if (!storage) return empty;
  try {
    const value: unknown = JSON.parse(storage.getItem(pendingDeletionsKey(userId)) ?? 'null');
    if (!value || typeof value !== 'object') return empty;
    const ids = (list: unknown) => (Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []);
    const lists = value as Partial<Record<DeletionKind, unknown>>;
    return { routines: ids(lists.routines), workouts: ids(lists.workouts) };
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
