// The two-way workout reconcile: links, deletes and uploads decided by
// `reconcile.ts`, then the pull of rows this device lacks and of edits made
// elsewhere. It never throws: what it could not do waits for a later pass.
import { defaultCloudContext } from './appContext';
import type { CloudContext } from './context';
import { exerciseNamesByKey } from './exercises';
import { parseRemoteDate } from './mapping';
import { readAllById } from './paging';
import { editedElsewhere, linkRepairs, planWorkoutReconcile, settleRestoredWorkouts, type RemoteWorkoutStamp } from './reconcile';
import { noteLostEdits } from './lostEdits';
import { belongsTo } from './ownership';
import { pendingDeletions } from './pendingDeletions';
import { deletionWins, readDeletedIds } from './remoteDeletes';
import { addRemoteWorkouts, forEachRemoteWorkoutChunk } from './remoteWorkouts';
import type { Workout } from '../store/types';
import { readAllInPieces } from '../store/chunkedRead';
import { nextMoment, reconcileCompleted } from './reconcileMarks';
import { applyRemoteWorkoutEdits, sendWorkoutEditsNow } from './workoutEdits';
import { uploadWorkoutsNow } from './workoutUploads';
import { syncWorkoutChangesNow } from './incrementalWorkouts';
import { cursorFor, readChangeTop, readCursorRow, saveCursor } from './workoutChanges';

type StoredWorkout = Workout & { id: number };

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
      if (deletionWins(w, deleted)) {
        const current = await ctx.db.workouts.get(w.id);
        if (current) noteLostEdits(ctx.storage, [current]);
        await ctx.db.workouts.delete(w.id);
      } else {
        await ctx.db.workouts.update(w.id, { cloudId: undefined, uploadKey: undefined });
        resend.push(w.id);
      }
    }
    return resend;
  });
}

/**
 * The workouts a restore put back, before the plan. One whose row was
 * deleted after the restore goes; one deleted before it (after the backup
 * was made) is wanted back, and goes up again under a new key (the old one
 * names the deleted row, which the backend refuses to make again). Answers
 * the account's workouts as the plan is to see them, or null when the
 * backend's memory of deletions cannot be read.
 */
async function settleRestored(
  userId: string,
  local: StoredWorkout[],
  remoteIds: ReadonlySet<string>,
  ctx: CloudContext,
): Promise<StoredWorkout[] | null> {
  const restoredStale = local.filter((w) => w.isRestored && w.cloudId && !remoteIds.has(w.cloudId));
  if (restoredStale.length > 0) {
    const deleted = await readDeletedIds(
      userId,
      'workouts',
      restoredStale.map((w) => w.cloudId!),
      ctx,
    );
    if (!deleted) return null;
    const gone = new Set(restoredStale.filter((w) => deletionWins(w, deleted)).map((w) => w.id));
    if (gone.size > 0) {
      await ctx.db.transaction('rw', ctx.db.workouts, async () => {
        noteLostEdits(
          ctx.storage,
          (await ctx.db.workouts.bulkGet([...gone])).filter((w) => w !== undefined),
        );
        await ctx.db.workouts.bulkDelete([...gone]);
      });
      local = local.filter((w) => !gone.has(w.id));
    }
  }
  const restored = settleRestoredWorkouts(local, remoteIds);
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
  return local;
}

/** Adds the account's rows that no workout here carries, except those deleted here while the pass ran. False when a read failed. */
function pullMissingWorkouts(
  userId: string,
  linkedNow: readonly Workout[],
  remoteIds: ReadonlySet<string>,
  ctx: CloudContext,
): Promise<boolean> {
  const carried = new Set(linkedNow.map((w) => w.cloudId).filter(Boolean));
  // Read again: a workout deleted here while the pass ran is not to come back.
  const deletedSince = pendingDeletions(ctx.storage, userId, 'workouts');
  const missing = [...remoteIds].filter((id) => !carried.has(id) && !deletedSince.ids.has(id));
  return addRemoteWorkouts(userId, missing, ctx);
}

/**
 * The reconcile itself; must run inside the serial queue. True when it ran
 * to its end with every read answered and every upload sent.
 */
export async function syncWorkoutsNow(userId: string, ctx: CloudContext): Promise<boolean> {
  const began = nextMoment(ctx);
  const complete = await reconcileFromCursorNow(userId, ctx);
  if (complete) reconcileCompleted(ctx, began);
  return complete;
}

/**
 * From the account's change cursor when this store keeps one that still
 * holds; otherwise the whole history is compared, and the change number
 * taken before it becomes the cursor once that reconcile went through.
 */
async function reconcileFromCursorNow(userId: string, ctx: CloudContext): Promise<boolean> {
  const row = await readCursorRow(ctx.db);
  const after = cursorFor(row, userId);
  if (after !== null) {
    const outcome = await syncWorkoutChangesNow(userId, after, ctx);
    if (outcome.kind === 'done') {
      if (outcome.next !== null && outcome.next !== after) await saveCursor(ctx.db, userId, outcome.next, row);
      return outcome.complete && outcome.next !== null;
    }
  }
  const top = await readChangeTop(userId, ctx);
  const complete = await reconcileWorkoutsNow(userId, ctx);
  if (complete && top !== null) await saveCursor(ctx.db, userId, top, row);
  return complete;
}

async function reconcileWorkoutsNow(userId: string, ctx: CloudContext): Promise<boolean> {
  if (!ctx.client) return false;
  const read = await readRemoteWorkoutStamps(userId, ctx);
  // A failed or partial read changes nothing: a row missing from the list
  // would delete its local workout.
  if (!read) return false;
  let complete = true;
  const stored = await readAllInPieces(ctx.db.workouts);
  // Deleted on this device, its remote delete not through yet: neither
  // linked nor brought back. Unless a workout here still carries the row:
  // its delete was taken back while this pass ran, and the row is its copy.
  const deleting = pendingDeletions(ctx.storage, userId, 'workouts');
  const carriedHere = new Set(stored.map((w) => w.cloudId));
  const remote = read.filter((r) => carriedHere.has(r.id) || !deleting.covers({ id: r.id, upload_key: r.uploadKey }));
  const remoteIds = new Set(remote.map((r) => r.id));

  // Workouts of other accounts that signed in on this device are neither
  // deleted, linked nor sent by this account's reconcile.
  const local = await settleRestored(
    userId,
    stored.filter((w): w is StoredWorkout => w.id !== undefined && belongsTo(w, userId, remoteIds)),
    remoteIds,
    ctx,
  );
  if (!local) return false;
  const plan = planWorkoutReconcile(local, remote);
  const restoredHere = new Set(local.filter((w) => w.isRestored).map((w) => w.id));
  const deletes = new Set(plan.deletes);
  await ctx.db.transaction('rw', ctx.db.workouts, async () => {
    for (const { id, stampOwner, dropKey } of linkRepairs(
      local.filter((w) => !deletes.has(w.id)),
      remoteIds,
    )) {
      await ctx.db.workouts.update(id, {
        ...(stampOwner ? { ownerId: userId } : {}),
        ...(dropKey ? { uploadKey: undefined } : {}),
      });
    }
    for (const { localId, cloudId } of plan.links) {
      // A restored workout of an account workout's start is that workout, as
      // the file has it: the restore asked for the file's version, which
      // goes up as an edit, or the device and the account would differ.
      const edit = restoredHere.has(localId) ? { unsentEdit: Date.now() } : {};
      await ctx.db.workouts.update(localId, { cloudId, uploadKey: undefined, ownerId: userId, ...edit });
    }
  });
  // Restored edits were left for this moment (their links are read now).
  if (restoredHere.size > 0 && !(await sendWorkoutEditsNow(userId, ctx))) complete = false;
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
  const linkedNow = await readAllInPieces(ctx.db.workouts);
  if (!(await pullMissingWorkouts(userId, linkedNow, remoteIds, ctx))) return false;
  const edited = editedElsewhere(linkedNow, remote);
  if (!(await forEachRemoteWorkoutChunk(userId, edited, ctx, (rows) => applyRemoteWorkoutEdits(userId, rows, ctx)))) return false;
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
