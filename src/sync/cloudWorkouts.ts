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
  toIsoUtc,
  workoutPayloadFromLocal,
  workoutSetRows,
  type RemoteWorkout,
} from './mapping';
import { chunks, IN_CHUNK_SIZE, readAllById } from './paging';
import { planWorkoutReconcile, settleRestoredWorkouts, type RemoteWorkoutStamp } from './reconcile';
import { belongsTo } from './ownership';
import { notePendingDeletion, pendingDeletions } from './pendingDeletions';
import type { CloudWorkoutPayload } from './types';
import { newUploadKey } from './uploadKey';

/** The remote write itself: the workout with its sets in one transaction. */
async function sendWorkout(userId: string, payload: CloudWorkoutPayload, ctx: CloudContext): Promise<string | null> {
  if (!ctx.client) return null;
  try {
    const { data, error } = await ctx.client.rpc('insert_workout_with_sets', {
      p_user_id: userId,
      p_upload_key: payload.uploadKey ?? null,
      p_date: toIsoUtc(payload.date),
      p_duration: Math.trunc(payload.duration),
      p_notes: payload.notes ?? null,
      p_sets: workoutSetRows(payload),
    });
    return !error && typeof data === 'string' ? data : null;
  } catch {
    return null;
  }
}

/**
 * Writes a finished workout with its sets; the new remote id (or that of the
 * first copy of the same upload), or null. The caller writes the id back.
 *
 * It runs in the serial queue, against the stored workout of the same start:
 * when a sync pass has already sent and linked that workout, its id is the
 * answer and nothing is sent twice; otherwise the stored workout gets its
 * upload key before the first attempt. A pull that runs between this answer
 * and the caller's write-back links the workout by its start instant.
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
      let uploadKey = payload.uploadKey;
      const own = stored.length === 1 ? stored[0] : undefined;
      // Another account's workout of the same start is not this one.
      if (own?.ownerId !== undefined && own.ownerId !== userId) return null;
      if (!uploadKey && own?.id !== undefined) {
        uploadKey = own.uploadKey ?? newUploadKey();
        // Finished by the signed-in user: it is that account's from now on.
        if (!own.uploadKey || own.ownerId === undefined) await ctx.db.workouts.update(own.id, { uploadKey, ownerId: userId });
      }
      return sendWorkout(userId, { ...payload, uploadKey }, ctx);
    });
  } catch {
    return null;
  }
}

/**
 * Deletes a remote workout. One that cannot be deleted now is listed on the
 * device, for the next pass to retry and its reconciles to leave out.
 */
export async function deleteCloudWorkout(
  userId: string,
  cloudId: string,
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  if (!ctx.client) return;
  let deleted: boolean;
  try {
    const { error } = await ctx.client.rpc('delete_workout_with_sets', { p_user_id: userId, p_workout_id: cloudId });
    deleted = !error;
  } catch {
    deleted = false;
  }
  notePendingDeletion(ctx.storage, userId, 'workouts', cloudId, !deleted);
}

/** Workouts per upload request: about 50 kB of sets for a typical workout. */
export const UPLOAD_BATCH_SIZE = 50;

/**
 * Sends many workouts in one request; each one's remote id by upload key,
 * or null when the request failed (then none was stored).
 */
async function sendWorkouts(
  userId: string,
  payloads: (CloudWorkoutPayload & { uploadKey: string })[],
  ctx: CloudContext,
): Promise<Map<string, string> | null> {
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
    const ids = new Map<string, string>();
    for (const row of data as { upload_key?: unknown; id?: unknown }[]) {
      if (typeof row.upload_key === 'string' && typeof row.id === 'string') ids.set(row.upload_key, row.id);
    }
    return ids;
  } catch {
    return null;
  }
}

/**
 * Uploads stored workouts a batch at a time and links them; the remote ids
 * it linked. Must run inside the serial queue. Each workout's upload key is
 * stored before the first attempt and kept until its remote id is written
 * back. A failed batch ends the uploads of this pass.
 */
async function uploadWorkoutsNow(
  userId: string,
  workoutIds: number[],
  names: ReadonlyMap<number, string>,
  ctx: CloudContext,
): Promise<string[]> {
  const linkedIds: string[] = [];
  for (const batch of chunks(workoutIds, UPLOAD_BATCH_SIZE)) {
    const records = (await ctx.db.workouts.bulkGet(batch)).filter(
      (w): w is NonNullable<typeof w> & { id: number } =>
        !!w && w.id !== undefined && !w.cloudId && !Number.isNaN(w.date.getTime()),
    );
    if (records.length === 0) continue;
    const payloads = await ctx.db.transaction('rw', ctx.db.workouts, async () =>
      Promise.all(
        records.map(async (w) => {
          const uploadKey = w.uploadKey ?? newUploadKey();
          // The first upload claims a workout made signed out, even if it fails.
          if (!w.uploadKey || w.ownerId === undefined) await ctx.db.workouts.update(w.id, { uploadKey, ownerId: userId });
          return { ...workoutPayloadFromLocal(w, names), uploadKey };
        }),
      ),
    );
    const ids = await sendWorkouts(userId, payloads, ctx);
    if (!ids) return linkedIds;
    for (const [i, w] of records.entries()) {
      const cloudId = ids.get(payloads[i]!.uploadKey);
      if (!cloudId) continue;
      const linked = await ctx.db.workouts.update(w.id, { cloudId, uploadKey: undefined, ownerId: userId });
      if (linked === 0) {
        // Deleted on this device while it travelled.
        await deleteCloudWorkout(userId, cloudId, ctx);
        continue;
      }
      linkedIds.push(cloudId);
    }
  }
  return linkedIds;
}

async function readRemoteWorkoutStamps(userId: string, ctx: CloudContext): Promise<RemoteWorkoutStamp[] | null> {
  const client = ctx.client;
  if (!client) return null;
  const rows = await readAllById<{ id: string; date: unknown; upload_key: unknown }>((after, limit) => {
    let q = client.from('user_workouts').select('id, date, upload_key').eq('user_id', userId);
    if (after) q = q.gt('id', after);
    return q.order('id').limit(limit) as unknown as PromiseLike<{
      data: { id: string; date: unknown; upload_key: unknown }[] | null;
      error: unknown;
    }>;
  });
  return rows
    ? rows.map((r) => ({
        id: r.id,
        time: parseRemoteDate(r.date)?.getTime() ?? null,
        uploadKey: typeof r.upload_key === 'string' ? r.upload_key : null,
      }))
    : null;
}

/** The reconcile itself; must run inside the serial queue. */
export async function syncWorkoutsNow(userId: string, ctx: CloudContext): Promise<void> {
  const client = ctx.client;
  if (!client) return;
  const read = await readRemoteWorkoutStamps(userId, ctx);
  // A failed or partial read changes nothing: a row missing from the list
  // would delete its local workout.
  if (!read) return;
  // Deleted on this device, its remote delete not through yet: neither
  // linked nor brought back.
  const deleting = pendingDeletions(ctx.storage, userId, 'workouts');
  const remote = read.filter((r) => !deleting.has(r.id));
  const remoteIds = new Set(remote.map((r) => r.id));

  // Workouts of other accounts that signed in on this device are neither
  // deleted, linked nor sent by this account's reconcile.
  const local = (await ctx.db.workouts.toArray()).filter(
    (w): w is typeof w & { id: number } => w.id !== undefined && belongsTo(w, userId, remoteIds),
  );
  const restored = settleRestoredWorkouts(local, remoteIds);
  for (const id of restored.dropLinks) await ctx.db.workouts.update(id, { cloudId: undefined, isRestored: undefined });
  for (const id of restored.unmark) await ctx.db.workouts.update(id, { isRestored: undefined });
  const dropped = new Set(restored.dropLinks);
  for (const w of local) if (dropped.has(w.id)) delete w.cloudId;
  const plan = planWorkoutReconcile(local, remote);
  for (const w of local) {
    if (!w.ownerId && w.cloudId && remoteIds.has(w.cloudId)) await ctx.db.workouts.update(w.id, { ownerId: userId });
  }
  for (const id of plan.deletes) await ctx.db.workouts.delete(id);
  // A key outlives its upload when the caller wrote the id back itself.
  for (const w of local) {
    if (w.cloudId && w.uploadKey && !plan.deletes.includes(w.id)) {
      await ctx.db.workouts.update(w.id, { uploadKey: undefined });
    }
  }
  for (const { localId, cloudId } of plan.links) {
    await ctx.db.workouts.update(localId, { cloudId, uploadKey: undefined, ownerId: userId });
  }
  if (plan.uploads.length > 0) {
    const names = await exerciseNamesByKey(ctx);
    for (const id of await uploadWorkoutsNow(userId, plan.uploads, names, ctx)) remoteIds.add(id);
  }

  const carried = new Set((await ctx.db.workouts.toArray()).map((w) => w.cloudId).filter(Boolean));
  const missing = [...remoteIds].filter((id) => !carried.has(id));
  const known = new Map<string, number>();
  for (const ids of chunks(missing, IN_CHUNK_SIZE)) {
    const { data, error } = await client
      .from('user_workouts')
      .select('*, user_workout_sets(*)')
      .in('id', ids)
      .eq('user_id', userId);
    if (error || !data) return;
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
