// The signed-in user's live channel: remote inserts and deletions reach this
// device while it is online.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { CloudContext } from './context';

export function liveChannelName(userId: string): string {
  return `routines:${userId}`;
}

/** Opens and subscribes the user's channel; null without a client. */
export function openLiveChannel(ctx: CloudContext, userId: string): RealtimeChannel | null {
  if (!ctx.client) return null;
  const filter = `user_id=eq.${userId}`;
  return ctx.client
    .channel(liveChannelName(userId))
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_routines', filter }, () => {
      if (ctx.syncInProgress) return;
    })
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_workouts', filter }, () => {
      if (ctx.syncInProgress) return;
    })
    .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'user_routines', filter }, () => {
      if (ctx.syncInProgress) return;
    })
    .subscribe();
}

/** Leaves the channel and forgets it, so that a channel of the same name can be opened again. */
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
