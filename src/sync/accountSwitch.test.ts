// Two accounts taking turns on one device: the store keeps what both made,
// and each account's passes touch only its own records.
import { describe, expect, it } from 'vitest';
import { insertCloudWorkout } from './workoutUploads';
import { workoutPayloadFromLocal } from './mapping';
import { exerciseNamesByKey } from './exercises';
import { pushRoutine } from './push';
import { syncWithCloud } from './syncPass';
import { type Account, backendForFile, createAccount, createDevice, startFaultProxy } from './testing';

const backend = backendForFile();

/**
 * Counts straight in the database rather than through the device's client, so the numbers do not
 * depend on which account is signed in at that moment. The count is read as a string, hence the
 * conversion before comparing.
 */
async function remoteCounts(userId: string) {
  const count = async (table: string) =>
    Number(
      (await backend.db.query<{ n: string }>(`select count(*) as n from public.${table} where user_id = $1`, [userId])).rows[0]!
        .n,
    );
  return { routines: await count('user_routines'), workouts: await count('user_workouts') };
}

const set = { exerciseId: 1, setNumber: 1, reps: 5, weight: 80, unit: 'kg' as const, isPR: false };

describe('two accounts on one device', { timeout: 60_000 }, () => {
  it("keeps each account's routines and workouts out of the other account, on the device and remotely", async () => {
    const proxy = await startFaultProxy(backend.url);
    const first = await createAccount(backend);
    const second = await createAccount(backend);
    const device = await createDevice(backend, first, proxy.url);
    const { ctx } = device;
    const client = ctx.client!;
    // A refused sign-in comes back in the result, not as an exception. Without this throw the test
    // would go on signed out, and the zero counts expected for the second account would then hold
    // for the wrong reason.
    const signInAs = async (account: Account) => {
      const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
      if (error) throw new Error(error.message);
    };
    try {
      await syncWithCloud(first.userId, ctx);
      const routineId = (await ctx.db.routines.add({
        name: 'Force',
        exercises: [{ exerciseId: 1, sets: 3, reps: 5 }],
        createdAt: new Date(),
      })) as number;
      await pushRoutine(routineId, ctx);
      await ctx.db.workouts.add({ date: new Date('2026-05-01T08:00:00Z'), duration: 1800, sets: [set] });
      await syncWithCloud(first.userId, ctx);
      // The second workout is finished while the connection is down.
      const unsent = { date: new Date('2026-05-03T08:00:00Z'), duration: 2400, sets: [set] };
      // The row is in the local store before the send is tried, so a failed send loses nothing.
      // The insert below gets the payload alone, not this id.
      const unsentId = (await ctx.db.workouts.add(unsent)) as number;
      proxy.offline = true;
      expect(
        await insertCloudWorkout(first.userId, workoutPayloadFromLocal(unsent, await exerciseNamesByKey(ctx)), ctx),
      ).toBeNull();
      proxy.offline = false;
      // One workout of the two is remote: the one of 1800 seconds went up with the pass, the one
      // of 2400 was refused by the cut connection and still has no `cloudId`.
      expect(await remoteCounts(first.userId)).toEqual({ routines: 1, workouts: 1 });
      expect((await ctx.db.routines.get(routineId))?.cloudId).toEqual(expect.any(String));
      expect((await ctx.db.workouts.get(unsentId))?.cloudId).toBeUndefined();

      await client.auth.signOut();
      await signInAs(second);
      // The store now holds a routine and a sent workout of the first account, plus an unsent
      // workout. The unsent one is the delicate case: having no `cloudId`, it looks like something
      // this pass should upload.
      await syncWithCloud(second.userId, ctx);
      // An edit of the first account's routine is not sent into the second account either.
      await pushRoutine(routineId, ctx);
      await syncWithCloud(second.userId, ctx);
      // Nothing went up for the second account, and the local counts show that nothing was removed
      // from the device to get there.
      expect(await remoteCounts(second.userId)).toEqual({ routines: 0, workouts: 0 });
      expect(await ctx.db.routines.count()).toBe(1);
      expect(await ctx.db.workouts.count()).toBe(2);

      await client.auth.signOut();
      await signInAs(first);
      // Two passes in a row: the waiting workout has to go up, making 1 + 1 = 2, and the repeated
      // pass must not add a third.
      await syncWithCloud(first.userId, ctx);
      await syncWithCloud(first.userId, ctx);
      expect(await remoteCounts(first.userId)).toEqual({ routines: 1, workouts: 2 });
      expect(await ctx.db.routines.count()).toBe(1);
      expect(await ctx.db.workouts.count()).toBe(2);
      // A total of 2 would also come out if the first workout had been sent twice and the waiting
      // one not at all. The duration of 2400 singles out the waiting one.
      const { rows } = await backend.db.query<{ n: string }>(
        'select count(*) as n from public.user_workouts where user_id = $1 and duration = 2400',
        [first.userId],
      );
      expect(Number(rows[0]!.n)).toBe(1);
      expect((await ctx.db.workouts.get(unsentId))?.ownerId).toBe(first.userId);
    } finally {
      // Runs when an expectation fails too, so the device and the proxy do not stay open behind a
      // failed test.
      await device.close();
      await proxy.close();
    }
  });

  it('lets the first account to sign in adopt what was made signed out, and not the next one', async () => {
    const first = await createAccount(backend);
    const second = await createAccount(backend);
    const device = await createDevice(backend, first);
    const { ctx } = device;
    try {
      // Both rows are added without an owner or a `cloudId`, and the first account's pass is the
      // first to meet them.
      await ctx.db.routines.add({ name: 'Hors compte', exercises: [], createdAt: new Date() });
      await ctx.db.workouts.add({ date: new Date('2026-06-01T08:00:00Z'), duration: 600, sets: [] });
      await syncWithCloud(first.userId, ctx);
      expect(await remoteCounts(first.userId)).toEqual({ routines: 1, workouts: 1 });

      await ctx.client!.auth.signOut();
      await ctx.client!.auth.signInWithPassword({ email: second.email, password: second.password });
      await syncWithCloud(second.userId, ctx);
      expect(await remoteCounts(second.userId)).toEqual({ routines: 0, workouts: 0 });
      // The adopted rows stay on the device during the second account's turn; they are merely not
      // sent for it.
      expect([await ctx.db.routines.count(), await ctx.db.workouts.count()]).toEqual([1, 1]);
    } finally {
      await device.close();
    }
  });
});
