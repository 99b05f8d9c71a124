// The signed-in user's live channel: remote inserts, edits and deletions
// reach this device while it is online. A notice that arrives during a sync
// pass waits for it (the pull it asks for is queued once behind the pass),
// so an edit made elsewhere meanwhile is not left for the next start.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { CloudContext } from './context';
import { pullRoutineNow, pullRoutinesNow } from './cloudRoutines';
import { syncWorkoutsNow } from './cloudWorkouts';
import { nextMoment, reconciledSince } from './reconcileMarks';
import { pullWorkoutEditNow } from './workoutEdits';

export function liveChannelName(userId: string): string {
  return `routines:${userId}`;
}

/** Applies a remote routine deletion to the local copy, if there is one. */
export async function applyRemoteRoutineDelete(cloudId: string, ctx: CloudContext): Promise<void> {
  try {
    // Queued behind any pull that read the routine before it was deleted,
    // so the copy that pull adds is the one removed here.
    await ctx.serial(async () => {
      const routine = await ctx.db.routines.where('cloudId').equals(cloudId).first();
      if (routine?.id !== undefined) await ctx.db.routines.delete(routine.id);
    });
  } catch {
    // The next pass finds the deletion in the backend's record of deleted rows.
  }
}

/** Queues a pull once behind whatever the queue holds; its failures wait for a later pull. */
function pullOnce(ctx: CloudContext, name: string, pull: () => Promise<unknown>): void {
  ctx
    .serialOnce(name, async () => {
      await pull();
    })
    .catch(() => undefined);
}

function rowId(row: unknown): string | null {
  const id = (row as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Opens and subscribes the user's channel; null without a client. */
export function openLiveChannel(ctx: CloudContext, userId: string): RealtimeChannel | null {
  if (!ctx.client) return null;
  const filter = `user_id=eq.${userId}`;
  const routines = { schema: 'public', table: 'user_routines', filter } as const;
  return (
    ctx.client
      .channel(liveChannelName(userId))
      .on('postgres_changes', { event: 'INSERT', ...routines }, () => {
        pullOnce(ctx, 'pull routines', () => pullRoutinesNow(userId, ctx));
      })
      // An edit made on another device: the routine's row is updated with
      // its new name and days, and its entries replaced, in one transaction.
      .on('postgres_changes', { event: 'UPDATE', ...routines }, (notice) => {
        const id = rowId(notice.new);
        if (id) pullOnce(ctx, `pull routine ${id}`, () => pullRoutineNow(userId, id, ctx));
      })
      .on('postgres_changes', { event: 'DELETE', ...routines }, (notice) => {
        const id = rowId(notice.old);
        if (id) void applyRemoteRoutineDelete(id, ctx);
      })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_workouts', filter }, () => {
        pullOnce(ctx, 'reconcile workouts', () => syncWorkoutsNow(userId, ctx));
      })
      // A workout deleted on another device. Nothing else may follow it (a
      // delete held for its undo time goes after the uploads of its pass),
      // so without this the copy here stayed until the next pass. The
      // reconcile decides, as for any row gone: it asks the backend's memory
      // of deletions, keeps what a later restore put back, and tells of an
      // edit made here that the delete overrules.
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'user_workouts', filter }, () => {
        pullOnce(ctx, 'reconcile workouts', () => syncWorkoutsNow(userId, ctx));
      })
      // A workout corrected on another device: its row's start, duration,
      // notes and edit time are updated and its sets replaced, in one transaction.
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'user_workouts', filter }, (notice) => {
        const id = rowId(notice.new);
        if (id) pullOnce(ctx, `pull workout ${id}`, () => pullWorkoutEditNow(userId, id, ctx));
      })
      // Whatever changed between the last pass and the moment the channel
      // joined (or joined again after a lost connection) was announced to
      // nobody here: one pull catches it up.
      .subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        const joined = nextMoment(ctx);
        pullOnce(ctx, 'pull routines', () => pullRoutinesNow(userId, ctx));
        // Skipped when a reconcile that began after the join has ended meanwhile
        // (most often the start-up pass, queued ahead of this one).
        pullOnce(ctx, 'reconcile workouts', async () => {
          if (!reconciledSince(ctx, joined)) await syncWorkoutsNow(userId, ctx);
        });
      })
  );
}

/** Leaves the channel, so that a channel of the same name can be opened again. */
export async function closeLiveChannel(ctx: CloudContext, channel: RealtimeChannel): Promise<void> {
  if (!ctx.client) return;
  try {
    // Awaited: until the leave has closed it, the client hands this same
    // channel back for the next subscription of the name.
    await ctx.client.removeChannel(channel);
  } catch {
    // A channel that cannot leave is closed with its socket.
  }
}
