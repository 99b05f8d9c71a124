import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pendingDeletions, pendingDeletionsKey } from './pendingDeletions';
import { pushWorkoutDeletion } from './push';
import { syncWithCloud } from './syncPass';
import { createAccount, createDevice, startFaultProxy, startTestBackend, type TestBackend } from './testing';
import { deleteRoutine } from '../routines/routineWrites';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

async function remoteIds(table: 'user_routines' | 'user_workouts', userId: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ id: string }>(`select id from public.${table} where user_id = $1`, [userId]);
  return rows.map((r) => r.id);
}

const isDelete = (url: string) => url.includes('/rpc/delete_');

describe('deletions made offline', { timeout: 60_000 }, () => {
  it('are not undone by the next passes, and reach the backend once it can be reached', async () => {
    const proxy = await startFaultProxy(backend.url);
    const account = await createAccount(backend);
    const device = await createDevice(backend, account, proxy.url);
    const { ctx } = device;
    try {
      const routineId = (await ctx.db.routines.add({ name: 'Jambes', exercises: [], createdAt: new Date() })) as number;
      const workoutId = (await ctx.db.workouts.add({
        date: new Date('2026-07-01T08:00:00Z'),
        duration: 900,
        sets: [],
      })) as number;
      await syncWithCloud(account.userId, ctx);
      const routineCloudId = (await ctx.db.routines.get(routineId))!.cloudId!;
      const workoutCloudId = (await ctx.db.workouts.get(workoutId))!.cloudId!;
      expect(routineCloudId && workoutCloudId).toBeTruthy();

      proxy.offline = true;
      await deleteRoutine(routineId, ctx);
      await ctx.db.workouts.delete(workoutId);
      await pushWorkoutDeletion(workoutCloudId, ctx);
      await expect.poll(() => pendingDeletions(ctx.storage, account.userId, 'routines').has(routineCloudId)).toBe(true);
      expect(pendingDeletions(ctx.storage, account.userId, 'workouts').has(workoutCloudId)).toBe(true);

      // Back, but the deletes still fail: the reads work and must not restore either record.
      proxy.offline = false;
      proxy.decide = (r) => (isDelete(r.url) ? 'error' : 'pass');
      await syncWithCloud(account.userId, ctx);
      expect([await ctx.db.routines.count(), await ctx.db.workouts.count()]).toEqual([0, 0]);
      expect(await remoteIds('user_routines', account.userId)).toEqual([routineCloudId]);
      expect(await remoteIds('user_workouts', account.userId)).toEqual([workoutCloudId]);

      proxy.decide = () => 'pass';
      await syncWithCloud(account.userId, ctx);
      expect(await remoteIds('user_routines', account.userId)).toEqual([]);
      expect(await remoteIds('user_workouts', account.userId)).toEqual([]);
      expect([await ctx.db.routines.count(), await ctx.db.workouts.count()]).toEqual([0, 0]);
      expect(ctx.storage?.getItem(pendingDeletionsKey(account.userId))).toBeNull();
    } finally {
      await device.close();
      await proxy.close();
    }
  });
});
