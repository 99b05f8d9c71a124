// Routine writes and the routine pull. Every operation answers a value and
// never throws: a failure leaves the local record unlinked for a later pass.
import { defaultCloudContext, type CloudContext } from './context';
import { exerciseNamesByKey, resolveExerciseNames } from './exercises';
import {
  cloudEntryList,
  distinctNames,
  localRoutineFromRemote,
  parseRemoteDate,
  remoteRoutineEntries,
  routineEntryRows,
  type RemoteRoutine,
} from './mapping';
import { readAllById } from './paging';
import type { CloudRoutineEntry, CloudRoutinePayload } from './types';
import { newUploadKey } from './uploadKey';
import { notePendingDeletion, pendingDeletions } from './pendingDeletions';
import type { Routine } from '../store/types';

/** Writes a routine with its entries in one transaction; the new (or first) remote id, or null. */
export async function insertCloudRoutine(
  userId: string,
  payload: CloudRoutinePayload,
  ctx: CloudContext = defaultCloudContext(),
): Promise<string | null> {
  if (!ctx.client) return null;
  try {
    const { data, error } = await ctx.client.rpc('insert_routine_with_entries', {
      p_user_id: userId,
      p_upload_key: payload.uploadKey ?? null,
      p_name: payload.name,
      p_entries: routineEntryRows(payload.exercises),
    });
    return !error && typeof data === 'string' ? data : null;
  } catch {
    return null;
  }
}

/** Renames a remote routine and replaces its entries, all at once. */
export async function updateCloudRoutine(
  userId: string,
  cloudId: string,
  name: string,
  entries: CloudRoutineEntry[],
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  if (!ctx.client) return;
  try {
    await ctx.client.rpc('update_routine_with_entries', {
      p_user_id: userId,
      p_routine_id: cloudId,
      p_name: name,
      p_entries: routineEntryRows(entries),
    });
  } catch {
    // Not examined: the device keeps its own copy either way.
  }
}

/**
 * Deletes a remote routine. One that cannot be deleted now is listed on the
 * device, for the next pass to retry and its pulls to leave out.
 */
export async function deleteCloudRoutine(
  userId: string,
  cloudId: string,
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  if (!ctx.client) return;
  let deleted: boolean;
  try {
    const { error } = await ctx.client.rpc('delete_routine_with_entries', { p_user_id: userId, p_routine_id: cloudId });
    deleted = !error;
  } catch {
    deleted = false;
  }
  notePendingDeletion(ctx.storage, userId, 'routines', cloudId, !deleted);
}

/** Every remote routine id of the user, or null when any page fails. */
export async function readRemoteRoutineIds(userId: string, ctx: CloudContext): Promise<Set<string> | null> {
  const client = ctx.client;
  if (!client) return null;
  try {
    const rows = await readAllById<{ id: string }>((after, limit) => {
      let q = client.from('user_routines').select('id').eq('user_id', userId);
      if (after) q = q.gt('id', after);
      return q.order('id').limit(limit);
    });
    return rows ? new Set(rows.map((r) => r.id)) : null;
  } catch {
    return null;
  }
}

async function readRemoteRoutines(userId: string, ctx: CloudContext): Promise<RemoteRoutine[] | null> {
  const client = ctx.client;
  if (!client) return null;
  const rows = await readAllById<RemoteRoutine>((after, limit) => {
    let q = client.from('user_routines').select('*, user_routine_exercises(*)').eq('user_id', userId);
    if (after) q = q.gt('id', after);
    return q.order('id').limit(limit) as unknown as PromiseLike<{ data: RemoteRoutine[] | null; error: unknown }>;
  });
  if (!rows) return null;
  // Added in creation order, so local keys follow it.
  const time = (r: RemoteRoutine) => parseRemoteDate(r.created_at)?.getTime() ?? 0;
  return rows.sort((a, b) => time(a) - time(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Adds every remote routine that no local routine carries. Must run inside
 * the context's serial queue. Answers the ids of every remote routine it
 * read, or null when the read failed.
 */
export async function pullRoutinesNow(userId: string, ctx: CloudContext): Promise<Set<string> | null> {
  const read = await readRemoteRoutines(userId, ctx);
  if (!read) return null;
  // Deleted on this device, its remote delete not through yet: not brought back.
  const deleting = pendingDeletions(ctx.storage, userId, 'routines');
  const remote = read.filter((r) => !deleting.has(r.id));
  const seen = new Set(remote.map((r) => r.id));
  if (remote.length === 0) return seen;

  const local = await ctx.db.routines.toArray();
  const linked = new Set(local.map((r) => r.cloudId).filter((id): id is string => !!id));
  // A routine whose upload reached the service but whose answer was lost
  // carries the key of that upload: it is the same routine, not a new one.
  // Another account's routine is never taken for it.
  const byUploadKey = new Map(
    local
      .filter((r) => r.uploadKey && r.id !== undefined && (r.ownerId === undefined || r.ownerId === userId))
      .map((r) => [r.uploadKey as string, r.id as number]),
  );

  for (const row of remote) {
    if (linked.has(row.id)) continue;
    const own = typeof row.upload_key === 'string' ? byUploadKey.get(row.upload_key) : undefined;
    if (own !== undefined) {
      await ctx.db.routines.update(own, { cloudId: row.id, uploadKey: undefined, ownerId: userId });
      linked.add(row.id);
      continue;
    }
    // A row without a readable creation time is skipped, not the pass.
    if (!parseRemoteDate(row.created_at)) continue;
    const keyOf = await resolveExerciseNames(distinctNames(remoteRoutineEntries(row).map((e) => e.name)), ctx);
    const record = localRoutineFromRemote(row, keyOf);
    if (!record) continue;
    await ctx.db.routines.add({ ...record, ownerId: userId });
    linked.add(row.id);
  }
  return seen;
}

/** Adds every remote routine this device lacks; one pull at a time. */
export async function pullCloudRoutines(userId: string, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  if (!ctx.client) return;
  try {
    await ctx.serial(() => pullRoutinesNow(userId, ctx));
  } catch {
    // What the pull added stays; the rest comes with a later pull.
  }
}

/**
 * Uploads a local routine as a new remote routine and links it. Must run
 * inside the serial queue. The upload key is stored before the first
 * attempt, so a retry after a lost answer finds the first copy.
 */
export async function uploadRoutineNow(
  userId: string,
  routine: Routine & { id: number },
  names: ReadonlyMap<number, string>,
  ctx: CloudContext,
): Promise<string | null> {
  // Another account's routine is never sent into this one.
  if (routine.ownerId !== undefined && routine.ownerId !== userId) return null;
  // A stale link (its remote copy was deleted elsewhere) needs a fresh key:
  // the old one names the deleted copy.
  const uploadKey = !routine.cloudId && routine.uploadKey ? routine.uploadKey : newUploadKey();
  // The first upload claims a routine made signed out, even if it fails:
  // another account signing in next must not take it.
  if (uploadKey !== routine.uploadKey || routine.ownerId === undefined) {
    const written = await ctx.db.routines.update(routine.id, { uploadKey, ownerId: userId });
    if (written === 0) return null;
  }
  const cloudId = await insertCloudRoutine(
    userId,
    { name: routine.name, exercises: cloudEntryList(routine, names), uploadKey },
    ctx,
  );
  if (!cloudId) return null;
  const linked = await ctx.db.routines.update(routine.id, { cloudId, uploadKey: undefined, ownerId: userId });
  if (linked === 0) {
    // Deleted on this device while it travelled: the remote copy would
    // otherwise come back with the next pull.
    await deleteCloudRoutine(userId, cloudId, ctx);
    return null;
  }
  return cloudId;
}

/**
 * Sends a routine saved on this device and links it; for the screens that
 * create or copy a routine. Answers the remote id, or null.
 */
export async function uploadRoutine(
  userId: string,
  routineId: number,
  ctx: CloudContext = defaultCloudContext(),
): Promise<string | null> {
  if (!ctx.client) return null;
  try {
    return await ctx.serial(async () => {
      const routine = await ctx.db.routines.get(routineId);
      if (!routine) return null;
      if (routine.cloudId) return routine.cloudId;
      return uploadRoutineNow(userId, { ...routine, id: routineId }, await exerciseNamesByKey(ctx), ctx);
    });
  } catch {
    return null;
  }
}
