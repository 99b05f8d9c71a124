// The sync pass, the live channel and the hand-over of a finished workout,
// fetched the first time a session needs one of them: they run behind the
// screens, so the first load carries none of their code. A device without a
// backend never fetches them.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { CloudContext } from './context';
import type { CloudWorkoutPayload } from './types';
import type * as SyncPass from './syncPass';

let syncPass: typeof SyncPass | null = null;

export function syncWithCloud(userId: string, ctx: CloudContext): Promise<void> {
  if (!ctx.client) return Promise.resolve();
  // Once fetched, a pass starts in the caller's turn and marks itself at
  // once, so two calls in a row still make one pass.
  if (syncPass) return syncPass.syncWithCloud(userId, ctx);
  return import('./syncPass').then((m) => (syncPass = m).syncWithCloud(userId, ctx));
}

export async function openLiveChannel(ctx: CloudContext, userId: string): Promise<RealtimeChannel | null> {
  if (!ctx.client) return null;
  return (await import('./liveChannel')).openLiveChannel(ctx, userId);
}

export async function closeLiveChannel(ctx: CloudContext, channel: RealtimeChannel): Promise<void> {
  return (await import('./liveChannel')).closeLiveChannel(ctx, channel);
}

export async function insertCloudWorkout(userId: string, payload: CloudWorkoutPayload): Promise<string | null> {
  return (await import('./workoutUploads')).insertCloudWorkout(userId, payload);
}

/**
 * The signed-in user's live channel, replaced in order: a channel must have
 * left before one of the same name can be opened again. None is opened once
 * `isEnded` says the session's owner has gone.
 */
export function liveChannelSlot(isEnded: () => boolean) {
  let channel: RealtimeChannel | null = null;
  let work: Promise<void> = Promise.resolve();
  return (ctx: CloudContext, userId: string | null): void => {
    work = work
      .then(async () => {
        if (channel) {
          const old = channel;
          channel = null;
          await closeLiveChannel(ctx, old);
        }
        if (userId && !isEnded()) channel = await openLiveChannel(ctx, userId);
      })
      .catch(() => {
        // The next session notice opens a channel again; the chain goes on.
      });
  };
}
