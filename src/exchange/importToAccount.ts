// An import, and its undo, reaching the signed-in account. Both run in the
// background after the local write and never fail; without an account they
// do nothing, and what is not sent goes with a later sync pass.
import { db as appDb, type VaskorDb } from '../store/db';
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { getCurrentUserId } from '../sync/currentUser';
import { pushWorkoutDeletion, type DeletedRecord } from '../sync/push';
import { syncWithCloud } from '../sync/syncPass';

/**
 * Sends the imported (or restored) records with a sync pass, which uploads
 * unsent workouts in batches. A pass already running may have read the
 * store before the import, so a fresh one follows it. False when no account
 * is signed in; `onStart` is told when the sending starts.
 */
export async function sendImportToAccount(
  ctx: CloudContext = defaultCloudContext(),
  onStart: () => void = () => undefined,
): Promise<boolean> {
  const userId = await getCurrentUserId(ctx);
  if (!userId) return false;
  onStart();
  if (ctx.syncInProgress) await syncWithCloud(userId, ctx);
  await syncWithCloud(userId, ctx);
  return true;
}

/**
 * How many of the given workouts are in the account: those with a remote
 * id. Read from the index alone, so a count among ten years of workouts
 * reads no workout.
 */
export async function countSent(ids: ReadonlySet<number>, db: VaskorDb = appDb): Promise<number> {
  const linked = (await db.workouts.where('cloudId').above('').primaryKeys()) as number[];
  let sent = 0;
  for (const id of linked) if (ids.has(id)) sent++;
  return sent;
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
