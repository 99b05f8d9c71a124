// The decisions of the workout reconcile, apart from the requests and writes
// that carry them out.
import { sameEditTime } from './mapping';

export interface LocalWorkoutLink {
  id: number;
  date: Date;
  cloudId?: string;
  uploadKey?: string;
}

export interface RemoteWorkoutStamp {
  id: string;
  /** Start instant in milliseconds; null when the row's date cannot be read. */
  time: number | null;
  uploadKey: string | null;
  /** When the row was last edited; null for a row never edited. */
  editedAt?: string | null;
}

export interface WorkoutReconcilePlan {
  /** Linked workouts whose remote row is gone: deleted elsewhere. */
  deletes: number[];
  /** Unlinked workouts that already have a remote copy. */
  links: { localId: number; cloudId: string }[];
  /** Unlinked workouts without a remote copy, in key order. */
  uploads: number[];
}

/**
 * Decides, for each local workout in key order, whether to keep, delete,
 * link or upload it. An unlinked workout is linked only to a remote row made
 * by its own upload (same upload key) or carrying the same start instant to
 * the millisecond, and each remote row to one local workout at most: two
 * workouts of one day are two workouts.
 */
export function planWorkoutReconcile(
  local: readonly LocalWorkoutLink[],
  remote: readonly RemoteWorkoutStamp[],
): WorkoutReconcilePlan {
  const remoteIds = new Set(remote.map((r) => r.id));
  const claimed = new Set(local.filter((w) => w.cloudId && remoteIds.has(w.cloudId)).map((w) => w.cloudId as string));
  const byKey = new Map<string, string>();
  const byTime = new Map<number, string[]>();
  for (const row of remote) {
    if (claimed.has(row.id)) continue;
    if (row.uploadKey) byKey.set(row.uploadKey, row.id);
    if (row.time !== null) {
      const list = byTime.get(row.time);
      if (list) list.push(row.id);
      else byTime.set(row.time, [row.id]);
    }
  }
  const take = (id: string | undefined): string | undefined => {
    if (id === undefined || claimed.has(id)) return undefined;
    claimed.add(id);
    return id;
  };

  const plan: WorkoutReconcilePlan = { deletes: [], links: [], uploads: [] };
  for (const w of [...local].sort((a, b) => a.id - b.id)) {
    if (w.cloudId) {
      if (!remoteIds.has(w.cloudId)) plan.deletes.push(w.id);
      continue;
    }
    const time = w.date.getTime();
    const match =
      take(w.uploadKey ? byKey.get(w.uploadKey) : undefined) ?? take((byTime.get(time) ?? []).find((id) => !claimed.has(id)));
    if (match) plan.links.push({ localId: w.id, cloudId: match });
    else plan.uploads.push(w.id);
  }
  return plan;
}

export interface RestoredWorkoutLink {
  id: number;
  cloudId?: string;
  isRestored?: boolean;
}

/**
 * What a pass does with workouts a restore put back, before the plan: a
 * restored link whose remote row is gone (deleted after the backup was made)
 * is dropped, its upload key kept, so the plan links the workout to a row of
 * the same start or sends it again instead of deleting it; every restored
 * workout loses its mark.
 */
export function settleRestoredWorkouts(
  local: readonly RestoredWorkoutLink[],
  remoteIds: ReadonlySet<string>,
): { dropLinks: number[]; unmark: number[] } {
  const dropLinks: number[] = [];
  const unmark: number[] = [];
  for (const w of local) {
    if (!w.isRestored) continue;
    if (w.cloudId && !remoteIds.has(w.cloudId)) dropLinks.push(w.id);
    else unmark.push(w.id);
  }
  return { dropLinks, unmark };
}

export interface KeptWorkoutLink {
  id: number;
  cloudId?: string;
  uploadKey?: string;
  ownerId?: string;
}

/**
 * What a pass mends on the links it keeps: an unstamped workout linked to a
 * row of this account becomes the account's (`stampOwner`), and a linked
 * workout drops its upload key (`dropKey`): a key outlives its upload when
 * the caller wrote the id back itself. Only the workouts with something to
 * mend are listed.
 */
export function linkRepairs(
  kept: readonly KeptWorkoutLink[],
  remoteIds: ReadonlySet<string>,
): { id: number; stampOwner: boolean; dropKey: boolean }[] {
  const repairs: { id: number; stampOwner: boolean; dropKey: boolean }[] = [];
  for (const w of kept) {
    const stampOwner = !w.ownerId && !!w.cloudId && remoteIds.has(w.cloudId);
    const dropKey = !!w.cloudId && !!w.uploadKey;
    if (stampOwner || dropKey) repairs.push({ id: w.id, stampOwner, dropKey });
  }
  return repairs;
}

export interface EditedWorkoutLink {
  cloudId?: string;
  unsentEdit?: number;
  editedAt?: string;
}

/**
 * The remote ids of linked workouts edited on another device since this one
 * last heard: the row's edit time differs from the one the local copy holds.
 * A copy holding an edit of its own not yet sent is left alone (it goes up
 * next), and so is a row never edited.
 */
export function editedElsewhere(local: readonly EditedWorkoutLink[], remote: readonly RemoteWorkoutStamp[]): string[] {
  const editTimes = new Map(remote.map((r) => [r.id, r.editedAt]));
  return local
    .filter((w) => w.cloudId && w.unsentEdit === undefined && editTimes.has(w.cloudId))
    .filter((w) => editTimes.get(w.cloudId!) !== null && !sameEditTime(w.editedAt, editTimes.get(w.cloudId!)))
    .map((w) => w.cloudId!);
}
