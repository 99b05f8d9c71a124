// The background push after a local write, for the screens: each asks for
// the signed-in user, does nothing without one, and never fails.
import { defaultCloudContext } from './appContext';
import type { CloudContext } from './context';
import { getCurrentUserId } from './currentUser';
import { sendRoutineEditNow, uploadRoutineNow } from './cloudRoutines';
import { exerciseNamesByKey } from './exercises';
import { notePendingDeletion, type DeletionKind, type RemoteLink } from './pendingDeletions';
import { sendRemoteDeletion } from './remoteDeletes';

/**
 * Sends a routine just saved or copied: an update of its remote copy when it
 * has one, else a new remote routine linked to it. Decided in the serial
 * queue, so an edit saved while the first upload is still on its way is sent
 * after it, as an update, instead of being lost. An edit that cannot be sent
 * keeps its mark, and the next pass sends it.
 */
export async function pushRoutine(routineId: number, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  if (!ctx.client) return;
  try {
    const userId = await getCurrentUserId(ctx);
    if (!userId) return;
    await ctx.serial(async () => {
      const stored = await ctx.db.routines.get(routineId);
      if (!stored) return;
      // Put back by a restore: the pass reads its link first (its row may
      // have been deleted before the restore, which then wins, and the
      // answer "deleted" cannot tell that from a later deletion).
      if (stored.isRestored) return;
      // Never sent (just created, or a copy, which keeps its source's owner):
      // the routine is the signed-in account's. Otherwise another account's
      // routine, edited on this device, stays with that account.
      const fresh = !stored.cloudId && !stored.uploadKey;
      if (!fresh && stored.ownerId !== undefined && stored.ownerId !== userId) return;
      if (stored.ownerId !== userId) await ctx.db.routines.update(routineId, { ownerId: userId });
      const routine = { ...stored, ownerId: userId, id: routineId };
      const names = await exerciseNamesByKey(ctx);
      if (routine.cloudId) await sendRoutineEditNow(userId, routine, names, ctx);
      else await uploadRoutineNow(userId, routine, names, ctx);
    });
  } catch {
    // Unsent routines go with the next sync pass.
  }
}

/** A record just deleted on this device: what names its remote copy, and whose it was. */
export interface DeletedRecord extends RemoteLink {
  ownerId?: string;
}

/**
 * Deletes a routine or workout from the store and lists its remote copy for
 * deletion under its account, in one step: the list is written before the
 * record goes, so no reload, sign-out or lost answer in between lets a pass
 * bring it back. Answers what was deleted, or null when it was not there.
 */
export async function deleteLocalRecord(
  kind: DeletionKind,
  id: number,
  ctx: CloudContext = defaultCloudContext(),
): Promise<DeletedRecord | null> {
  const current = await getCurrentUserId(ctx);
  const table = kind === 'routines' ? ctx.db.routines : ctx.db.workouts;
  return ctx.db.transaction('rw', table, async () => {
    const stored = await table.get(id);
    if (!stored) return null;
    const owner = stored.ownerId ?? current;
    const link: RemoteLink = stored.cloudId ? { cloudId: stored.cloudId } : { uploadKey: stored.uploadKey };
    if (owner) notePendingDeletion(ctx.storage, owner, kind, link, true);
    await table.delete(id);
    return { ...link, ...(owner ? { ownerId: owner } : {}) };
  });
}

/**
 * Sends the deletion of a record removed by `deleteLocalRecord`, when its
 * account is the one signed in; otherwise that account's next pass sends it.
 */
export async function pushDeletion(
  kind: DeletionKind,
  deleted: DeletedRecord,
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  if (!ctx.client || (!deleted.cloudId && !deleted.uploadKey)) return;
  const userId = await getCurrentUserId(ctx);
  if (userId && (deleted.ownerId ?? userId) === userId) await sendRemoteDeletion(userId, kind, deleted, ctx);
}

/** Removes the remote copy of a routine deleted on this device. */
export function pushRoutineDeletion(deleted: DeletedRecord, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  return pushDeletion('routines', deleted, ctx);
}

/** Removes the remote copy of a workout deleted on this device. */
export function pushWorkoutDeletion(deleted: DeletedRecord, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  return pushDeletion('workouts', deleted, ctx);
}
