// Routine writes and the routine pull. Every operation answers a value and
// never throws: a failure leaves the local record unlinked (or its edit
// unsent) for a later pass.
import { defaultCloudContext } from './appContext';
import type { CloudContext } from './context';
import { exerciseNamesByKey, resolveExerciseNames } from './exercises';
import {
  cloudDayNames,
  cloudEntryList,
  cloudSingleDayName,
  distinctNames,
  localRoutineFromRemote,
  parseRemoteDate,
  remoteRoutineEntries,
  routineEntryRows,
  routineMatchesRemote,
  type RemoteRoutine,
} from './mapping';
import { readAllById } from './paging';
import type { CloudRoutineEntry, CloudRoutinePayload } from './types';
import { newUploadKey, resendKey } from './uploadKey';
import { pendingDeletions } from './pendingDeletions';
import { sendRemoteDeletion } from './remoteDeletes';
import type { Routine } from '../store/types';

/** What the service answered to a routine write: its id, or that the routine was deleted meanwhile. */
type WriteOutcome = { id: string } | { deleted: true } | { gone: true };

function readOutcome(data: unknown): WriteOutcome | null {
  const row: unknown = Array.isArray(data) ? data[0] : data;
  if (!row || typeof row !== 'object') return null;
  const { id, deleted } = row as { id?: unknown; deleted?: unknown };
  if (typeof id === 'string') return { id };
  return deleted === true ? { deleted: true } : { gone: true };
}

/** Writes a routine with its days and entries in one transaction. */
async function sendRoutine(userId: string, payload: CloudRoutinePayload, ctx: CloudContext): Promise<WriteOutcome | null> {
  if (!ctx.client) return null;
  try {
    const { data, error } = await ctx.client.rpc('upload_routine', {
      p_user_id: userId,
      p_upload_key: payload.uploadKey ?? null,
      p_name: payload.name,
      p_day_names: payload.dayNames ?? null,
      p_entries: routineEntryRows(payload.exercises),
      p_single_day_name: payload.dayName ?? null,
    });
    return error ? null : readOutcome(data);
  } catch {
    return null;
  }
}

/** Writes a routine with its entries in one transaction; the new (or first) remote id, or null. */
export async function insertCloudRoutine(
  userId: string,
  payload: CloudRoutinePayload,
  ctx: CloudContext = defaultCloudContext(),
): Promise<string | null> {
  const outcome = await sendRoutine(userId, payload, ctx);
  return outcome && 'id' in outcome ? outcome.id : null;
}

export type UpdateOutcome = 'updated' | 'deleted' | 'gone' | 'failed';

/**
 * Renames a remote routine and replaces its days and entries, all at once.
 * "deleted": the routine was deleted (elsewhere); "gone": its row is missing
 * without a record of a deletion.
 */
export async function updateCloudRoutine(
  userId: string,
  cloudId: string,
  name: string,
  entries: CloudRoutineEntry[],
  ctx: CloudContext = defaultCloudContext(),
  days: { dayNames?: string[] | null; dayName?: string | null } = {},
): Promise<UpdateOutcome> {
  if (!ctx.client) return 'failed';
  try {
    const { data, error } = await ctx.client.rpc('update_routine', {
      p_user_id: userId,
      p_routine_id: cloudId,
      p_name: name,
      p_day_names: days.dayNames ?? null,
      p_entries: routineEntryRows(entries),
      p_single_day_name: days.dayName ?? null,
    });
    const outcome = error ? null : readOutcome(data);
    if (!outcome) return 'failed';
    return 'id' in outcome ? 'updated' : 'deleted' in outcome ? 'deleted' : 'gone';
  } catch {
    return 'failed';
  }
}

/**
 * Deletes a remote routine. One that cannot be deleted now stays listed on
 * the device, for the next pass to retry and its pulls to leave out.
 */
export async function deleteCloudRoutine(
  userId: string,
  cloudId: string,
  ctx: CloudContext = defaultCloudContext(),
): Promise<void> {
  await sendRemoteDeletion(userId, 'routines', { cloudId }, ctx);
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

const ROUTINE_SELECT = '*, user_routine_exercises(*)';

async function readRemoteRoutines(userId: string, ctx: CloudContext): Promise<RemoteRoutine[] | null> {
  const client = ctx.client;
  if (!client) return null;
  const rows = await readAllById<RemoteRoutine>((after, limit) => {
    let q = client.from('user_routines').select(ROUTINE_SELECT).eq('user_id', userId);
    if (after) q = q.gt('id', after);
    return q.order('id').limit(limit) as unknown as PromiseLike<{ data: RemoteRoutine[] | null; error: unknown }>;
  });
  if (!rows) return null;
  // Added in creation order, so local keys follow it.
  const time = (r: RemoteRoutine) => parseRemoteDate(r.created_at)?.getTime() ?? 0;
  return rows.sort((a, b) => time(a) - time(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Brings remote routines onto the device: adds the ones no local routine
 * carries, and refreshes linked copies whose remote content changed (an
 * edit made elsewhere), unless this device holds an edit of its own not
 * yet sent. Must run inside the serial queue.
 */
async function applyRemoteRoutines(userId: string, read: RemoteRoutine[], ctx: CloudContext): Promise<void> {
  // Deleted on this device, its remote delete not through yet: not brought back.
  const deleting = pendingDeletions(ctx.storage, userId, 'routines');
  const remote = read.filter((r) => !deleting.covers(r));
  if (remote.length === 0) return;

  const local = await ctx.db.routines.toArray();
  const byCloudId = new Map(local.filter((r) => r.cloudId && r.id !== undefined).map((r) => [r.cloudId as string, r]));
  // A routine whose upload reached the service but whose answer was lost
  // carries the key of that upload: it is the same routine, not a new one.
  // Another account's routine is never taken for it.
  const mine = local.filter((r) => r.id !== undefined && (r.ownerId === undefined || r.ownerId === userId));
  const byUploadKey = new Map(mine.filter((r) => r.uploadKey).map((r) => [r.uploadKey as string, r.id as number]));
  // A routine whose remote row is gone is sent again under a key derived
  // from its link, by whichever device holding it passes first: the copy
  // another device sent is this routine, not a new one.
  const readIds = new Set(read.map((r) => r.id));
  const resent = new Map(
    mine.filter((r) => r.cloudId && !readIds.has(r.cloudId)).map((r) => [resendKey(r.cloudId!), r.id as number]),
  );
  let names: Map<number, string> | null = null;

  for (const row of remote) {
    const linked = byCloudId.get(row.id);
    if (linked) {
      if (linked.unsentEdit !== undefined || (linked.ownerId !== undefined && linked.ownerId !== userId)) continue;
      names ??= await exerciseNamesByKey(ctx);
      if (routineMatchesRemote(linked, row, names)) continue;
      await refreshLinkedRoutine(linked.id!, row, ctx);
      names = null;
      continue;
    }
    const own = typeof row.upload_key === 'string' ? byUploadKey.get(row.upload_key) : undefined;
    if (own !== undefined) {
      await ctx.db.routines.update(own, { cloudId: row.id, uploadKey: undefined, ownerId: userId });
      continue;
    }
    const again = typeof row.upload_key === 'string' ? resent.get(row.upload_key) : undefined;
    if (again !== undefined) {
      await ctx.db.routines.update(again, { cloudId: row.id, uploadKey: undefined, ownerId: userId });
      // The copy holds what the device that sent it had; an edit here not yet sent wins.
      await refreshLinkedRoutine(again, row, ctx);
      resent.delete(row.upload_key as string);
      continue;
    }
    // A row without a readable creation time is skipped, not the pass.
    if (!parseRemoteDate(row.created_at)) continue;
    const keyOf = await resolveExerciseNames(distinctNames(remoteRoutineEntries(row).map((e) => e.name)), ctx);
    const record = localRoutineFromRemote(row, keyOf);
    if (!record) continue;
    const id = await ctx.db.routines.add({ ...record, ownerId: userId });
    byCloudId.set(row.id, { ...record, id });
    names = null;
  }
}

/** Writes the remote content over a linked copy, unless it was edited here meanwhile. */
async function refreshLinkedRoutine(localId: number, row: RemoteRoutine, ctx: CloudContext): Promise<void> {
  const keyOf = await resolveExerciseNames(distinctNames(remoteRoutineEntries(row).map((e) => e.name)), ctx);
  const record = localRoutineFromRemote(row, keyOf);
  if (!record) return;
  await ctx.db.transaction('rw', ctx.db.routines, async () => {
    const current = await ctx.db.routines.get(localId);
    // An edit saved while the remote copy was read wins; it is sent next.
    if (!current || current.unsentEdit !== undefined || current.cloudId !== row.id) return;
    // undefined removes the field: a routine edited down to one list loses its days.
    await ctx.db.routines.update(localId, {
      name: record.name,
      exercises: record.exercises,
      days: record.days,
      dayName: record.dayName,
    });
  });
}

/**
 * Adds every remote routine that no local routine carries and refreshes the
 * linked ones. Must run inside the context's serial queue. Answers the ids
 * of every remote routine it read, or null when the read failed.
 */
export async function pullRoutinesNow(userId: string, ctx: CloudContext): Promise<Set<string> | null> {
  const read = await readRemoteRoutines(userId, ctx);
  if (!read) return null;
  await applyRemoteRoutines(userId, read, ctx);
  return new Set(read.map((r) => r.id));
}

/** Adds every remote routine this device lacks and refreshes the others; one pull at a time. */
export async function pullCloudRoutines(userId: string, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  if (!ctx.client) return;
  try {
    await ctx.serial(() => pullRoutinesNow(userId, ctx));
  } catch {
    // What the pull added stays; the rest comes with a later pull.
  }
}

/**
 * Brings one remote routine (named by an update notice) onto the device.
 * Must run inside the serial queue.
 */
export async function pullRoutineNow(userId: string, cloudId: string, ctx: CloudContext): Promise<void> {
  const client = ctx.client;
  if (!client) return;
  const { data, error } = await client.from('user_routines').select(ROUTINE_SELECT).eq('id', cloudId).eq('user_id', userId);
  if (error || !Array.isArray(data)) return;
  await applyRemoteRoutines(userId, data as RemoteRoutine[], ctx);
}

type StoredRoutine = Routine & { id: number };

/**
 * Uploads a local routine as a new remote routine and links it. Must run
 * inside the serial queue. The record is read again here, so a routine
 * deleted since the caller read it is never sent. The upload key is stored
 * before the first attempt, so a retry after a lost answer finds the first
 * copy.
 */
export async function uploadRoutineNow(
  userId: string,
  routine: StoredRoutine,
  names: ReadonlyMap<number, string>,
  ctx: CloudContext,
): Promise<string | null> {
  // A stale link (its remote copy is gone) needs another key: the old one
  // names the gone copy. It is derived from the link, so every device
  // sending the same routine again makes the same one copy.
  const claimed = await ctx.db.transaction('rw', ctx.db.routines, async () => {
    const current = await ctx.db.routines.get(routine.id);
    // Another account's routine is never sent into this one.
    if (!current || (current.ownerId !== undefined && current.ownerId !== userId)) return null;
    if (current.cloudId && current.cloudId !== routine.cloudId) return null;
    const uploadKey =
      !current.cloudId && current.uploadKey ? current.uploadKey : current.cloudId ? resendKey(current.cloudId) : newUploadKey();
    if (pendingDeletions(ctx.storage, userId, 'routines').keys.has(uploadKey)) return null;
    // The first upload claims a routine made signed out, even if it fails:
    // another account signing in next must not take it.
    await ctx.db.routines.update(routine.id, { uploadKey, ownerId: userId, cloudId: undefined });
    return { ...current, uploadKey };
  });
  if (!claimed) return null;
  const sentEdit = claimed.unsentEdit;
  const outcome = await sendRoutine(
    userId,
    {
      name: claimed.name,
      exercises: cloudEntryList(claimed, names),
      dayNames: cloudDayNames(claimed),
      dayName: cloudSingleDayName(claimed),
      uploadKey: claimed.uploadKey,
    },
    ctx,
  );
  if (!outcome || 'gone' in outcome) return null;
  if ('deleted' in outcome) {
    // Deleted on another device after this upload reached it: deletes win.
    await ctx.db.routines.delete(routine.id);
    return null;
  }
  const cloudId = outcome.id;
  const linked = await ctx.db.transaction('rw', ctx.db.routines, async () => {
    const current = await ctx.db.routines.get(routine.id);
    if (!current) return false;
    await ctx.db.routines.update(routine.id, {
      cloudId,
      uploadKey: undefined,
      ownerId: userId,
      // What was sent is on the backend; a later edit stays to be sent.
      ...(current.unsentEdit === sentEdit ? { unsentEdit: undefined } : {}),
    });
    return true;
  });
  if (!linked) {
    // Deleted on this device while it travelled: the remote copy would
    // otherwise come back with the next pull.
    await deleteCloudRoutine(userId, cloudId, ctx);
    return null;
  }
  return cloudId;
}

/**
 * Sends the edit of a linked routine as an update. Must run inside the
 * serial queue. A routine deleted on the backend is deleted here (deletes
 * win over edits); one whose row is gone without a deletion is sent again
 * as a new routine.
 */
export async function sendRoutineEditNow(
  userId: string,
  routine: StoredRoutine,
  names: ReadonlyMap<number, string>,
  ctx: CloudContext,
): Promise<void> {
  const current = await ctx.db.routines.get(routine.id);
  if (!current?.cloudId) return;
  const sentEdit = current.unsentEdit;
  const outcome = await updateCloudRoutine(userId, current.cloudId, current.name, cloudEntryList(current, names), ctx, {
    dayNames: cloudDayNames(current),
    dayName: cloudSingleDayName(current),
  });
  if (outcome === 'failed') return;
  if (outcome === 'deleted') {
    await ctx.db.routines.delete(routine.id);
    return;
  }
  if (outcome === 'gone') {
    await uploadRoutineNow(userId, { ...current, id: routine.id }, names, ctx);
    return;
  }
  await ctx.db.transaction('rw', ctx.db.routines, async () => {
    const now = await ctx.db.routines.get(routine.id);
    if (now && now.unsentEdit === sentEdit) await ctx.db.routines.update(routine.id, { unsentEdit: undefined });
  });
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
