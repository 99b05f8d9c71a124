// An import, and its undo, reaching the signed-in account. Both run in the
// background after the local write and never fail; without an account they
// do nothing, and what is not sent goes with a later sync pass.
import { defaultCloudContext, type CloudContext } from '../sync/context';
import { getCurrentUserId } from '../sync/currentUser';
import { deleteCloudWorkout } from '../sync/cloudWorkouts';
import { notePendingDeletions } from '../sync/pendingDeletions';
import { syncWithCloud } from '../sync/syncPass';

/**
 * Sends the imported workouts with a sync pass, which uploads unsent
 * workouts in batches. A pass already running may have read the store
 * before the import, so a fresh one follows it.
 */
export async function sendImportToAccount(ctx: CloudContext = defaultCloudContext()): Promise<void> {
  const userId = await getCurrentUserId(ctx);
  if (!userId) return;
  if (ctx.syncInProgress) await syncWithCloud(userId, ctx);
  await syncWithCloud(userId, ctx);
}

/**
 * Deletes the remote copies of the workouts an undo removed. They are all
 * listed as pending first: thousands of deletes take a while, and a pass
 * that runs meanwhile (or the next start, if the app is closed halfway)
 * must finish them rather than bring the workouts back.
 */
export async function removeUndoneFromAccount(
  cloudIds: readonly string[],
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  if (cloudIds.length === 0) return;
  const userId = await getCurrentUserId(ctx);
  if (!userId) return;
  notePendingDeletions(ctx.storage, userId, 'workouts', cloudIds);
  for (const id of cloudIds) await deleteCloudWorkout(userId, id, ctx);
}
