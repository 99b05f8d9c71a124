// The account's change cursor: the backend numbers every insert, edit and
// deletion of a workout row (`workout_changes`, migration 0013), and a pass
// asks only for the changes after the number where the last complete pass
// of this store left off. The cursor lives in the store beside the records
// it describes, so a store emptied, replaced or restored starts over.
import * as v from 'valibot';
import type { CloudContext } from './context';
import { parseRemoteDate } from './mapping';
import type { RemoteWorkoutStamp } from './reconcile';
import type { SyncCursor, VaskorDb } from '../store/db';

const CURSOR_KEY = 'workouts';
/** Entries per request: the function's own bound. */
export const CHANGES_PAGE = 1000;

const changeSchema = v.object({
  change_seq: v.number(),
  id: v.string(),
  deleted: v.boolean(),
  date: v.nullish(v.string()),
  upload_key: v.nullish(v.string()),
  edited_at: v.nullish(v.string()),
});
const answerSchema = v.object({ top: v.number(), pruned: v.number(), changes: v.array(changeSchema) });

export interface WorkoutChanges {
  /** The cursor to keep once these changes are applied. */
  next: number;
  /** The highest change number whose deletion record the backend no longer keeps. */
  pruned: number;
  /** The backend's latest change number when it answered. */
  top: number;
  /** Rows inserted or edited since, each once with its latest stamp. */
  rows: RemoteWorkoutStamp[];
  /** Rows deleted since (and not made again), with the instant of deletion in ms when known. */
  deleted: Map<string, number>;
}

async function callChanges(userId: string, after: number | null, ctx: CloudContext) {
  if (!ctx.client) return null;
  try {
    const { data, error } = await ctx.client.rpc('workout_changes', { p_user_id: userId, p_after: after, p_limit: CHANGES_PAGE });
    if (error) return null;
    const parsed = v.safeParse(answerSchema, data);
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

/** The backend's latest change number, taken before a full pass reads everything; null when it cannot say. */
export async function readChangeTop(userId: string, ctx: CloudContext): Promise<number | null> {
  return (await callChanges(userId, null, ctx))?.top ?? null;
}

/**
 * Every change of the account's workouts after `after`, page by page, the
 * later change of a row winning; null when any page fails (a partial list
 * must never move the cursor).
 */
export async function readWorkoutChanges(userId: string, after: number, ctx: CloudContext): Promise<WorkoutChanges | null> {
  const latest = new Map<string, v.InferOutput<typeof changeSchema>>();
  let cursor = after;
  for (;;) {
    const page = await callChanges(userId, cursor, ctx);
    if (!page) return null;
    for (const c of page.changes) latest.set(c.id, c);
    if (page.changes.length < CHANGES_PAGE) {
      return { ...latestChanges([...latest.values()]), next: Math.max(cursor, page.top), pruned: page.pruned, top: page.top };
    }
    cursor = page.changes.at(-1)!.change_seq;
  }
}

function latestChanges(changes: readonly v.InferOutput<typeof changeSchema>[]): Pick<WorkoutChanges, 'rows' | 'deleted'> {
  const rows: RemoteWorkoutStamp[] = [];
  const deleted = new Map<string, number>();
  for (const c of changes) {
    if (c.deleted) {
      deleted.set(c.id, 0);
      continue;
    }
    rows.push({
      id: c.id,
      time: parseRemoteDate(c.date)?.getTime() ?? null,
      uploadKey: c.upload_key ?? null,
      editedAt: c.edited_at ?? null,
    });
  }
  return { rows, deleted };
}

/**
 * Whether changes after `after` tell everything that happened since: not
 * when deletion records past it were pruned, nor when the backend's numbers
 * are behind it (a backend put back from an older copy).
 */
export function cursorHolds(after: number, answer: Pick<WorkoutChanges, 'pruned' | 'top'>): boolean {
  return after >= answer.pruned && after <= answer.top;
}

/** The cursor row as a pass found it at its start (absent when none was ever kept). */
export function readCursorRow(db: VaskorDb): Promise<SyncCursor | undefined> {
  return db.syncCursors.get(CURSOR_KEY);
}

/** The number to ask after, when the row is this account's; null means a full pass. */
export function cursorFor(row: SyncCursor | undefined, userId: string): number | null {
  return row && row.userId === userId && row.seq >= 0 ? row.seq : null;
}

/**
 * Keeps the account's cursor, unless the row changed since the pass read it
 * (a restore meanwhile, or another tab's pass): the next pass then decides
 * again from what it finds.
 */
export async function saveCursor(db: VaskorDb, userId: string, seq: number, found: SyncCursor | undefined): Promise<void> {
  await db.transaction('rw', db.syncCursors, async () => {
    const now = await db.syncCursors.get(CURSOR_KEY);
    if (!sameRow(now, found)) return;
    await db.syncCursors.put({ key: CURSOR_KEY, userId, seq });
  });
}

/** Forgets every account's cursor: what the store holds was replaced, so the next pass compares everything. */
export async function forgetCursors(db: VaskorDb): Promise<void> {
  await db.syncCursors.put({ key: CURSOR_KEY, userId: '', seq: -1, resetAt: Date.now() });
}

function sameRow(a: SyncCursor | undefined, b: SyncCursor | undefined): boolean {
  return a?.userId === b?.userId && a?.seq === b?.seq && a?.resetAt === b?.resetAt;
}
