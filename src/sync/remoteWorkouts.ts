// Reads of whole remote workouts (the row with its sets) and the calls of
// the workout write functions, shared by the reconcile's pulls, the uploads
// and the edits.
import type { CloudContext } from './context';
import { resolveExerciseNames } from './exercises';
import {
  distinctNames,
  localWorkoutFromRemote,
  parseRemoteDate,
  remoteExerciseName,
  remoteWorkoutSetRows,
  type RemoteWorkout,
} from './mapping';
import { chunks, IN_CHUNK_SIZE, yieldToScreens } from './paging';
import { routineKeysByCloudId } from './routineLinks';

export const WORKOUT_SELECT = '*, user_workout_sets(*)';

/**
 * Reads the account's rows of `ids` a chunk at a time and hands each chunk
 * to `apply`, letting the screens draw in between. False as soon as a read
 * fails (the chunks before it have been applied).
 */
export async function forEachRemoteWorkoutChunk(
  userId: string,
  ids: readonly string[],
  ctx: CloudContext,
  apply: (rows: RemoteWorkout[]) => Promise<void>,
): Promise<boolean> {
  const client = ctx.client;
  if (!client) return false;
  for (const [i, chunk] of chunks(ids, IN_CHUNK_SIZE).entries()) {
    if (i > 0) await yieldToScreens();
    const { data, error } = await client.from('user_workouts').select(WORKOUT_SELECT).in('id', chunk).eq('user_id', userId);
    if (error || !data) return false;
    await apply(data as RemoteWorkout[]);
  }
  return true;
}

/**
 * The local record of a remote workout, its exercises found by name (and
 * made when the device has none of that name); null for a row no stored
 * workout may hold. `known` carries the names found across calls.
 */
export async function localWorkoutOf(row: RemoteWorkout, ctx: CloudContext, known: Map<string, number>) {
  const names = distinctNames(remoteWorkoutSetRows(row).map((s) => remoteExerciseName(s.exercise_name)));
  // The routine it was started from, when this device holds it, so a repeat starts the same day.
  const routines = typeof row.routine_id === 'string' ? await routineKeysByCloudId(ctx) : undefined;
  return localWorkoutFromRemote(row, await resolveExerciseNames(names, ctx, known), routines);
}

/**
 * Calls a write function that answers one row per workout sent: each row's
 * outcome under its key (rows `outcomeOf` cannot read are left out), or null
 * when the call failed, in which case the function stored none of them.
 */
export async function workoutWriteOutcomes<Outcome>(
  ctx: CloudContext,
  fn: 'insert_workouts_with_sets' | 'update_workouts',
  args: Record<string, unknown>,
  outcomeOf: (row: Record<string, unknown>) => [key: string, outcome: Outcome] | null,
): Promise<Map<string, Outcome> | null> {
  if (!ctx.client) return null;
  try {
    const { data, error } = await ctx.client.rpc(fn, args);
    if (error || !Array.isArray(data)) return null;
    const outcomes = new Map<string, Outcome>();
    for (const row of data as Record<string, unknown>[]) {
      const read = outcomeOf(row);
      if (read) outcomes.set(read[0], read[1]);
    }
    return outcomes;
  } catch {
    return null;
  }
}

/**
 * Adds the account's rows of `ids` to the store as new local workouts (a
 * row without a readable start is skipped, not the pass). The caller has
 * made sure no workout here carries them. False when a read failed.
 */
export function addRemoteWorkouts(userId: string, ids: readonly string[], ctx: CloudContext): Promise<boolean> {
  const known = new Map<string, number>();
  return forEachRemoteWorkoutChunk(userId, ids, ctx, async (rows) => {
    const records = [];
    for (const row of rows) {
      if (!parseRemoteDate(row.date)) continue;
      const record = await localWorkoutOf(row, ctx, known);
      if (record) records.push({ ...record, ownerId: userId });
    }
    if (records.length > 0) await ctx.db.workouts.bulkAdd(records);
  });
}
