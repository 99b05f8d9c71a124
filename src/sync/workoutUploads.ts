// Workout uploads and remote deletes. Every operation answers a value and
// never throws: a failure leaves the local record unlinked for a later pass.
import { defaultCloudContext } from './appContext';
import type { CloudContext } from './context';
import { exerciseNamesByKey } from './exercises';
import { workoutPayloadFromLocal, workoutRow } from './mapping';
import { noteLostEdits } from './lostEdits';
import { chunks, yieldToScreens } from './paging';
import { pendingDeletions } from './pendingDeletions';
import { routineCloudIdsByKey } from './routineLinks';
import { sendRemoteDeletion } from './remoteDeletes';
import { workoutWriteOutcomes } from './remoteWorkouts';
import type { CloudWorkoutPayload } from './types';
import type { Workout } from '../store/types';
import { newUploadKey } from './uploadKey';

/** Workouts per upload request: about 50 kB of sets for a typical workout. */
export const UPLOAD_BATCH_SIZE = 50;

type UploadOutcome = { id: string } | { deleted: true };

/**
 * Sends many workouts in one request: each one's outcome by upload key (its
 * remote id, or deleted when the backend refused a workout deleted since),
 * or null when the request failed (then none was stored).
 */
function sendWorkouts(
  userId: string,
  payloads: (CloudWorkoutPayload & { uploadKey: string })[],
  ctx: CloudContext,
): Promise<Map<string, UploadOutcome> | null> {
  return workoutWriteOutcomes<UploadOutcome>(
    ctx,
    'insert_workouts_with_sets',
    { p_user_id: userId, p_workouts: payloads.map((p) => ({ upload_key: p.uploadKey, ...workoutRow(p) })) },
    (row) => {
      if (typeof row.upload_key !== 'string') return null;
      if (typeof row.id === 'string') return [row.upload_key, { id: row.id }];
      return row.deleted === true ? [row.upload_key, { deleted: true }] : null;
    },
  );
}

type StoredWorkout = Workout & { id: number };

/**
 * Writes the answers of one upload into the store in one transaction (one
 * redraw for the screens, not one per workout): links each workout to its
 * remote id, and removes the ones the backend says were deleted elsewhere.
 * Answers the remote ids linked and those whose local workout was deleted
 * while it travelled.
 */
async function applyUploadOutcomes(
  userId: string,
  sent: { id: number; uploadKey: string }[],
  outcomes: Map<string, UploadOutcome>,
  ctx: CloudContext,
): Promise<{ linked: string[]; orphaned: string[] }> {
  return ctx.db.transaction('rw', ctx.db.workouts, async () => {
    const linked: string[] = [];
    const orphaned: string[] = [];
    for (const { id, uploadKey } of sent) {
      const outcome = outcomes.get(uploadKey);
      if (!outcome) continue;
      const current = await ctx.db.workouts.get(id);
      if ('deleted' in outcome) {
        // Deleted on another device after this upload first reached it: deletes win.
        if (current) {
          noteLostEdits(ctx.storage, [current]);
          await ctx.db.workouts.delete(id);
        }
        continue;
      }
      if (!current) {
        orphaned.push(outcome.id);
        continue;
      }
      await ctx.db.workouts.update(id, { cloudId: outcome.id, uploadKey: undefined, ownerId: userId });
      linked.push(outcome.id);
    }
    return { linked, orphaned };
  });
}

/**
 * Gives each stored workout its upload key (made before the first attempt
 * and kept until the remote id is written back) and builds its payload.
 * Read again inside the transaction, so a workout deleted since the caller
 * read it is never sent, nor one whose deletion is still to reach the
 * backend.
 */
async function claimForUpload(
  userId: string,
  ids: number[],
  names: ReadonlyMap<number, string>,
  ctx: CloudContext,
): Promise<{ records: { id: number; uploadKey: string }[]; payloads: (CloudWorkoutPayload & { uploadKey: string })[] }> {
  const deleting = pendingDeletions(ctx.storage, userId, 'workouts');
  return ctx.db.transaction('rw', ctx.db.workouts, ctx.db.routines, async () => {
    const routines = await routineCloudIdsByKey(ctx);
    const found = (await ctx.db.workouts.bulkGet(ids)).filter(
      (w): w is StoredWorkout =>
        !!w &&
        w.id !== undefined &&
        !w.cloudId &&
        !Number.isNaN(w.date.getTime()) &&
        (w.ownerId === undefined || w.ownerId === userId) &&
        !(w.uploadKey && deleting.keys.has(w.uploadKey)),
    );
    const records: { id: number; uploadKey: string }[] = [];
    const payloads: (CloudWorkoutPayload & { uploadKey: string })[] = [];
    for (const w of found) {
      const uploadKey = w.uploadKey ?? newUploadKey();
      // The first upload claims a workout made signed out, even if it fails.
      if (!w.uploadKey || w.ownerId === undefined) await ctx.db.workouts.update(w.id, { uploadKey, ownerId: userId });
      records.push({ id: w.id, uploadKey });
      payloads.push({ ...workoutPayloadFromLocal(w, names, routines), uploadKey });
    }
    return { records, payloads };
  });
}

/** Sends claimed workouts and writes the answers back; the remote ids linked, or null when the request failed. */
async function uploadClaimedNow(
  userId: string,
  claimed: Awaited<ReturnType<typeof claimForUpload>>,
  ctx: CloudContext,
): Promise<string[] | null> {
  if (claimed.records.length === 0) return [];
  const outcomes = await sendWorkouts(userId, claimed.payloads, ctx);
  if (!outcomes) return null;
  const { linked, orphaned } = await applyUploadOutcomes(userId, claimed.records, outcomes, ctx);
  // Deleted on this device while it travelled.
  for (const cloudId of orphaned) await deleteCloudWorkout(userId, cloudId, ctx);
  return linked;
}

/**
 * Writes a finished workout with its sets; the new remote id (or that of the
 * first copy of the same upload), or null. The id is written back here as
 * well as by the caller.
 *
 * It runs in the serial queue, against the stored workout of the same start:
 * a workout no longer stored (deleted before its hand-over ran) is not sent;
 * when a sync pass has already sent and linked it, its id is the answer and
 * nothing is sent twice; otherwise it gets its upload key before the first
 * attempt.
 */
export async function insertCloudWorkout(
  userId: string,
  payload: CloudWorkoutPayload,
  ctx: CloudContext = defaultCloudContext(),
): Promise<string | null> {
  if (!ctx.client) return null;
  try {
    return await ctx.serial(async () => {
      const stored = await ctx.db.workouts.where('date').equals(payload.date).toArray();
      const linked = stored.find((w) => w.cloudId);
      if (linked?.cloudId) return linked.cloudId;
      const own = stored.length === 1 ? stored[0] : undefined;
      if (own?.id === undefined) return null;
      const names = await exerciseNamesByKey(ctx);
      const claimed = await claimForUpload(userId, [own.id], names, ctx);
      const ids = await uploadClaimedNow(userId, claimed, ctx);
      return ids?.[0] ?? null;
    });
  } catch {
    return null;
  }
}

/**
 * Deletes a remote workout. One that cannot be deleted now stays listed on
 * the device, for the next pass to retry and its reconciles to leave out.
 */
export async function deleteCloudWorkout(
  userId: string,
  cloudId: string,
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  await sendRemoteDeletion(userId, 'workouts', { cloudId }, ctx);
}

/**
 * Uploads stored workouts a batch at a time and links them; the remote ids
 * it linked, and whether every batch was answered. Must run inside the
 * serial queue. A failed batch ends the uploads of this pass.
 */
export async function uploadWorkoutsNow(
  userId: string,
  workoutIds: number[],
  names: ReadonlyMap<number, string>,
  ctx: CloudContext,
): Promise<{ linked: string[]; complete: boolean }> {
  const linked: string[] = [];
  for (const [i, batch] of chunks(workoutIds, UPLOAD_BATCH_SIZE).entries()) {
    if (i > 0) await yieldToScreens();
    const ids = await uploadClaimedNow(userId, await claimForUpload(userId, batch, names, ctx), ctx);
    if (!ids) return { linked, complete: false };
    linked.push(...ids);
  }
  return { linked, complete: true };
}
