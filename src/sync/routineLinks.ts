// A workout names the routine it was started from by local key on the
// device and by the routine's backend id in the account: these maps turn
// one into the other.
import type { CloudContext } from './context';

/** Local routine key to backend id, for the routines that have one. */
export async function routineCloudIdsByKey(ctx: CloudContext): Promise<Map<number, string>> {
  const ids = new Map<number, string>();
  for (const r of await ctx.db.routines.toArray()) if (r.id !== undefined && r.cloudId) ids.set(r.id, r.cloudId);
  return ids;
}

/** Backend routine id to local key; of two copies of one routine the first stored wins. */
export async function routineKeysByCloudId(ctx: CloudContext): Promise<Map<string, number>> {
  const keys = new Map<string, number>();
  for (const r of await ctx.db.routines.toArray()) {
    if (r.id !== undefined && r.cloudId && !keys.has(r.cloudId)) keys.set(r.cloudId, r.id);
  }
  return keys;
}
