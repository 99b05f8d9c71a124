// The background push after a local write, for the screens: each asks for
// the signed-in user, does nothing without one, and never fails.
import { defaultCloudContext, type CloudContext } from './context';
import { getCurrentUserId } from './currentUser';
import { deleteCloudRoutine, updateCloudRoutine, uploadRoutineNow } from './cloudRoutines';
import { deleteCloudWorkout } from './cloudWorkouts';
import { exerciseNamesByKey } from './exercises';
import { cloudEntryList } from './mapping';

/**
 * Sends a routine just saved or copied: an update of its remote copy when it
 * has one, else a new remote routine linked to it. Decided in the serial
 * queue, so an edit saved while the first upload is still on its way is sent
 * after it, as an update, instead of being lost.
 */
export async function pushRoutine(routineId: number, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  if (!ctx.client) return;
  try {
    const userId = await getCurrentUserId(ctx);
    if (!userId) return;
    await ctx.serial(async () => {
      const stored = await ctx.db.routines.get(routineId);
      if (!stored) return;
      // Never sent (just created, or a copy, which keeps its source's owner):
      // the routine is the signed-in account's. Otherwise another account's
      // routine, edited on this device, stays with that account.
      const fresh = !stored.cloudId && !stored.uploadKey;
      if (!fresh && stored.ownerId !== undefined && stored.ownerId !== userId) return;
      if (stored.ownerId !== userId) await ctx.db.routines.update(routineId, { ownerId: userId });
      const routine = { ...stored, ownerId: userId };
      const names = await exerciseNamesByKey(ctx);
      if (routine.cloudId) {
        await updateCloudRoutine(userId, routine.cloudId, routine.name, cloudEntryList(routine, names), ctx);
      } else {
        await uploadRoutineNow(userId, { ...routine, id: routineId }, names, ctx);
      }
    });
  } catch {
    // Unsent routines go with the next sync pass.
  }
}

/** Removes the remote copy of a routine deleted on this device. */
export async function pushRoutineDeletion(cloudId: string, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  const userId = await getCurrentUserId(ctx);
  if (userId) await deleteCloudRoutine(userId, cloudId, ctx);
}

/** Removes the remote copy of a workout deleted on this device. */
export async function pushWorkoutDeletion(cloudId: string, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  const userId = await getCurrentUserId(ctx);
  if (userId) await deleteCloudWorkout(userId, cloudId, ctx);
}
