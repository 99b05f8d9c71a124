// Remote copies still to delete: a routine or workout deleted on this device
// before its remote delete was confirmed. Without this list the next pull
// or reconcile would find the remote copy and bring the record back. Kept in
// device storage per account, so it outlives a reload.
//
// A deletion is listed before it is sent and taken off when the service
// confirms it, so one cut short by a closed tab is sent again too. A record
// whose upload was sent but never answered has no remote id: it is listed by
// its upload key, which the backend deletes by (or refuses later).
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

// Lists by upload key came later: older storage has none, read as empty.
export const pendingDeletionsSchema = v.fallback(
  v.object({
    routines: idList,
    workouts: idList,
    routineKeys: v.optional(idList, () => []),
    workoutKeys: v.optional(idList, () => []),
  }),
  () => ({ routines: [], workouts: [], routineKeys: [], workoutKeys: [] }),
);
type PendingLists = v.InferOutput<typeof pendingDeletionsSchema>;
type ListName = keyof PendingLists;
export type DeletionKind = 'routines' | 'workouts';

/** What names a record's remote copy: its id, or the key of an upload never answered. */
export interface RemoteLink {
  cloudId?: string;
  uploadKey?: string;
}

const KEY_LIST: Record<DeletionKind, ListName> = { routines: 'routineKeys', workouts: 'workoutKeys' };

export function pendingDeletionsKey(userId: string): string {
  return `vaskor_pending_deletions_${userId}`;
}

function readLists(storage: DeviceStorage | null, userId: string): PendingLists {
  const empty: PendingLists = { routines: [], workouts: [], routineKeys: [], workoutKeys: [] };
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
    if (Object.values(lists).every((l) => l.length === 0)) storage.removeItem(pendingDeletionsKey(userId));
    else storage.setItem(pendingDeletionsKey(userId), JSON.stringify(lists));
  } catch {
    // Full or blocked storage: the record may come back with the next pass.
  }
}

export interface PendingSet {
  ids: Set<string>;
  keys: Set<string>;
  /** True when a remote row is one this device deleted: by its id or its upload key. */
  covers(row: { id: string; upload_key?: unknown }): boolean;
  /** True when nothing is listed. */
  readonly isEmpty: boolean;
}

export function pendingDeletions(storage: DeviceStorage | null, userId: string, kind: DeletionKind): PendingSet {
  const lists = readLists(storage, userId);
  const ids = new Set(lists[kind]);
  const keys = new Set(lists[KEY_LIST[kind]]);
  return {
    ids,
    keys,
    covers: (row) => ids.has(row.id) || (typeof row.upload_key === 'string' && keys.has(row.upload_key)),
    isEmpty: ids.size === 0 && keys.size === 0,
  };
}

/** Every listed deletion of a kind, as the links to send. */
export function pendingLinks(storage: DeviceStorage | null, userId: string, kind: DeletionKind): RemoteLink[] {
  const { ids, keys } = pendingDeletions(storage, userId, kind);
  return [...[...ids].map((cloudId) => ({ cloudId })), ...[...keys].map((uploadKey) => ({ uploadKey }))];
}

/**
 * Lists a deletion (pending true) or takes it off once confirmed. A link with
 * an id is listed by the id alone: the id names the row for good.
 */
export function notePendingDeletion(
  storage: DeviceStorage | null,
  userId: string,
  kind: DeletionKind,
  link: RemoteLink,
  pending: boolean,
): void {
  const [list, value] = link.cloudId ? [kind, link.cloudId] : link.uploadKey ? [KEY_LIST[kind], link.uploadKey] : [];
  if (!list || !value) return;
  const lists = readLists(storage, userId);
  const has = lists[list].includes(value);
  if (pending === has) return;
  lists[list] = pending ? [...lists[list], value] : lists[list].filter((v) => v !== value);
  writeLists(storage, userId, lists);
}

/**
 * Lists many deletions at once (an undone import can remove thousands of
 * workouts): one write instead of one per record, before any is sent.
 */
export function notePendingDeletions(
  storage: DeviceStorage | null,
  userId: string,
  kind: DeletionKind,
  links: readonly RemoteLink[],
): void {
  const lists = readLists(storage, userId);
  let changed = false;
  for (const [list, values] of [
    [kind, links.flatMap((l) => (l.cloudId ? [l.cloudId] : []))],
    [KEY_LIST[kind], links.flatMap((l) => (!l.cloudId && l.uploadKey ? [l.uploadKey] : []))],
  ] as const) {
    const listed = new Set(lists[list]);
    const added = values.filter((value) => !listed.has(value));
    if (added.length === 0) continue;
    lists[list] = [...lists[list], ...added];
    changed = true;
  }
  if (changed) writeLists(storage, userId, lists);
}
