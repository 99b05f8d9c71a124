// A workout deleted on this device whose remote delete waits a few seconds,
// so that the user can take the delete back and the account never notices.
//
// The deletion is listed in device storage at once, as every delete is: a
// pull or reconcile meanwhile must not bring the remote copy back, and if
// the app is killed before the wait is over, the next pass sends it. What
// holds the send back is only in memory (`ctx.heldDeletions`), so a killed
// app holds nothing back.
import { defaultCloudContext } from './appContext';
import type { CloudContext } from './context';
import { getCurrentUserId } from './currentUser';
import { notePendingDeletion, type RemoteLink } from './pendingDeletions';
import { pushWorkoutDeletion, type DeletedRecord } from './push';
import type { Workout } from '../store/types';

export interface HeldDeletion {
  /** The workout as it was stored, key and link included, to put back as it was. */
  workout: Workout & { id: number };
  deleted: DeletedRecord;
}

function heldValue(link: RemoteLink): string | undefined {
  return link.cloudId ?? link.uploadKey;
}

/**
 * Deletes a workout from the store and lists its remote copy for deletion,
 * without sending it. Null when there was no such workout.
 */
export async function holdWorkoutDeletion(id: number, ctx: CloudContext = defaultCloudContext()): Promise<HeldDeletion | null> {
  const current = await getCurrentUserId(ctx);
  return ctx.db.transaction('rw', ctx.db.workouts, async () => {
    const stored = await ctx.db.workouts.get(id);
    if (!stored) return null;
    const owner = stored.ownerId ?? current;
    const link: RemoteLink = stored.cloudId ? { cloudId: stored.cloudId } : { uploadKey: stored.uploadKey };
    const value = heldValue(link);
    if (value) ctx.heldDeletions.add(value);
    if (owner) notePendingDeletion(ctx.storage, owner, 'workouts', link, true);
    await ctx.db.workouts.delete(id);
    return { workout: { ...stored, id }, deleted: { ...link, ...(owner ? { ownerId: owner } : {}) } };
  });
}

/**
 * Puts the workout back as it was, with its key and its link, and takes its
 * deletion off the list. The workout goes back first: a reconcile between
 * the two steps then finds it linked to a row it still holds, whereas the
 * other order would let it pull the row back as a second copy.
 */
export async function undoHeldDeletion(held: HeldDeletion, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  const value = heldValue(held.deleted);
  if (value) ctx.heldDeletions.delete(value);
  await ctx.db.transaction('rw', ctx.db.workouts, async () => {
    // A restore meanwhile may have given the key to another workout.
    if (await ctx.db.workouts.get(held.workout.id)) {
      const { id: _taken, ...rest } = held.workout;
      await ctx.db.workouts.add(rest);
    } else {
      await ctx.db.workouts.add(held.workout);
    }
  });
  if (held.deleted.ownerId) notePendingDeletion(ctx.storage, held.deleted.ownerId, 'workouts', held.deleted, false);
}

/** Sends the held deletion now (the wait is over, or the app is closing). */
export async function releaseHeldDeletion(held: HeldDeletion, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  const value = heldValue(held.deleted);
  if (value) ctx.heldDeletions.delete(value);
  try {
    await pushWorkoutDeletion(held.deleted, ctx);
  } catch {
    // Still listed: the next pass sends it.
  }
}

/** True when a listed deletion waits for its undo time and must not be sent yet. */
export function isHeld(ctx: CloudContext, link: RemoteLink): boolean {
  const value = heldValue(link);
  return value !== undefined && ctx.heldDeletions.has(value);
}
