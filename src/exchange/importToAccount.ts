// An import, and its undo, reaching the signed-in account. Both run in the
// background after the local write and never fail; without an account they
// do nothing, and what is not sent goes with a later sync pass.
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { getCurrentUserId } from '../sync/currentUser';
import { pushWorkoutDeletion, type DeletedRecord } from '../sync/push';
import { syncWithCloud } from '../sync/syncPass';

/**
 * Sends the imported (or restored) records with a sync pass, which uploads
 * unsent workouts in batches. A pass already running may have read the
 * store before the import, so a fresh one follows it.
 */
export async function sendImportToAccount(ctx: CloudContext = defaultCloudContext()): Promise<void> {
  const userId = await getCurrentUserId(ctx);
  if (!userId) return;
  if (ctx.syncInProgress) await syncWithCloud(userId, ctx);
  await syncWithCloud(userId, ctx);
}

/** A restore reaches the account at once, not with the app's next start. */
export const sendRestoreToAccount = sendImportToAccount;

/**
 * Sends the deletions of the workouts an undo removed, one by one; the undo
 * listed them all first, so what is not sent now goes with a later pass.
 */
export async function removeUndoneFromAccount(
  deleted: readonly DeletedRecord[],
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  for (const record of deleted) await pushWorkoutDeletion(record, ctx);
}
