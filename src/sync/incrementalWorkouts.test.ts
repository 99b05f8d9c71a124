import { describe, expect, it } from 'vitest';
import { syncWithCloud } from './syncPass';
import { pushWorkoutDeletion } from './push';
import {
  backendForFile,
  createAccount,
  createDevice,
  finishWorkout,
  startFaultProxy,
  type Device,
  type FaultProxy,
} from './testing';
import { backupObject, backupText, readBackupTables } from '../exchange/backup';
import { restoreBackup } from '../exchange/restore';
import type { VaskorDb } from '../store/db';
import { overTable } from '../store/tableMiddleware';

const backend = backendForFile();

const squat = (reps: number) => [{ exerciseId: 1, setNumber: 1, reps, weight: 80, unit: 'kg' as const, isPR: false }];

/** Counts the workout records the store hands out (reads by key, queries and cursors alike). */
function countWorkoutReads(db: VaskorDb): { read: number } {
  const counter = { read: 0 };
  overTable(db, 'count-workout-reads', 'workouts', (table) => ({
    getMany: async (req) => {
      const got = await table.getMany(req);
      counter.read += got.filter(Boolean).length;
      return got;
    },
    get: async (req) => {
      const got: unknown = await table.get(req);
      if (got) counter.read++;
      return got;
    },
    query: async (req) => {
      const got = await table.query(req);
      if (req.values) counter.read += got.result.length;
      return got;
    },
    openCursor: async (req) => {
      const cursor = await table.openCursor(req);
      if (cursor && req.values !== false) counter.read++;
      return cursor;
    },
  }));
  return counter;
}

const params = (url: string) => new URL(url, 'http://x').searchParams;
/** The full reconcile's read of every stamp of the account. */
const isWholeListRead = (url: string) =>
  url.includes('/rest/v1/user_workouts?') &&
  params(url).get('select') === 'id,date,upload_key,edited_at' &&
  !params(url).has('date');
const workoutRequests = (proxy: FaultProxy) =>
  proxy.requests.filter((r) => r.url.includes('workout')).map((r) => new URL(r.url, 'http://x').pathname);

async function remoteCount(userId: string): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(
    'select count(*)::int as n from public.user_workouts where user_id = $1',
    [userId],
  );
  return rows[0]!.n;
}

async function summary(device: Device) {
  const all = await device.ctx.db.workouts.toArray();
  return all
    .map((w) => `${w.date.toISOString()} ${w.sets.map((s) => s.reps).join('/')} ${w.cloudId ? 'linked' : 'unsent'}`)
    .sort();
}

/** Two devices on one account, both through passes that left a cursor; `b` goes through a proxy. */
async function twoSyncedDevices() {
  const account = await createAccount(backend);
  const a = await createDevice(backend, account);
  for (const day of [1, 2, 3])
    await a.ctx.db.workouts.add({ date: new Date(Date.UTC(2026, 2, day, 8)), duration: 1800, sets: squat(5) });
  await syncWithCloud(a.userId, a.ctx);
  const proxy = await startFaultProxy(backend.url);
  const b = await createDevice(backend, account, proxy.url);
  await syncWithCloud(b.userId, b.ctx);
  expect(await b.ctx.db.workouts.count()).toBe(3);
  expect((await b.ctx.db.syncCursors.toArray()).map((c) => c.userId)).toEqual([account.userId]);
  proxy.requests.length = 0;
  return { account, a, b, proxy };
}

describe('the workout pass from the change cursor', { timeout: 60_000 }, () => {
  it('with nothing to do, asks for the changes alone and reads no workout of the store', async () => {
    const { b, proxy } = await twoSyncedDevices();
    const reads = countWorkoutReads(b.ctx.db);
    await syncWithCloud(b.userId, b.ctx);
    expect(workoutRequests(proxy)).toEqual(['/rest/v1/rpc/workout_changes']);
    expect(reads.read).toBe(0);
    expect(b.ctx.status.get().failed).toBe(false);
  });

  it("brings another device's new, edited and deleted workouts from their changes alone", async () => {
    const { a, b, proxy } = await twoSyncedDevices();
    const [first, second] = (await a.ctx.db.workouts.orderBy('date').toArray()).map((w) => w.id!);
    await finishWorkout(a, new Date(Date.UTC(2026, 2, 10, 8)), 2);
    await a.ctx.db.workouts.update(first!, { sets: squat(8), unsentEdit: Date.now() });
    const gone = (await a.ctx.db.workouts.get(second!))!;
    await a.ctx.db.workouts.delete(second!);
    await pushWorkoutDeletion({ cloudId: gone.cloudId, ownerId: gone.ownerId }, a.ctx);
    await syncWithCloud(a.userId, a.ctx);

    await syncWithCloud(b.userId, b.ctx);
    expect(await summary(b)).toEqual(await summary(a));
    expect(await summary(b)).toContain('2026-03-01T08:00:00.000Z 8 linked');
    expect(proxy.requests.filter((r) => isWholeListRead(r.url))).toEqual([]);
  });

  it('links a workout made here to the account row of its start, and sends one the account lacks', async () => {
    const { account, a, b, proxy } = await twoSyncedDevices();
    // The same workout reaching the account from the other device (a file imported on both), and a new one.
    const shared = new Date(Date.UTC(2026, 2, 15, 8));
    await finishWorkout(a, shared, 1);
    await b.ctx.db.workouts.add({ date: shared, duration: 1201, sets: squat(5) });
    await b.ctx.db.workouts.add({ date: new Date(Date.UTC(2026, 2, 20, 8)), duration: 1800, sets: squat(3) });
    await syncWithCloud(b.userId, b.ctx);
    expect(await remoteCount(account.userId)).toBe(5);
    const copies = await b.ctx.db.workouts.where('date').equals(shared).toArray();
    expect(copies).toHaveLength(1);
    expect(copies[0]!.cloudId).toBe((await a.ctx.db.workouts.where('date').equals(shared).first())!.cloudId);
    expect(await summary(b)).toHaveLength(5);
    expect((await summary(b)).every((line) => line.endsWith('linked'))).toBe(true);
    expect(proxy.requests.filter((r) => isWholeListRead(r.url))).toEqual([]);
  });

  it('keeps the cursor where it was when a pull fails, so the next pass brings those rows', async () => {
    const { a, b, proxy } = await twoSyncedDevices();
    await finishWorkout(a, new Date(Date.UTC(2026, 2, 11, 8)), 1);
    const before = await b.ctx.db.syncCursors.toArray();
    proxy.decide = (r) => (r.url.includes('user_workout_sets') ? 'error' : 'pass');
    await syncWithCloud(b.userId, b.ctx);
    expect(await b.ctx.db.workouts.count()).toBe(3);
    expect(await b.ctx.db.syncCursors.toArray()).toEqual(before);
    proxy.decide = () => 'pass';
    await syncWithCloud(b.userId, b.ctx);
    expect(await summary(b)).toEqual(await summary(a));
  });

  it.each([
    [
      'another account used the cursor last',
      async (b: Device) => {
        await b.ctx.db.syncCursors.update('workouts', { userId: crypto.randomUUID() });
      },
    ],
    [
      'deletion records past the cursor were pruned',
      async (b: Device) => {
        const seq = (await b.ctx.db.syncCursors.get('workouts'))!.seq;
        await backend.db.query(`insert into vaskor_private.change_horizons (user_id, pruned_through) values ($1, $2)`, [
          b.userId,
          seq + 1,
        ]);
      },
    ],
    [
      'the backend is behind the cursor (put back from an older copy)',
      async (b: Device) => {
        await b.ctx.db.syncCursors.update('workouts', { seq: 1e12 });
      },
    ],
    [
      'a restore replaced the store',
      async (b: Device) => {
        const text = backupText(backupObject(await readBackupTables(b.ctx.db, b.userId), new Date()));
        await restoreBackup({ size: text.length, text: async () => text }, b.ctx.db, b.userId);
      },
    ],
  ])('compares the whole history when %s', async (_, arrange) => {
    const { a, b, proxy } = await twoSyncedDevices();
    await finishWorkout(a, new Date(Date.UTC(2026, 2, 12, 8)), 1);
    await arrange(b);
    await syncWithCloud(b.userId, b.ctx);
    expect(proxy.requests.filter((r) => isWholeListRead(r.url)).length).toBe(1);
    expect(await summary(b)).toEqual(await summary(a));
    expect((await b.ctx.db.syncCursors.get('workouts'))?.userId).toBe(b.userId);
    // And from there on the cursor again.
    proxy.requests.length = 0;
    await syncWithCloud(b.userId, b.ctx);
    expect(proxy.requests.filter((r) => isWholeListRead(r.url))).toEqual([]);
  });
});
