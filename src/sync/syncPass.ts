// The sync pass: one round of bringing the local store and the backend into step.
import type { CloudContext } from './context';
import { pullRoutinesNow, readRemoteRoutineIds, sendRoutineEditNow, uploadRoutineNow } from './cloudRoutines';
import { syncWorkoutsNow } from './cloudWorkouts';
import { sendWorkoutEditsNow } from './workoutEdits';
import { exerciseNamesByKey } from './exercises';
import { isHeld } from './heldDeletions';
import { pendingLinks, type DeletionKind } from './pendingDeletions';
import { readDeletedIds, sendRemoteDeletion } from './remoteDeletes';
import { planRoutineSettle, routineLinksToCheck } from './routineSettle';

/**
 * Carries out the routine plan (`routineSettle.ts`) after the pull. True when
 * all of it went through.
 */
async function settleRoutinesNow(userId: string, remoteIds: Set<string>, ctx: CloudContext): Promise<boolean> {
  const local = (await ctx.db.routines.toArray()).filter((r): r is typeof r & { id: number } => r.id !== undefined);
  const { stamps, stale } = routineLinksToCheck(local, userId, remoteIds);
  for (const id of stamps) await ctx.db.routines.update(id, { ownerId: userId });
  const deleted = stale.length > 0 ? await readDeletedIds(userId, 'routines', stale, ctx) : new Map<string, number>();
  if (!deleted) return false;
  const byId = new Map(local.map((r) => [r.id, r]));
  let complete = true;
  let names: Map<number, string> | null = null;
  for (const step of planRoutineSettle(local, userId, remoteIds, deleted)) {
    switch (step.kind) {
      case 'unmark':
        await ctx.db.routines.update(step.id, { isRestored: undefined, restoredAt: undefined, ownerId: step.ownerId });
        break;
      case 'delete':
        await ctx.db.routines.delete(step.id);
        break;
      case 'upload':
        names ??= await exerciseNamesByKey(ctx);
        if (!(await uploadRoutineNow(userId, byId.get(step.id)!, names, ctx))) complete = false;
        break;
      case 'edit':
        names ??= await exerciseNamesByKey(ctx);
        await sendRoutineEditNow(userId, byId.get(step.id)!, names, ctx);
        if ((await ctx.db.routines.get(step.id))?.unsentEdit !== undefined) complete = false;
        break;
    }
  }
  return complete;
}

async function passNow(userId: string, ctx: CloudContext): Promise<boolean> {
  let complete = true;
  // Deletions made while offline go first; those that fail again stay listed,
  // and those the user may still take back wait for their time.
  for (const kind of ['routines', 'workouts'] satisfies DeletionKind[]) {
    for (const link of pendingLinks(ctx.storage, userId, kind)) {
      if (isHeld(ctx, link)) continue;
      if (!(await sendRemoteDeletion(userId, kind, link, ctx))) complete = false;
    }
  }

  const remoteIds = await readRemoteRoutineIds(userId, ctx);
  const pulled = await pullRoutinesNow(userId, ctx);
  if (!pulled) complete = false;

  // Without the remote ids nothing tells a routine deleted elsewhere from
  // one never sent, so the uploads wait for a pass that could read them.
  if (remoteIds) {
    // A routine another device added after the id read is present too.
    for (const id of pulled ?? []) remoteIds.add(id);
    if (!(await settleRoutinesNow(userId, remoteIds, ctx))) complete = false;
  } else {
    complete = false;
  }

  // Edits made here go up before the reconcile compares edit times.
  if (!(await sendWorkoutEditsNow(userId, ctx))) complete = false;
  if (!(await syncWorkoutsNow(userId, ctx))) complete = false;
  return complete;
}

const runningPasses = new WeakMap<CloudContext, Promise<void>>();

/**
 * Runs one sync pass for the user unless one is already running: a pass
 * asked for meanwhile is dropped, not queued, and its caller gets the
 * running pass to wait for. Never fails: every failure ends the pass
 * quietly, and the context's status says whether it got through.
 */
export function syncWithCloud(userId: string, ctx: CloudContext): Promise<void> {
  if (!ctx.client) return Promise.resolve();
  if (ctx.syncInProgress) return runningPasses.get(ctx) ?? Promise.resolve();
  ctx.syncInProgress = true;
  ctx.status.passStarted(userId);
  const pass = ctx
    .serial(() => passNow(userId, ctx))
    .catch(() => false)
    .then((complete) => {
      ctx.syncInProgress = false;
      runningPasses.delete(ctx);
      ctx.status.passEnded(userId, complete);
    });
  runningPasses.set(ctx, pass);
  return pass;
}
