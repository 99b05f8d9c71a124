// Remote deletes of routines and workouts, and the backend's memory of
// deleted rows. A delete is listed on the device before it is sent and taken
// off once the service confirms it (see pendingDeletions.ts).
import type { CloudContext } from './context';
import { chunks, IN_CHUNK_SIZE } from './paging';
import { notePendingDeletion, type DeletionKind, type RemoteLink } from './pendingDeletions';

const DELETE_FUNCTION: Record<DeletionKind, { name: string; idArg: string }> = {
  routines: { name: 'delete_routine', idArg: 'p_routine_id' },
  workouts: { name: 'delete_workout', idArg: 'p_workout_id' },
};

export const REMOTE_TABLE: Record<DeletionKind, string> = { routines: 'user_routines', workouts: 'user_workouts' };

/**
 * Deletes the remote copy a link names (by id, or by the upload key of an
 * upload never answered: the backend then refuses that upload if it is
 * still to come). True once the service confirmed it.
 */
export async function sendRemoteDeletion(
  userId: string,
  kind: DeletionKind,
  link: RemoteLink,
  ctx: CloudContext,
): Promise<boolean> {
  if (!ctx.client || (!link.cloudId && !link.uploadKey)) return false;
  notePendingDeletion(ctx.storage, userId, kind, link, true);
  const fn = DELETE_FUNCTION[kind];
  try {
    const { error } = await ctx.client.rpc(fn.name, {
      p_user_id: userId,
      [fn.idArg]: link.cloudId ?? null,
      p_upload_key: link.uploadKey ?? null,
    });
    if (error) return false;
  } catch {
    return false;
  }
  notePendingDeletion(ctx.storage, userId, kind, link, false);
  return true;
}

/**
 * Which of these remote ids the backend remembers as deleted, each with the
 * instant of its deletion (milliseconds); null when it cannot be read. An id
 * that is neither present nor remembered was lost (a restored backend, a
 * very old deletion), not deleted.
 */
export async function readDeletedIds(
  userId: string,
  kind: DeletionKind,
  ids: readonly string[],
  ctx: CloudContext,
): Promise<Map<string, number> | null> {
  const client = ctx.client;
  if (!client) return null;
  const deleted = new Map<string, number>();
  try {
    for (const chunk of chunks(ids, IN_CHUNK_SIZE)) {
      const { data, error } = await client
        .from('deleted_records')
        .select('record_id, deleted_at')
        .eq('user_id', userId)
        .eq('table_name', REMOTE_TABLE[kind])
        .in('record_id', chunk);
      if (error || !data) return null;
      for (const row of data as { record_id: unknown; deleted_at: unknown }[]) {
        if (typeof row.record_id !== 'string') continue;
        const at = typeof row.deleted_at === 'string' ? Date.parse(row.deleted_at) : Number.NaN;
        deleted.set(row.record_id, Number.isNaN(at) ? 0 : at);
      }
    }
  } catch {
    return null;
  }
  return deleted;
}

/**
 * Whether a record whose remote row is gone goes too. A deleted row wins,
 * except over a restore made after it: a restore asks for what the file
 * holds back, deletions before it included.
 */
export function deletionWins(
  record: { cloudId?: string; isRestored?: boolean; restoredAt?: number },
  deleted: ReadonlyMap<string, number>,
): boolean {
  const at = record.cloudId ? deleted.get(record.cloudId) : undefined;
  if (at === undefined) return false;
  if (!record.isRestored) return true;
  return record.restoredAt !== undefined && at > record.restoredAt;
}
