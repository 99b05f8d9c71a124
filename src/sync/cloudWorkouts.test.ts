/*
 * Drives the workout sync end to end: devices with their own local stores share an account on one
 * real backend, and each test checks what a hand-over or a reconcile left on both sides. Workouts
 * get out either through the hand-over done at a finish or through the reconcile, which also
 * pulls, relinks and removes. Remote results are checked by SQL straight on the backend, so they
 * do not depend on the sync code under test. Tests about lost answers, failed reads or request
 * counts put a proxy between device and backend.
 */
import { describe, expect, it } from 'vitest';
import { syncCloudWorkouts } from './cloudWorkouts';
import { deleteCloudWorkout, insertCloudWorkout } from './workoutUploads';
import { workoutPayloadFromLocal } from './mapping';
import { exerciseNamesByKey } from './exercises';
import { MAX_REQUEST_LINE } from './paging';
import { type Account, backendForFile, createAccount, createDevice, type Device, startFaultProxy } from './testing';
import type { Workout } from '../store/types';

const backend = backendForFile();

/**
 * The sets are deliberately interleaved, Squat 1, Bench Press 1, Squat 2, so that a pull has an
 * order to get right. `extra` is spread last and can replace any default, the date and the sets
 * included. Without it the record has no `cloudId` and no `uploadKey`, which is the state of a
 * workout never sent.
 */
function workout(iso: string, extra: Partial<Workout> = {}): Workout {
  return {
    date: new Date(iso),
    duration: 3000,
    sets: [
      { exerciseId: 2, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: false },
      { exerciseId: 1, setNumber: 1, reps: 8, weight: 62.5, unit: 'kg', isPR: true },
      { exerciseId: 2, setNumber: 2, reps: 5, weight: 102.5, unit: 'kg', rpe: 9, isPR: true },
    ],
    ...extra,
  };
}

/** Stores a workout and hands it over the way finishing one does. */
async function finish(device: Device, w: Workout): Promise<number> {
  // The record must be stored before the hand-over: a payload with no matching stored workout is
  // not sent and answers null.
  const id = (await device.ctx.db.workouts.add(w)) as number;
  const payload = workoutPayloadFromLocal(w, await exerciseNamesByKey(device.ctx));
  const cloudId = await insertCloudWorkout(device.userId, payload, device.ctx);
  // On null the workout stays unlinked on the device, and the next reconcile has to pick it up.
  if (cloudId) await device.ctx.db.workouts.update(id, { cloudId });
  return id;
}

async function remoteCount(userId: string): Promise<number> {
  // Postgres counts in bigint; the cast to int makes `n` arrive as a plain number that `toBe` can
  // compare. An aggregate without grouping answers one row even for zero workouts, so reading the
  // first row needs no check.
  const { rows } = await backend.db.query<{ n: number }>(
    'select count(*)::int as n from public.user_workouts where user_id = $1',
    [userId],
  );
  return rows[0]!.n;
}

/**
 * Devices of one call share the account, so what one uploads another can pull. A test wanting
 * separate users needs separate calls.
 */
async function devices(n: number): Promise<{ account: Account; list: Device[] }> {
  const account = await createAccount(backend);
  const list: Device[] = [];
  for (let i = 0; i < n; i++) list.push(await createDevice(backend, account));
  return { account, list };
}

describe('workout reconcile', { timeout: 60_000 }, () => {
  it('brings a finished workout with its sets, in order, to another device', async () => {
    const {
      list: [a, b],
    } = await devices(2);
    // Late evening with milliseconds: at UTC+2 this is already 00:30 on 3 March, so a date cut to
    // its day, shifted by a zone or rounded to seconds would fail the exact comparison below.
    await finish(a!, workout('2026-03-02T22:30:00.123Z'));
    await syncCloudWorkouts(b!.userId, b!.ctx);
    const [pulled] = await b!.ctx.db.workouts.toArray();
    expect(pulled!.date.toISOString()).toBe('2026-03-02T22:30:00.123Z');
    // Optional fields must be missing as keys; a stored null would fail here.
    expect(pulled).not.toHaveProperty('routineId');
    expect(pulled).not.toHaveProperty('notes');
    const names = new Map((await b!.ctx.db.exercises.toArray()).map((e) => [e.id, e.name]));
    // The sets come back grouped by exercise, in the order each exercise first appears: Squat
    // leads with both its sets although Bench Press stood between them in the fixture.
    expect(pulled!.sets.map((s) => [names.get(s.exerciseId), s.setNumber, s.weight, s.isPR])).toEqual([
      ['Squat', 1, 100, false],
      ['Squat', 2, 102.5, true],
      ['Bench Press', 1, 62.5, true],
    ]);
    // Index 1 is Squat set 2, the third set of the fixture, moved up by the grouping.
    expect(pulled!.sets[1]!.rpe).toBe(9);
    expect(pulled!.sets[0]).not.toHaveProperty('rpe');
  });

  it('carries warm-up and cardio marks both ways, by a finish and by a batched upload', async () => {
    const {
      list: [a, b],
    } = await devices(2);
    const marked = (iso: string) =>
      workout(iso, {
        sets: [
          { exerciseId: 2, setNumber: 1, reps: 5, weight: 60, unit: 'kg', isPR: false, isWarmup: true },
          { exerciseId: 2, setNumber: 2, reps: 5, weight: 100, unit: 'kg', isPR: true },
          { exerciseId: 25, setNumber: 1, reps: 20, weight: 0, unit: 'kg', isPR: false, isCardio: true },
        ],
      });
    await finish(a!, marked('2026-03-02T10:00:00.000Z'));
    // Stored without a hand-over, so the reconcile on the next line has to send it by the batched
    // route, while the workout above went by the finish route.
    await a!.ctx.db.workouts.add(marked('2026-03-04T10:00:00.000Z'));
    await syncCloudWorkouts(a!.userId, a!.ctx);
    await syncCloudWorkouts(b!.userId, b!.ctx);
    const pulled = await b!.ctx.db.workouts.orderBy('date').toArray();
    expect(pulled).toHaveLength(2);
    for (const w of pulled) {
      // A mark may be absent or false on an unmarked set; both read as false here.
      expect(w.sets.map((s) => [s.isWarmup ?? false, s.isCardio ?? false, s.reps])).toEqual([
        [true, false, 5],
        [false, false, 5],
        [false, true, 20],
      ]);
    }
  });

  it('a set row written without the marks arrives as a work set', async () => {
    const {
      account,
      list: [b],
    } = await devices(1);
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.user_workouts (user_id, date, duration) values ($1, '2026-03-05T10:00:00Z', 60) returning id`,
      [account.userId],
    );
    // Leaves out the PR flag and both marks, so the pull has to cope with whatever the columns
    // hold by default.
    await backend.db.query(
      `insert into public.user_workout_sets (workout_id, user_id, exercise_name, set_number, reps, weight, unit)
       values ($1, $2, 'Squat', 1, 5, 100, 'kg')`,
      [rows[0]!.id, account.userId],
    );
    await syncCloudWorkouts(b!.userId, b!.ctx);
    const [set] = (await b!.ctx.db.workouts.toArray())[0]!.sets;
    // The PR flag is filled in as false, whereas the two marks below must not exist as keys at
    // all.
    expect(set).toMatchObject({ reps: 5, weight: 100, isPR: false });
    expect(set).not.toHaveProperty('isWarmup');
    expect(set).not.toHaveProperty('isCardio');
  });

  it('a workout deleted on one device leaves the other at its next reconcile', async () => {
    const {
      list: [a, b],
    } = await devices(2);
    await finish(a!, workout('2026-03-01T10:00:00.000Z'));
    const keptId = await finish(a!, workout('2026-03-04T10:00:00.000Z'));
    await syncCloudWorkouts(b!.userId, b!.ctx);
    // Proves that the second device held both workouts before the deletion; otherwise the final
    // check could pass just because one was never pulled.
    expect(await b!.ctx.db.workouts.count()).toBe(2);

    // The whole record is read before the local delete, because the remote delete needs its
    // `cloudId`.
    const gone = (await a!.ctx.db.workouts.toArray()).find((w) => w.id !== keptId)!;
    await a!.ctx.db.workouts.delete(gone.id!);
    await deleteCloudWorkout(a!.userId, gone.cloudId!, a!.ctx);
    // Deleting the workout must take its sets along, leaving no orphan rows.
    const { rows } = await backend.db.query('select 1 from public.user_workout_sets where workout_id = $1', [gone.cloudId]);
    expect(rows).toHaveLength(0);

    await syncCloudWorkouts(b!.userId, b!.ctx);
    expect((await b!.ctx.db.workouts.toArray()).map((w) => w.date.toISOString())).toEqual(['2026-03-04T10:00:00.000Z']);
  });

  it('a linked workout whose row was deleted leaves; one whose row was lost without a deletion is sent again', async () => {
    const {
      list: [a],
    } = await devices(1);
    const deletedId = await finish(a!, workout('2026-02-01T10:00:00Z'));
    const { cloudId: deletedRow } = (await a!.ctx.db.workouts.get(deletedId))!;
    // Deleted from outside the app: the backend remembers it all the same.
    await backend.db.query('delete from public.user_workouts where id = $1', [deletedRow]);
    await a!.ctx.db.workouts.bulkAdd([
      // As after restoring a backup onto a backend that never had this row.
      workout('2026-02-02T10:00:00Z', { cloudId: '00000000-0000-4000-8000-000000000001', ownerId: a!.userId }),
      workout('2026-02-03T10:00:00Z'),
    ]);
    await syncCloudWorkouts(a!.userId, a!.ctx);
    const left = await a!.ctx.db.workouts.orderBy('date').toArray();
    expect(left.map((w) => w.date.toISOString())).toEqual(['2026-02-02T10:00:00.000Z', '2026-02-03T10:00:00.000Z']);
    // Linking also clears the upload key, so a workout carries one or the other once the reconcile
    // is through.
    expect(left.every((w) => w.cloudId && !w.uploadKey)).toBe(true);
    expect(left[0]!.cloudId).not.toBe('00000000-0000-4000-8000-000000000001');
    expect(await remoteCount(a!.userId)).toBe(2);
  });

  it('keeps two workouts of one day apart: the second is uploaded, not linked to the first', async () => {
    const {
      list: [a, b],
    } = await devices(2);
    // Same day, eleven hours apart, with identical sets: matching by day or by content would merge
    // the two.
    await finish(a!, workout('2026-03-02T07:00:00.000Z'));
    // Finished while the upload was impossible: stored, never sent.
    await a!.ctx.db.workouts.add(workout('2026-03-02T18:00:00.000Z'));
    await syncCloudWorkouts(a!.userId, a!.ctx);
    expect(await remoteCount(a!.userId)).toBe(2);
    await syncCloudWorkouts(b!.userId, b!.ctx);
    expect((await b!.ctx.db.workouts.toArray()).map((w) => w.date.toISOString()).sort()).toEqual([
      '2026-03-02T07:00:00.000Z',
      '2026-03-02T18:00:00.000Z',
    ]);
  });

  it.each([['reconcile first'], ['hand-over first']])(
    'a hand-over and a reconcile at the same moment send one copy (%s)',
    async (order) => {
      const {
        list: [a],
      } = await devices(1);
      const w = workout('2026-03-05T09:00:00.000Z');
      const id = (await a!.ctx.db.workouts.add(w)) as number;
      const payload = workoutPayloadFromLocal(w, await exerciseNamesByKey(a!.ctx));
      const handOver = async () => {
        const cloudId = await insertCloudWorkout(a!.userId, payload, a!.ctx);
        if (cloudId) await a!.ctx.db.workouts.update(id, { cloudId });
      };
      const reconcile = () => syncCloudWorkouts(a!.userId, a!.ctx);
      // Neither call is awaited before the other starts, so they overlap; the parameter only
      // decides which one starts first.
      await Promise.all(order === 'reconcile first' ? [reconcile(), handOver()] : [handOver(), reconcile()]);
      // A duplicate on the backend would come down in this further pass, so the local count below
      // guards against it as well.
      await syncCloudWorkouts(a!.userId, a!.ctx);
      expect(await remoteCount(a!.userId)).toBe(1);
      expect(await a!.ctx.db.workouts.count()).toBe(1);
    },
  );

  it('an upload whose answer was lost is linked to its first copy by the next reconcile', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const a = await createDevice(backend, account, proxy.url);
      let lost = 0;
      // The counter moves only when the URL matches, so just the first insert loses its answer and
      // the retry passes.
      proxy.decide = (req) => (req.url.includes('/rpc/insert_workouts_with_sets') && lost++ === 0 ? 'lose-answer' : 'pass');
      const id = await finish(a, workout('2026-03-06T09:00:00.000Z'));
      expect(await a.ctx.db.workouts.get(id)).not.toHaveProperty('cloudId');
      expect((await a.ctx.db.workouts.get(id))?.uploadKey).toEqual(expect.any(String));
      // The row was written although the device never heard of it; the stored upload key is what
      // lets the retry find it.
      expect(await remoteCount(a.userId)).toBe(1);

      await syncCloudWorkouts(a.userId, a.ctx);
      expect(await remoteCount(a.userId)).toBe(1);
      const linked = await a.ctx.db.workouts.get(id);
      const { rows } = await backend.db.query<{ id: string }>('select id from public.user_workouts where user_id = $1', [
        a.userId,
      ]);
      expect(linked?.cloudId).toBe(rows[0]!.id);
      expect(linked).not.toHaveProperty('uploadKey');
    } finally {
      await proxy.close();
    }
  });

  it('a hand-over of a workout deleted before it ran sends nothing, and sending twice sends once', async () => {
    const {
      list: [a],
    } = await devices(1);
    const w = workout('2026-03-07T09:00:00Z');
    const payload = workoutPayloadFromLocal(w, await exerciseNamesByKey(a!.ctx));
    expect(await insertCloudWorkout(a!.userId, payload, a!.ctx)).toBeNull();
    expect(await remoteCount(a!.userId)).toBe(0);

    await a!.ctx.db.workouts.add(w);
    const first = await insertCloudWorkout(a!.userId, payload, a!.ctx);
    expect(await insertCloudWorkout(a!.userId, payload, a!.ctx)).toBe(first);
    const { rows } = await backend.db.query('select 1 from public.user_workout_sets where workout_id = $1', [first]);
    // Three rows, not six: the second send neither added a workout nor appended its sets again.
    expect(rows).toHaveLength(3);
    expect(await remoteCount(a!.userId)).toBe(1);
  });

  it('a failed read changes nothing on the device', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const a = await createDevice(backend, account, proxy.url);
      // If a failed read were taken for an empty remote list, the linked workout would look lost
      // and the unlinked one would be uploaded.
      await a.ctx.db.workouts.bulkAdd([
        workout('2026-02-01T10:00:00Z', { cloudId: '00000000-0000-4000-8000-000000000002' }),
        workout('2026-02-02T10:00:00Z'),
      ]);
      // Only reads fail. Writes would still pass, so a remote count of zero shows that the
      // reconcile sent nothing after the failed read.
      proxy.decide = (req) => (req.method === 'GET' && req.url.includes('/user_workouts') ? 'error' : 'pass');
      await syncCloudWorkouts(a.userId, a.ctx);
      expect(await a.ctx.db.workouts.count()).toBe(2);
      expect(await remoteCount(a.userId)).toBe(0);
    } finally {
      await proxy.close();
    }
  });
});

describe('a long history', { timeout: 120_000 }, () => {
  it('sends 120 unsent workouts fifty to a request, skipping one whose date cannot be read', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const a = await createDevice(backend, account, proxy.url);
      // `Date.UTC` rolls day numbers over into later months, so the dates run daily from 1 January
      // to 29 April 2020 without a repeat.
      await a.ctx.db.workouts.bulkAdd(
        Array.from({ length: 120 }, (_, i) => workout(new Date(Date.UTC(2020, 0, 1 + i, 7)).toISOString())),
      );
      await a.ctx.db.workouts.add(workout('2020-06-01T07:00:00Z', { date: new Date(Number.NaN) }));
      await syncCloudWorkouts(a.userId, a.ctx);
      // 120 workouts at fifty a request make 50 + 50 + 20, hence three; the unreadable one must
      // not cost the others their batch.
      expect(proxy.requests.filter((r) => r.url.includes('/rpc/insert_workouts_with_sets'))).toHaveLength(3);
      expect(await remoteCount(a.userId)).toBe(120);
      const local = await a.ctx.db.workouts.toArray();
      expect(local.filter((w) => w.cloudId)).toHaveLength(120);
      expect(local.filter((w) => !w.cloudId)).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });

  it('a new device gets every one of 2500 remote workouts in few requests, and a second reconcile deletes none', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    const a = await createDevice(backend, account, proxy.url);
    const total = 2500;
    // Steps of 27 hours give each workout its own instant, from January 2016 into September 2023.
    // The weight is written as text and must arrive as a number.
    await backend.db.exec(`
      insert into public.user_workouts (user_id, date, duration)
      select '${a!.userId}', timestamptz '2016-01-01 07:00:00+00' + (i * interval '1 day 3 hours'), 3600
      from generate_series(1, ${total}) as i;
      insert into public.user_workout_sets (workout_id, user_id, exercise_name, set_number, reps, weight, unit, position)
      select w.id, w.user_id, 'Squat', s, 5, '62.5', 'kg', s - 1
      from public.user_workouts w, generate_series(1, 2) as s where w.user_id = '${a!.userId}';
    `);
    // Requests made up to here are subtracted, leaving the reconcile a budget of 3 id pages plus
    // 25 downloads, 28 in all.
    const before = proxy.requests.length;
    await syncCloudWorkouts(a!.userId, a!.ctx);
    const local = await a!.ctx.db.workouts.toArray();
    expect(local).toHaveLength(total);
    expect(new Set(local.map((w) => w.cloudId)).size).toBe(total);
    expect(local[0]!.sets.map((s) => s.weight)).toEqual([62.5, 62.5]);
    // Pages of 1000 ids, then downloads of at least 100 workouts a request,
    // every one of them within the service's request line.
    expect(proxy.requests.length - before).toBeLessThanOrEqual(Math.ceil(total / 1000) + Math.ceil(total / 100));
    expect(proxy.requests.every((r) => r.url.length <= MAX_REQUEST_LINE)).toBe(true);

    // Everything is linked now, so an id list cut off after its first page of 1000 would make 1500
    // workouts look deleted.
    await syncCloudWorkouts(a!.userId, a!.ctx);
    expect(await a!.ctx.db.workouts.count()).toBe(total);
    expect(await remoteCount(a!.userId)).toBe(total);
    await proxy.close();
  });
});
