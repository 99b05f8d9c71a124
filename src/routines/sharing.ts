// Publishing a routine to the marketplace and taking it back. A routine
// remembers the row this device published it as (`publicId`), so publishing
// it again updates that row instead of adding a second one.
import type { CloudClient } from '../sync/client';
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { publishErrorText, type PublicRoutineInsert } from './publishRoutine';

/** The store the routine lives in and the backend it is shared on. */
export type SharingContext = Pick<CloudContext, 'db' | 'client'>;

export const OFFLINE_MESSAGE = 'Hors ligne : la communauté revient avec le réseau';

/** The browser knows it has no network: say so at once instead of waiting for requests to fail. */
export function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

interface Answer {
  error: { code?: string; message: string } | null;
  /** 0 when no answer came back at all: the request never reached the backend. */
  status: number;
}

function failureOf(answer: Answer): string {
  if (answer.status === 0 || isBrowserOffline()) return OFFLINE_MESSAGE;
  return answer.error ? publishErrorText(answer.error) : 'Erreur inconnue';
}

function thrownFailure(error: unknown): string {
  if (isBrowserOffline() || error instanceof TypeError) return OFFLINE_MESSAGE;
  return error instanceof Error ? error.message : String(error);
}

export type PublishOutcome = { ok: true; id: string; isUpdate: boolean } | { ok: false; message: string };

/**
 * Sends the row: an update of the row the routine was published as, or a
 * new row when it has none or that row is gone (withdrawn, here or on
 * another device). The backend's own message on failure, or the offline one.
 */
export async function sendPublicRoutine(
  client: CloudClient | null,
  row: PublicRoutineInsert,
  publicId: string | undefined,
): Promise<PublishOutcome> {
  if (!client) return { ok: false, message: 'Not authenticated' };
  if (isBrowserOffline()) return { ok: false, message: OFFLINE_MESSAGE };
  try {
    if (publicId) {
      const { user_id: userId, ...changes } = row;
      const updated = await client.from('public_routines').update(changes).eq('id', publicId).eq('user_id', userId).select('id');
      if (updated.error) return { ok: false, message: failureOf(updated) };
      if (updated.data.length > 0) return { ok: true, id: publicId, isUpdate: true };
    }
    const inserted = await client.from('public_routines').insert(row).select('id').single<{ id: string }>();
    if (inserted.error) return { ok: false, message: failureOf(inserted) };
    return { ok: true, id: inserted.data.id, isUpdate: false };
  } catch (error) {
    return { ok: false, message: thrownFailure(error) };
  }
}

/** Publishes the routine and links it to its row; the outcome as `sendPublicRoutine` gives it. */
export async function publishRoutine(
  routineId: number,
  row: PublicRoutineInsert,
  publicId: string | undefined,
  ctx: SharingContext = defaultCloudContext(),
): Promise<PublishOutcome> {
  const outcome = await sendPublicRoutine(ctx.client, row, publicId);
  if (outcome.ok && outcome.id !== publicId) await ctx.db.routines.update(routineId, { publicId: outcome.id });
  return outcome;
}

/**
 * Removes one of the user's rows from the marketplace and forgets it on the
 * routines that were published as it, so their next publish makes a new
 * row. Gives the failure's message, or null.
 */
export async function withdrawPublicRoutine(
  publicId: string,
  userId: string,
  ctx: SharingContext = defaultCloudContext(),
): Promise<string | null> {
  if (!ctx.client) return 'Not authenticated';
  if (isBrowserOffline()) return OFFLINE_MESSAGE;
  try {
    const answer = await ctx.client.from('public_routines').delete().eq('id', publicId).eq('user_id', userId);
    if (answer.error) return failureOf(answer);
  } catch (error) {
    return thrownFailure(error);
  }
  await ctx.db.routines
    .filter((r) => r.publicId === publicId)
    .modify((r) => {
      delete r.publicId;
    });
  return null;
}
