// The workout reconcile from the change cursor: only the rows changed in the
// account since the last complete pass and the workouts of this store not
// sent yet are looked at, so a pass with nothing to do reads nothing that
// grows with the history. The same decisions as the full reconcile
// (`reconcile.ts`), over those few.
import type { CloudContext } from './context';
import { exerciseNamesByKey } from './exercises';
import { noteLostEdits } from './lostEdits';
import { chunks, IN_CHUNK_SIZE } from './paging';
import { pendingDeletions } from './pendingDeletions';
import { editedElsewhere, planWorkoutReconcile, type RemoteWorkoutStamp } from './reconcile';
import { deletionWins } from './remoteDeletes';
import { addRemoteWorkouts, forEachRemoteWorkoutChunk } from './remoteWorkouts';
import { carriedCloudIds, unsentWorkoutsOf } from './unsentWorkouts';
import { cursorHolds, readWorkoutChanges } from './workoutChanges';
import { applyRemoteWorkoutEdits } from './workoutEdits';
import { uploadWorkoutsNow } from './workoutUploads';
import { parseRemoteDate } from './mapping';

export type ChangesOutcome =
  /** The cursor no longer tells everything: compare the whole history. */
  | { kind: 'full' }
  /** `next` is the cursor to keep, or null when something was not read or applied. */
  | { kind: 'done'; complete: boolean; next: number | null };

const owns = (w: { ownerId?: string }, userId: string) => w.ownerId === undefined || w.ownerId === userId;

/** The account's rows that start at one of these instants (to the millisecond); null when a read failed. */
async function readStampsAt(userId: string, dates: readonly Date[], ctx: CloudContext): Promise<RemoteWorkoutStamp[] | null> {
  const client = ctx.client;
  if (!client) return null;
  const instants = [...new Set(dates.map((d) => d.toISOString()))];
  const stamps: RemoteWorkoutStamp[] = [];
  for (const chunk of chunks(instants, IN_CHUNK_SIZE)) {
    const { data, error } = await client
      .from('user_workouts')
      .select('id, date, upload_key, edited_at')
      .eq('user_id', userId)
      .in('date', chunk);
    if (error || !data) return null;
    for (const r of data as { id: string; date: unknown; upload_key: unknown; edited_at: unknown }[]) {
      stamps.push({
        id: r.id,
        time: parseRemoteDate(r.date)?.getTime() ?? null,
        uploadKey: typeof r.upload_key === 'string' ? r.upload_key : null,
        editedAt: typeof r.edited_at === 'string' ? r.edited_at : null,
      });
    }
  }
  return stamps;
}

/** Removes the workouts here whose rows were deleted elsewhere (noting their unsent edits first). */
async function applyRemoteDeletions(userId: string, deleted: ReadonlyMap<string, number>, ctx: CloudContext): Promise<void> {
  if (deleted.size === 0) return;
  await ctx.db.transaction('rw', ctx.db.workouts, async () => {
    const carriers = await ctx.db.workouts
      .where('cloudId')
      .anyOf([...deleted.keys()])
      .toArray();
    for (const w of carriers) {
      if (w.id === undefined || !owns(w, userId) || !deletionWins(w, deleted)) continue;
      noteLostEdits(ctx.storage, [w]);
      await ctx.db.workouts.delete(w.id);
    }
  });
}

/**
 * Links the unsent workouts to account rows of their start, or sends them.
 * Answers the remote ids now carried here, and whether every read and
 * upload went through (null when a read failed).
 */
async function settleUnsent(userId: string, ctx: CloudContext): Promise<{ linked: Set<string>; complete: boolean } | null> {
  const unsent = await unsentWorkoutsOf(userId, ctx.db);
  const linked = new Set<string>();
  if (unsent.length === 0) return { linked, complete: true };
  const candidates = await readStampsAt(
    userId,
    unsent.map((w) => w.date),
    ctx,
  );
  if (!candidates) return null;
  const carriers = await ctx.db.workouts
    .where('cloudId')
    .anyOf(candidates.map((r) => r.id))
    .toArray();
  const carried = new Set(carriers.map((w) => w.cloudId));
  const deleting = pendingDeletions(ctx.storage, userId, 'workouts');
  const remote = candidates.filter((r) => carried.has(r.id) || !deleting.covers({ id: r.id, upload_key: r.uploadKey }));
  const plan = planWorkoutReconcile(
    [...unsent, ...carriers.filter((w): w is typeof w & { id: number } => w.id !== undefined)],
    remote,
  );
  await ctx.db.transaction('rw', ctx.db.workouts, async () => {
    for (const { localId, cloudId } of plan.links) {
      const current = await ctx.db.workouts.get(localId);
      // Linked or deleted meanwhile: this decision no longer holds.
      if (!current || current.cloudId) continue;
      await ctx.db.workouts.update(localId, { cloudId, uploadKey: undefined, ownerId: userId });
      linked.add(cloudId);
    }
  });
  if (plan.uploads.length === 0) return { linked, complete: true };
  const sent = await uploadWorkoutsNow(userId, plan.uploads, await exerciseNamesByKey(ctx), ctx);
  for (const id of sent.linked) linked.add(id);
  return { linked, complete: sent.complete };
}

/**
 * The reconcile after change number `after`; must run inside the serial
 * queue. Deletions made elsewhere go first, then the unsent workouts here
 * are linked or sent, then rows added elsewhere are pulled and edits made
 * elsewhere applied.
 */
export async function syncWorkoutChangesNow(userId: string, after: number, ctx: CloudContext): Promise<ChangesOutcome> {
  const changes = await readWorkoutChanges(userId, after, ctx);
  if (!changes) return { kind: 'done', complete: false, next: null };
  if (!cursorHolds(after, changes)) return { kind: 'full' };

  await applyRemoteDeletions(userId, changes.deleted, ctx);
  const unsent = await settleUnsent(userId, ctx);
  if (!unsent) return { kind: 'done', complete: false, next: null };

  // The link index alone tells which rows are here; only the copies of
  // rows edited elsewhere are read (after an upload of years of history,
  // its own rows come back as changes, none of them edited).
  const carried = await carriedCloudIds(
    ctx.db,
    changes.rows.map((r) => r.id),
  );
  // Read again: a workout deleted here while the pass ran is not to come back.
  const deleting = pendingDeletions(ctx.storage, userId, 'workouts');
  const missing = changes.rows
    .filter((r) => !carried.has(r.id) && !unsent.linked.has(r.id) && !deleting.covers({ id: r.id, upload_key: r.uploadKey }))
    .map((r) => r.id);
  if (!(await addRemoteWorkouts(userId, missing, ctx))) return { kind: 'done', complete: false, next: null };
  const editedRows = changes.rows.filter((r) => r.editedAt && carried.has(r.id));
  const carriers =
    editedRows.length === 0
      ? []
      : await ctx.db.workouts
          .where('cloudId')
          .anyOf(editedRows.map((r) => r.id))
          .toArray();
  const edited = editedElsewhere(
    carriers.filter((w) => owns(w, userId)),
    editedRows,
  );
  if (!(await forEachRemoteWorkoutChunk(userId, edited, ctx, (rows) => applyRemoteWorkoutEdits(userId, rows, ctx)))) {
    return { kind: 'done', complete: false, next: null };
  }
  return { kind: 'done', complete: unsent.complete, next: changes.next };
}
