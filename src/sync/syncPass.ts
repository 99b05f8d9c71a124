// The sync pass: one round of bringing the local store and the backend into step.
import type { CloudContext } from './context';
import { pullRoutinesNow, readRemoteRoutineIds, uploadRoutineNow } from './cloudRoutines';
import { syncWorkoutsNow } from './cloudWorkouts';
import { exerciseNamesByKey } from './exercises';
import { belongsTo } from './ownership';
import { pendingDeletions } from './pendingDeletions';
import { deleteCloudRoutine } from './cloudRoutines';
import { deleteCloudWorkout } from './cloudWorkouts';

async function passNow(userId: string, ctx: CloudContext): Promise<void> {
  // Deletions made while offline go first; those that fail again stay listed.
  for (const id of pendingDeletions(ctx.storage, userId, 'routines')) await deleteCloudRoutine(userId, id, ctx);
  for (const id of pendingDeletions(ctx.storage, userId, 'workouts')) await deleteCloudWorkout(userId, id, ctx);

  const remoteIds = await readRemoteRoutineIds(userId, ctx);
  const pulled = await pullRoutinesNow(userId, ctx);

  // Without the remote ids nothing tells a routine deleted elsewhere from
  // one never sent, so the uploads wait for a pass that could read them.
  if (remoteIds) {
    // A routine another device added after the id read is present too.
    for (const id of pulled ?? []) remoteIds.add(id);
    // Routines of other accounts that signed in on this device stay on it, unsent.
    const own = (await ctx.db.routines.toArray()).filter(
      (r): r is typeof r & { id: number } => r.id !== undefined && belongsTo(r, userId, remoteIds),
    );
    for (const r of own) {
      if (!r.ownerId && r.cloudId) await ctx.db.routines.update(r.id, { ownerId: userId });
    }
    const unsent = own.filter((r) => !r.cloudId || !remoteIds.has(r.cloudId));
    if (unsent.length > 0) {
      const names = await exerciseNamesByKey(ctx);
      for (const routine of unsent) await uploadRoutineNow(userId, routine, names, ctx);
    }
    // A restored routine is now this account's like any other: kept if its
    // remote row is there, sent again (and stamped) if it was gone.
    for (const r of own) {
      if (r.isRestored) await ctx.db.routines.update(r.id, { isRestored: undefined, ownerId: r.ownerId ?? userId });
    }
  }

  await syncWorkoutsNow(userId, ctx);
}

const runningPasses = new WeakMap<CloudContext, Promise<void>>();

/**
 * Runs one sync pass for the user unless one is already running: a pass
 * asked for meanwhile is dropped, not queued, and its caller gets the
 * running pass to wait for (start-up waits for the first pass, whoever
 * started it). Never fails: every failure ends the pass quietly.
 */
export function syncWithCloud(userId: string, ctx: CloudContext): Promise<void> {
  if (!ctx.client) return Promise.resolve();
  if (ctx.syncInProgress) return runningPasses.get(ctx) ?? Promise.resolve();
  ctx.syncInProgress = true;
  const pass = ctx
    .serial(() => passNow(userId, ctx))
    .catch(() => {
      // Records stay unlinked until a later pass.
    })
    .finally(() => {
      ctx.syncInProgress = false;
      runningPasses.delete(ctx);
    });
  runningPasses.set(ctx, pass);
  return pass;
}
