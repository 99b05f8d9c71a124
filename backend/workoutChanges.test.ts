// The account's change cursor (`workout_changes`, migration 0013): what a
// device asks for instead of reading every workout row on each pass.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defaultLimits } from './core/config';
import { createTestUser, type TestUser } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

interface Change {
  change_seq: number;
  id: string;
  deleted: boolean;
  upload_key: string | null;
  edited_at: string | null;
}
interface Changes {
  top: number;
  pruned: number;
  changes: Change[];
}

async function changes(user: TestUser, after: number | null, limit?: number): Promise<Changes> {
  const { data, error } = await user.client.rpc('workout_changes', {
    p_user_id: user.id,
    p_after: after,
    ...(limit ? { p_limit: limit } : {}),
  });
  if (error) throw new Error(error.message);
  return data as Changes;
}

async function upload(user: TestUser, count: number): Promise<string[]> {
  const workouts = Array.from({ length: count }, (_, i) => ({
    upload_key: randomUUID(),
    date: new Date(Date.UTC(2026, 0, 1 + i, 10)).toISOString(),
    duration: 3600,
    notes: null,
    sets: [{ exercise_name: 'Squat', position: 0, set_number: 1, reps: 5, weight: 100, unit: 'kg' }],
  }));
  const { data, error } = await user.client.rpc('insert_workouts_with_sets', { p_user_id: user.id, p_workouts: workouts });
  if (error) throw new Error(error.message);
  const ids = new Map((data as { upload_key: string; id: string }[]).map((r) => [r.upload_key, r.id]));
  return workouts.map((w) => ids.get(w.upload_key)!);
}

describe.each(databaseVariants)('workout changes on %s', (variant) => {
  const CAP = 50;
  const backend = useTestBackend(variant, { limits: { ...defaultLimits, deletedRecordsPerAccount: CAP } });

  it('answers inserts, edits and deletions past a cursor, in change order, each row once at its latest', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const other = await createTestUser(b);
    const start = await changes(user, null);
    expect(start.changes).toEqual([]);

    const [kept, edited, removed] = await upload(user, 3);
    await upload(other, 2);
    const edit = await user.client.rpc('update_workouts', {
      p_user_id: user.id,
      p_workouts: [{ id: edited, date: new Date(Date.UTC(2026, 1, 1)).toISOString(), duration: 60, notes: 'modifié', sets: [] }],
    });
    expect(edit.error).toBeNull();
    const gone = await user.client.rpc('delete_workout', { p_user_id: user.id, p_workout_id: removed, p_upload_key: null });
    expect(gone.error).toBeNull();

    const seen = await changes(user, start.top);
    expect(seen.changes.map((c) => [c.id, c.deleted])).toEqual([
      [kept, false],
      [edited, false],
      [removed, true],
    ]);
    const seqs = seen.changes.map((c) => c.change_seq);
    expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);
    expect(seen.changes[1]!.edited_at).not.toBeNull();
    expect(seen.top).toBeGreaterThanOrEqual(seqs.at(-1)!);
    expect(seen.pruned).toBe(0);

    // Nothing new: nothing answered, and the cursor stays where it is.
    const again = await changes(user, seen.top);
    expect(again.changes).toEqual([]);
    // A stranger's id is refused, not answered empty.
    const stranger = await other.client.rpc('workout_changes', { p_user_id: user.id, p_after: 0 });
    expect(stranger.error?.code).toBe('42501');
  });

  it('pages by change number without skipping or repeating an entry', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const start = await changes(user, null);
    const ids = await upload(user, 5);
    await user.client.rpc('delete_workout', { p_user_id: user.id, p_workout_id: ids[0], p_upload_key: null });
    const read: string[] = [];
    let cursor = start.top;
    for (;;) {
      const page = await changes(user, cursor, 2);
      read.push(...page.changes.map((c) => `${c.deleted ? '-' : '+'}${c.id}`));
      if (page.changes.length < 2) break;
      cursor = page.changes.at(-1)!.change_seq;
    }
    expect(read).toEqual([...ids.slice(1).map((id) => `+${id}`), `-${ids[0]}`]);
  });

  it('raises its horizon past every deletion record it prunes, and only for that account', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const other = await createTestUser(b);
    const before = await changes(user, null);
    for (let i = 0; i < 200; i += 20) {
      const calls = Array.from({ length: 20 }, () =>
        user.client.rpc('delete_workout', { p_user_id: user.id, p_workout_id: null, p_upload_key: randomUUID() }),
      );
      for (const { error } of await Promise.all(calls)) expect(error).toBeNull();
    }
    const after = await changes(user, null);
    // A cursor from before the pruning has missed deletions; the current one has not.
    expect(after.pruned).toBeGreaterThan(before.top);
    expect(after.pruned).toBeLessThanOrEqual(after.top);
    expect((await changes(other, null)).pruned).toBe(0);
  });

  it.runIf(variant === 'postgres')('waits for a writer of the account that drew a number before it answers', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const start = await changes(user, null);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let drew!: (id: string) => void;
    const drawn = new Promise<string>((resolve) => (drew = resolve));
    const writer = b.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.user_workouts (user_id, date) values ($1, now()) returning id`,
        [user.id],
      );
      drew(rows[0]!.id);
      await held;
    });
    const id = await drawn;
    const reading = changes(user, start.top);
    // The witness: the reader is queued behind the writer's lock.
    for (;;) {
      const { rows } = await b.db.query<{ n: number }>(
        `select count(*)::int as n from pg_locks where locktype = 'advisory' and not granted`,
      );
      if (rows[0]!.n > 0) break;
    }
    release();
    await writer;
    const seen = await reading;
    expect(seen.changes.map((c) => c.id)).toEqual([id]);
    expect(seen.top).toBeGreaterThanOrEqual(seen.changes[0]!.change_seq);
  });
});
