// The sync pass: one round of bringing the local store and the backend into step.
import type { CloudContext } from './context';
import { pullRoutinesNow, readRemoteRoutineIds, sendRoutineEditNow, uploadRoutineNow } from './cloudRoutines';
import { syncWorkoutsNow } from './cloudWorkouts';
import { sendWorkoutEditsNow } from './workoutEdits';
import { exerciseNamesByKey } from './exercises';
import { isHeld } from './heldDeletions';
import { belongsTo } from './ownership';
import { pendingLinks, type DeletionKind } from './pendingDeletions';
import { deletionWins, readDeletedIds, sendRemoteDeletion } from './remoteDeletes';

/**
 * Routines of the account after the pull: a linked one whose remote row is
 * gone is removed when the backend remembers deleting it (a device that
 * missed the delete notice must not send it back) and sent again as a new
 * routine when it was lost; unlinked ones are sent; linked ones with an edit
 * not yet on the backend send it. True when all of it went through.
 */
async function settleRoutinesNow(userId: string, remoteIds: Set<string>, ctx: CloudContext): Promise<boolean> {
  // Routines of other accounts that signed in on this device stay on it, unsent.
  const own = (await ctx.db.routines.toArray()).filter(
    (r): r is typeof r & { id: number } => r.id !== undefined && belongsTo(r, userId, remoteIds),
  );
  for (const r of own) {
    if (!r.ownerId && r.cloudId) await ctx.db.routines.update(r.id, { ownerId: userId });
  }
  const stale = own.filter((r) => r.cloudId && !remoteIds.has(r.cloudId));
  const deleted: Map<string, number> | null =
    stale.length > 0
      ? await readDeletedIds(
          userId,
          'routines',
          stale.map((r) => r.cloudId!),
          ctx,
        )
      : new Map();
  if (!deleted) return false;
  let complete = true;
  let names: Map<number, string> | null = null;
  for (const routine of own) {
    // A routine a restore put back is wanted again, even if its remote row
    // was deleted after the backup was made (but not after the restore).
    const goes = deletionWins(routine, deleted);
    if (routine.isRestored) {
      // From now on a routine of this account like any other.
      await ctx.db.routines.update(routine.id, {
        isRestored: undefined,
        restoredAt: undefined,
        ownerId: routine.ownerId ?? userId,
      });
    }
    if (goes) {
      await ctx.db.routines.delete(routine.id);
      continue;
    }
    const unsent = !routine.cloudId || !remoteIds.has(routine.cloudId);
    if (!unsent && routine.unsentEdit === undefined) continue;
    names ??= await exerciseNamesByKey(ctx);
    if (unsent) {
      if (!(await uploadRoutineNow(userId, routine, names, ctx))) complete = false;
    } else {
      await sendRoutineEditNow(userId, routine, names, ctx);
      if ((await ctx.db.routines.get(routine.id))?.unsentEdit !== undefined) complete = false;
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
