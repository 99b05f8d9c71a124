// Workout writes and the two-way workout reconcile. Every operation answers a
// value and never throws: a failure leaves the local record unlinked for a
// later pass.
import { defaultCloudContext, type CloudContext } from './context';
import { exerciseNamesByKey, resolveExerciseNames } from './exercises';
import {
  distinctNames,
  localWorkoutFromRemote,
  parseRemoteDate,
  remoteExerciseName,
  remoteWorkoutSetRows,
  sameEditTime,
  toIsoUtc,
  workoutPayloadFromLocal,
  workoutSetRows,
  type RemoteWorkout,
} from './mapping';
import { chunks, IN_CHUNK_SIZE, readAllById } from './paging';
import { planWorkoutReconcile, settleRestoredWorkouts, type RemoteWorkoutStamp } from './reconcile';
import { belongsTo } from './ownership';
import { pendingDeletions } from './pendingDeletions';
import { deletionWins, readDeletedIds, sendRemoteDeletion } from './remoteDeletes';
import type { CloudWorkoutPayload } from './types';
import type { Workout } from '../store/types';
import { newUploadKey } from './uploadKey';
import { applyRemoteWorkoutEdits } from './workoutEdits';

/** Workouts per upload request: about 50 kB of sets for a typical workout. */
export const UPLOAD_BATCH_SIZE = 50;

type UploadOutcome = { id: string } | { deleted: true };

/**
 * Sends many workouts in one request: each one's outcome by upload key (its
 * remote id, or deleted when the backend refused a workout deleted since),
 * or null when the request failed (then none was stored).
 */
async function sendWorkouts(
  userId: string,
  payloads: (CloudWorkoutPayload & { uploadKey: string })[],
  ctx: CloudContext,
): Promise<Map<string, UploadOutcome> | null> {
  if (!ctx.client) return null;
  try {
    const { data, error } = await ctx.client.rpc('insert_workouts_with_sets', {
      p_user_id: userId,
      p_workouts: payloads.map((p) => ({
        upload_key: p.uploadKey,
        date: toIsoUtc(p.date),
        duration: Math.trunc(p.duration),
        notes: p.notes ?? null,
        sets: workoutSetRows(p),
      })),
    });
    if (error || !Array.isArray(data)) return null;
    const outcomes = new Map<string, UploadOutcome>();
    for (const row of data as { upload_key?: unknown; id?: unknown; deleted?: unknown }[]) {
      if (typeof row.upload_key !== 'string') continue;
      if (typeof row.id === 'string') outcomes.set(row.upload_key, { id: row.id });
      else if (row.deleted === true) outcomes.set(row.upload_key, { deleted: true });
    }
    return outcomes;
  } catch {
    return null;
  }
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
        if (current) await ctx.db.workouts.delete(id);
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
  return ctx.db.transaction('rw', ctx.db.workouts, async () => {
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
      payloads.push({ ...workoutPayloadFromLocal(w, names), uploadKey });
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

/** Lets the screens draw and other store work go in between two batches of a long pass. */
export function yieldToScreens(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Uploads stored workouts a batch at a time and links them; the remote ids
 * it linked, and whether every batch was answered. Must run inside the
 * serial queue. A failed batch ends the uploads of this pass.
 */
async function uploadWorkoutsNow(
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

async function readRemoteWorkoutStamps(userId: string, ctx: CloudContext): Promise<RemoteWorkoutStamp[] | null> {
  const client = ctx.client;
  if (!client) return null;
  type StampRow = { id: string; date: unknown; upload_key: unknown; edited_at: unknown };
  const rows = await readAllById<StampRow>((after, limit) => {
    let q = client.from('user_workouts').select('id, date, upload_key, edited_at').eq('user_id', userId);
    if (after) q = q.gt('id', after);
    return q.order('id').limit(limit) as unknown as PromiseLike<{ data: StampRow[] | null; error: unknown }>;
  });
  return rows
    ? rows.map((r) => ({
        id: r.id,
        time: parseRemoteDate(r.date)?.getTime() ?? null,
        uploadKey: typeof r.upload_key === 'string' ? r.upload_key : null,
        editedAt: typeof r.edited_at === 'string' ? r.edited_at : null,
      }))
    : null;
}

/**
 * Linked workouts whose remote row is gone: removed when the backend says
 * the row was deleted (on another device, or here before a restore), made
 * unlinked again when it was lost without a deletion, so that they are sent
 * again. Null when the backend's memory of deletions cannot be read.
 */
async function settleStaleLinks(
  userId: string,
  stale: { id: number; cloudId?: string }[],
  ctx: CloudContext,
): Promise<number[] | null> {
  if (stale.length === 0) return [];
  const deleted = await readDeletedIds(
    userId,
    'workouts',
    stale.map((w) => w.cloudId!),
    ctx,
  );
  if (!deleted) return null;
  return ctx.db.transaction('rw', ctx.db.workouts, async () => {
    const resend: number[] = [];
    for (const w of stale) {
      if (deletionWins(w, deleted)) await ctx.db.workouts.delete(w.id);
      else {
        await ctx.db.workouts.update(w.id, { cloudId: undefined, uploadKey: undefined });
        resend.push(w.id);
      }
    }
    return resend;
  });
}

/**
 * The reconcile itself; must run inside the serial queue. True when it ran
 * to its end with every read answered and every upload sent.
 */
export async function syncWorkoutsNow(userId: string, ctx: CloudContext): Promise<boolean> {
  const client = ctx.client;
  if (!client) return false;
  const read = await readRemoteWorkoutStamps(userId, ctx);
  // A failed or partial read changes nothing: a row missing from the list
  // would delete its local workout.
  if (!read) return false;
  let complete = true;
  const stored = await ctx.db.workouts.toArray();
  // Deleted on this device, its remote delete not through yet: neither
  // linked nor brought back. Unless a workout here still carries the row:
  // its delete was taken back while this pass ran, and the row is its copy.
  const deleting = pendingDeletions(ctx.storage, userId, 'workouts');
  const carriedHere = new Set(stored.map((w) => w.cloudId));
  const remote = read.filter((r) => carriedHere.has(r.id) || !deleting.covers({ id: r.id, upload_key: r.uploadKey }));
  const remoteIds = new Set(remote.map((r) => r.id));

  // Workouts of other accounts that signed in on this device are neither
  // deleted, linked nor sent by this account's reconcile.
  let local = stored.filter((w): w is StoredWorkout => w.id !== undefined && belongsTo(w, userId, remoteIds));
  // A restored workout whose row was deleted after the restore goes; one
  // deleted before it (after the backup was made) is wanted back.
  const restoredStale = local.filter((w) => w.isRestored && w.cloudId && !remoteIds.has(w.cloudId));
  if (restoredStale.length > 0) {
    const deleted = await readDeletedIds(
      userId,
      'workouts',
      restoredStale.map((w) => w.cloudId!),
      ctx,
    );
    if (!deleted) return false;
    const gone = new Set(restoredStale.filter((w) => deletionWins(w, deleted)).map((w) => w.id));
    if (gone.size > 0) {
      await ctx.db.workouts.bulkDelete([...gone]);
      local = local.filter((w) => !gone.has(w.id));
    }
  }
  const restored = settleRestoredWorkouts(local, remoteIds);
  // A restore is the user asking for these workouts back: one whose row was
  // deleted since goes up again under a new key (the old one names the
  // deleted row, which the backend refuses to make again).
  await ctx.db.transaction('rw', ctx.db.workouts, async () => {
    for (const id of restored.dropLinks) {
      await ctx.db.workouts.update(id, {
        cloudId: undefined,
        uploadKey: undefined,
        isRestored: undefined,
        restoredAt: undefined,
      });
    }
    for (const id of restored.unmark) await ctx.db.workouts.update(id, { isRestored: undefined, restoredAt: undefined });
  });
  const dropped = new Set(restored.dropLinks);
  for (const w of local) {
    if (!dropped.has(w.id)) continue;
    delete w.cloudId;
    delete w.uploadKey;
  }
  const plan = planWorkoutReconcile(local, remote);
  const deletes = new Set(plan.deletes);
  await ctx.db.transaction('rw', ctx.db.workouts, async () => {
    for (const w of local) {
      if (deletes.has(w.id)) continue;
      // A key outlives its upload when the caller wrote the id back itself.
      const stamp = !w.ownerId && w.cloudId && remoteIds.has(w.cloudId);
      const spentKey = w.cloudId && w.uploadKey;
      if (stamp || spentKey) {
        await ctx.db.workouts.update(w.id, {
          ...(stamp ? { ownerId: userId } : {}),
          ...(spentKey ? { uploadKey: undefined } : {}),
        });
      }
    }
    for (const { localId, cloudId } of plan.links) {
      await ctx.db.workouts.update(localId, { cloudId, uploadKey: undefined, ownerId: userId });
    }
  });
  const resend = await settleStaleLinks(
    userId,
    local.filter((w) => deletes.has(w.id)),
    ctx,
  );
  if (!resend) complete = false;
  const uploads = [...plan.uploads, ...(resend ?? [])];
  if (uploads.length > 0) {
    const names = await exerciseNamesByKey(ctx);
    const sent = await uploadWorkoutsNow(userId, uploads, names, ctx);
    for (const id of sent.linked) remoteIds.add(id);
    if (!sent.complete) complete = false;
  }

  // Read once for the pull of missing rows and the look for edits made
  // elsewhere: the workouts that pull adds carry their row's edit time.
  const linkedNow = await ctx.db.workouts.toArray();
  const carried = new Set(linkedNow.map((w) => w.cloudId).filter(Boolean));
  // Read again: a workout deleted here while the pass ran is not to come back.
  const deletedSince = pendingDeletions(ctx.storage, userId, 'workouts');
  const missing = [...remoteIds].filter((id) => !carried.has(id) && !deletedSince.ids.has(id));
  const known = new Map<string, number>();
  for (const [i, ids] of chunks(missing, IN_CHUNK_SIZE).entries()) {
    if (i > 0) await yieldToScreens();
    const { data, error } = await client
      .from('user_workouts')
      .select('*, user_workout_sets(*)')
      .in('id', ids)
      .eq('user_id', userId);
    if (error || !data) return false;
    const records = [];
    for (const row of data as RemoteWorkout[]) {
      // A row without a readable start is skipped, not the pass.
      if (!parseRemoteDate(row.date)) continue;
      const names = distinctNames(remoteWorkoutSetRows(row).map((s) => remoteExerciseName(s.exercise_name)));
      const record = localWorkoutFromRemote(row, await resolveExerciseNames(names, ctx, known));
      if (record) records.push({ ...record, ownerId: userId });
    }
    if (records.length > 0) await ctx.db.workouts.bulkAdd(records);
  }

  // Edited on another device while this one did not hear it.
  const editTimes = new Map(remote.map((r) => [r.id, r.editedAt]));
  const stale = linkedNow
    .filter((w) => w.cloudId && w.unsentEdit === undefined && editTimes.has(w.cloudId))
    .filter((w) => editTimes.get(w.cloudId!) !== null && !sameEditTime(w.editedAt, editTimes.get(w.cloudId!)))
    .map((w) => w.cloudId!);
  for (const [i, ids] of chunks(stale, IN_CHUNK_SIZE).entries()) {
    if (i > 0) await yieldToScreens();
    const { data, error } = await client
      .from('user_workouts')
      .select('*, user_workout_sets(*)')
      .in('id', ids)
      .eq('user_id', userId);
    if (error || !data) return false;
    await applyRemoteWorkoutEdits(userId, data as RemoteWorkout[], ctx);
  }
  return complete;
}

/** Two-way reconcile of the user's workouts; one pull at a time. */
export async function syncCloudWorkouts(userId: string, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  if (!ctx.client) return;
  try {
    await ctx.serial(() => syncWorkoutsNow(userId, ctx));
  } catch {
    // What the reconcile did stays; the rest comes with a later one.
  }
}
