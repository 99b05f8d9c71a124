// The decisions a sync pass makes about the account's routines once it has
// pulled, apart from the requests and writes that carry them out
// (`settleRoutinesNow` in syncPass.ts).
import { belongsTo } from './ownership';
import { deletionWins } from './remoteDeletes';

export interface LocalRoutineLink {
  id: number;
  cloudId?: string;
  ownerId?: string;
  isRestored?: boolean;
  restoredAt?: number;
  unsentEdit?: number;
}

/** One write of the settle, in the order the pass makes them. */
export type RoutineSettleStep =
  /** A restored routine becomes one of the account's like any other. */
  | { kind: 'unmark'; id: number; ownerId: string }
  /** Its remote row was deleted elsewhere: it goes here too. */
  | { kind: 'delete'; id: number }
  /** Never sent, or its remote row was lost: sent as a new routine. */
  | { kind: 'upload'; id: number }
  /** Linked, with an edit the backend lacks. */
  | { kind: 'edit'; id: number };

const own = <T extends LocalRoutineLink>(local: readonly T[], userId: string, remoteIds: ReadonlySet<string>): T[] =>
  // Routines of other accounts that signed in on this device stay on it, unsent.
  local.filter((r) => belongsTo(r, userId, remoteIds)).sort((a, b) => a.id - b.id);

/**
 * What the pass knows before it asks the backend anything: the account's
 * unstamped linked routines to stamp with its id, and the links whose remote
 * row is gone, for which it asks whether the backend deleted them.
 */
export function routineLinksToCheck(
  local: readonly LocalRoutineLink[],
  userId: string,
  remoteIds: ReadonlySet<string>,
): { stamps: number[]; stale: string[] } {
  const mine = own(local, userId, remoteIds);
  return {
    stamps: mine.filter((r) => !r.ownerId && r.cloudId).map((r) => r.id),
    stale: mine.filter((r) => r.cloudId && !remoteIds.has(r.cloudId)).map((r) => r.cloudId!),
  };
}

/**
 * The steps for the account's routines in key order, given the remote ids
 * (the pulled ones included) and the rows the backend remembers deleting: a
 * linked routine whose row is gone is deleted when the backend deleted it (a
 * device that missed the delete notice must not send it back) and sent again
 * when it was lost; unlinked ones are sent; linked ones with an unsent edit
 * send it. A routine a restore put back is wanted again even if its row was
 * deleted after the backup was made, but not after the restore.
 */
export function planRoutineSettle(
  local: readonly LocalRoutineLink[],
  userId: string,
  remoteIds: ReadonlySet<string>,
  deleted: ReadonlyMap<string, number>,
): RoutineSettleStep[] {
  const steps: RoutineSettleStep[] = [];
  for (const r of own(local, userId, remoteIds)) {
    if (r.isRestored) steps.push({ kind: 'unmark', id: r.id, ownerId: r.ownerId ?? userId });
    if (deletionWins(r, deleted)) steps.push({ kind: 'delete', id: r.id });
    else if (!r.cloudId || !remoteIds.has(r.cloudId)) steps.push({ kind: 'upload', id: r.id });
    else if (r.unsentEdit !== undefined) steps.push({ kind: 'edit', id: r.id });
  }
  return steps;
}
