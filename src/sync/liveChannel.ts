// The signed-in user's live channel: remote inserts and deletions reach this
// device while it is online. A notice that arrives during a sync pass is
// dropped; the pass, or the next one, brings its change.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { CloudContext } from './context';
import { pullCloudRoutines } from './cloudRoutines';
import { syncCloudWorkouts } from './cloudWorkouts';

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
    // The routine stays; a later pass uploads it again.
  }
}

/** Opens and subscribes the user's channel; null without a client. */
export function openLiveChannel(ctx: CloudContext, userId: string): RealtimeChannel | null {
  if (!ctx.client) return null;
  const filter = `user_id=eq.${userId}`;
  return ctx.client
    .channel(liveChannelName(userId))
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_routines', filter }, () => {
      if (ctx.syncInProgress) return;
      void pullCloudRoutines(userId, ctx);
    })
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_workouts', filter }, () => {
      if (ctx.syncInProgress) return;
      void syncCloudWorkouts(userId, ctx);
    })
    .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'user_routines', filter }, (notice) => {
      if (ctx.syncInProgress) return;
      const id = (notice.old as { id?: unknown } | undefined)?.id;
      if (typeof id !== 'string' || id === '') return;
      void applyRemoteRoutineDelete(id, ctx);
    })
    .subscribe();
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
