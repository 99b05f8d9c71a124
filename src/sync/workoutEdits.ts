// Edits of finished workouts, both ways. A local edit marks each workout it
// rewrote (`unsentEdit`); they are sent together, in one call that stores
// all of them or none, by the push after the save or by the next pass. A
// remote edit arrives as the row's update notice, or at the next pass when
// the row's edit time differs from the one the local copy holds; a local
// edit not yet sent is never overwritten by it.
import { defaultCloudContext } from './appContext';
import type { CloudContext } from './context';
import { getCurrentUserId } from './currentUser';
import { exerciseNamesByKey } from './exercises';
import { sameEditTime, workoutPayloadFromLocal, workoutRow, type RemoteWorkout } from './mapping';
import { noteLostEdits } from './lostEdits';
import { chunks } from './paging';
import { routineCloudIdsByKey } from './routineLinks';
import { localWorkoutOf, WORKOUT_SELECT, workoutWriteOutcomes } from './remoteWorkouts';
import type { Workout } from '../store/types';

/** Workouts per edit request. */
export const EDIT_BATCH_SIZE = 50;

type StoredWorkout = Workout & { id: number };
type EditOutcome = { editedAt: string } | { deleted: true } | { gone: true };

function sendEdits(
  userId: string,
  workouts: StoredWorkout[],
  names: ReadonlyMap<number, string>,
  routines: ReadonlyMap<number, string>,
  ctx: CloudContext,
): Promise<Map<string, EditOutcome> | null> {
  return workoutWriteOutcomes<EditOutcome>(
    ctx,
    'update_workouts',
    {
      p_user_id: userId,
      p_workouts: workouts.map((w) => ({ id: w.cloudId, ...workoutRow(workoutPayloadFromLocal(w, names, routines)) })),
    },
    (row) => {
      if (typeof row.id !== 'string') return null;
      if (typeof row.edited_at === 'string') return [row.id, { editedAt: row.edited_at }];
      return [row.id, row.deleted === true ? { deleted: true } : { gone: true }];
    },
  );
}

/**
 * Sends every edit of the account's workouts not yet on the backend. Must
 * run inside the serial queue. True when all of them went through.
 */
export async function sendWorkoutEditsNow(userId: string, ctx: CloudContext): Promise<boolean> {
  // Through the index of marked workouts: a pass must not read the whole history for the few it sends.
  // A workout a restore put back waits for the reconcile to read its link:
  // its row may have been deleted before the restore, which then wins, and
  // the backend's answer "deleted" cannot tell that from a later deletion.
  const edited = (await ctx.db.workouts.orderBy('unsentEdit').toArray()).filter(
    (w): w is StoredWorkout =>
      w.id !== undefined &&
      w.unsentEdit !== undefined &&
      !!w.cloudId &&
      !w.isRestored &&
      (w.ownerId === undefined || w.ownerId === userId),
  );
  if (edited.length === 0) return true;
  const names = await exerciseNamesByKey(ctx);
  const routines = await routineCloudIdsByKey(ctx);
  for (const batch of chunks(edited, EDIT_BATCH_SIZE)) {
    const outcomes = await sendEdits(userId, batch, names, routines, ctx);
    if (!outcomes) return false;
    await ctx.db.transaction('rw', ctx.db.workouts, async () => {
      for (const sent of batch) {
        const outcome = outcomes.get(sent.cloudId!);
        const current = await ctx.db.workouts.get(sent.id);
        if (!outcome || !current || current.cloudId !== sent.cloudId) continue;
        if ('deleted' in outcome) {
          // Deleted on another device: deletes win over edits, and the user
          // is told, with the edit kept to put back.
          noteLostEdits(ctx.storage, [current]);
          await ctx.db.workouts.delete(sent.id);
        } else if ('gone' in outcome) {
          // Lost without a deletion: the reconcile sends it again, edit and all.
          await ctx.db.workouts.update(sent.id, { cloudId: undefined, uploadKey: undefined, unsentEdit: undefined });
        } else {
          // An edit made while this one travelled stays marked, to go next.
          const isLatest = current.unsentEdit === sent.unsentEdit;
          await ctx.db.workouts.update(sent.id, { editedAt: outcome.editedAt, ...(isLatest ? { unsentEdit: undefined } : {}) });
        }
      }
    });
  }
  return true;
}

/** Sends the edits just saved on this device, in the background; never fails. */
export async function pushWorkoutEdits(ctx: CloudContext = defaultCloudContext()): Promise<void> {
  if (!ctx.client) return;
  try {
    const userId = await getCurrentUserId(ctx);
    if (!userId) return;
    await ctx.serial(() => sendWorkoutEditsNow(userId, ctx));
  } catch {
    // Still marked: the next pass sends them.
  }
}

/**
 * Writes remote edits over the linked local copies, unless a copy holds an
 * edit of its own not yet sent or already holds that edit. Must run inside
 * the serial queue.
 */
export async function applyRemoteWorkoutEdits(userId: string, rows: RemoteWorkout[], ctx: CloudContext): Promise<void> {
  const known = new Map<string, number>();
  for (const row of rows) {
    const local = await ctx.db.workouts.where('cloudId').equals(row.id).first();
    if (local?.id === undefined || local.unsentEdit !== undefined || sameEditTime(local.editedAt, row.edited_at)) continue;
    if (local.ownerId !== undefined && local.ownerId !== userId) continue;
    const record = await localWorkoutOf(row, ctx, known);
    if (!record) continue;
    const id = local.id;
    await ctx.db.transaction('rw', ctx.db.workouts, async () => {
      const current = await ctx.db.workouts.get(id);
      // An edit saved while the row was read wins; it is sent next.
      if (!current || current.unsentEdit !== undefined || current.cloudId !== row.id) return;
      const { notes: _old, ...kept } = current;
      await ctx.db.workouts.put({
        ...kept,
        date: record.date,
        duration: record.duration,
        sets: record.sets,
        ...(record.notes !== undefined ? { notes: record.notes } : {}),
        ...(record.name !== undefined ? { name: record.name } : {}),
        ...(record.editedAt !== undefined ? { editedAt: record.editedAt } : {}),
      });
    });
  }
}

/** Brings one remote workout's edit (named by an update notice) onto the device. Must run inside the serial queue. */
export async function pullWorkoutEditNow(userId: string, cloudId: string, ctx: CloudContext): Promise<void> {
  const client = ctx.client;
  if (!client) return;
  const { data, error } = await client.from('user_workouts').select(WORKOUT_SELECT).eq('id', cloudId).eq('user_id', userId);
  if (error || !Array.isArray(data)) return;
  await applyRemoteWorkoutEdits(userId, data as RemoteWorkout[], ctx);
}
