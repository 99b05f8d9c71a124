/*
 * Runs deletions from device stores through to a backend, in several cases through a proxy that
 * can go offline, fail chosen requests or lose their answers. A deletion that cannot be delivered
 * stays listed in the device's storage under its account, so that later passes neither bring the
 * record back nor forget the remote row, and the list is cleared once the backend has taken the
 * deletes. Where an upload's answer was lost, the upload key stands in for the row id the device
 * never received. Each test checks both sides, the local store and the remote tables.
 */
import { describe, expect, it } from 'vitest';
import { notePendingDeletion, pendingDeletions, pendingDeletionsKey } from './pendingDeletions';
import { deleteLocalRecord, pushRoutineDeletion, pushWorkoutDeletion } from './push';
import { uploadRoutine } from './cloudRoutines';
import { syncCloudWorkouts } from './cloudWorkouts';
import { insertCloudWorkout } from './workoutUploads';
import { workoutPayloadFromLocal } from './mapping';
import { syncWithCloud } from './syncPass';
import { backendForFile, createAccount, createDevice, startFaultProxy } from './testing';
import { deleteRoutine } from '../routines/routineWrites';

const backend = backendForFile();

/**
 * Queries the backend's database directly, so the answer does not depend on the proxy's faults. A
 * table name cannot be a bound parameter, which is why it is put into the text, limited to two
 * literals by its type.
 */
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
      // This pass uploads both records and gives them their `cloudId`. The ids are read before the
      // deletions because the local records are gone afterwards.
      await syncWithCloud(account.userId, ctx);
      const routineCloudId = (await ctx.db.routines.get(routineId))!.cloudId!;
      const workoutCloudId = (await ctx.db.workouts.get(workoutId))!.cloudId!;
      expect(routineCloudId && workoutCloudId).toBeTruthy();

      proxy.offline = true;
      await deleteRoutine(routineId, ctx);
      await ctx.db.workouts.delete(workoutId);
      // Deleting straight from the store tells nobody, so the workout's deletion is pushed by
      // hand, whereas `deleteRoutine` sees to its own.
      await pushWorkoutDeletion({ cloudId: workoutCloudId }, ctx);
      // Polled because the routine's entry may be written after `deleteRoutine` has resolved. The
      // workout's push was awaited, so its entry is checked at once.
      await expect.poll(() => pendingDeletions(ctx.storage, account.userId, 'routines').ids.has(routineCloudId)).toBe(true);
      expect(pendingDeletions(ctx.storage, account.userId, 'workouts').ids.has(workoutCloudId)).toBe(true);

      // Back, but the deletes still fail: the reads work and must not restore either record.
      proxy.offline = false;
      proxy.decide = (r) => (isDelete(r.url) ? 'error' : 'pass');
      await syncWithCloud(account.userId, ctx);
      expect([await ctx.db.routines.count(), await ctx.db.workouts.count()]).toEqual([0, 0]);
      // The rows must still exist here, otherwise the empty store would prove nothing: there would
      // have been no row to restore.
      expect(await remoteIds('user_routines', account.userId)).toEqual([routineCloudId]);
      expect(await remoteIds('user_workouts', account.userId)).toEqual([workoutCloudId]);

      proxy.decide = () => 'pass';
      await syncWithCloud(account.userId, ctx);
      expect(await remoteIds('user_routines', account.userId)).toEqual([]);
      expect(await remoteIds('user_workouts', account.userId)).toEqual([]);
      expect([await ctx.db.routines.count(), await ctx.db.workouts.count()]).toEqual([0, 0]);
      // Null and not an empty list: the storage key itself goes once the last listed deletion is
      // delivered.
      expect(ctx.storage?.getItem(pendingDeletionsKey(account.userId))).toBeNull();
    } finally {
      await device.close();
      await proxy.close();
    }
  });
});

it('a listed deletion whose workout is back on the device (taken back mid-pass) leaves the workout and its row as they are', async () => {
  const account = await createAccount(backend);
  const device = await createDevice(backend, account);
  try {
    const id = (await device.ctx.db.workouts.add({ date: new Date('2026-07-03T08:00:00Z'), duration: 900, sets: [] })) as number;
    await syncWithCloud(account.userId, device.ctx);
    const { cloudId } = (await device.ctx.db.workouts.get(id))!;
    // listed, as it is for the moment between putting the workout back and taking it off the list
    notePendingDeletion(device.ctx.storage, account.userId, 'workouts', { cloudId }, true);
    // Only the workout half of a pass runs, with the entry still listed. The record present in the
    // store outweighs the entry, so neither the workout nor its row is deleted.
    await syncCloudWorkouts(account.userId, device.ctx);
    expect((await device.ctx.db.workouts.toArray()).map((w) => w.cloudId)).toEqual([cloudId]);
    expect(await remoteIds('user_workouts', account.userId)).toEqual([cloudId]);
  } finally {
    await device.close();
  }
}, 60_000);

describe('deletes win over uploads whose answer was lost', { timeout: 60_000 }, () => {
  const loseUploads = (url: string) => url.includes('/rpc/insert_workouts_with_sets') || url.includes('/rpc/upload_routine');

  it('a workout deleted here after its upload landed unheard is deleted by its upload key', async () => {
    const proxy = await startFaultProxy(backend.url);
    const account = await createAccount(backend);
    const device = await createDevice(backend, account, proxy.url);
    try {
      const record = { date: new Date('2026-07-02T08:00:00Z'), duration: 900, sets: [] };
      const id = (await device.ctx.db.workouts.add(record)) as number;
      // With `lose-answer` the request still reaches the backend and takes effect; only the reply
      // is dropped. The null below and the one remote row after it are the two halves of that.
      proxy.decide = (r) => (loseUploads(r.url) ? 'lose-answer' : 'pass');
      expect(await insertCloudWorkout(account.userId, workoutPayloadFromLocal(record, new Map()), device.ctx)).toBeNull();
      expect(await remoteIds('user_workouts', account.userId)).toHaveLength(1);

      proxy.decide = () => 'pass';
      const deleted = await deleteLocalRecord('workouts', id, device.ctx);
      // The upload was given a payload and no record id, yet the stored record now carries the key
      // and the owner. They must be returned by the local delete, because the record that held
      // them no longer exists when the deletion is pushed.
      expect(deleted).toMatchObject({ uploadKey: expect.any(String), ownerId: account.userId });
      await pushWorkoutDeletion(deleted!, device.ctx);
      expect(await remoteIds('user_workouts', account.userId)).toEqual([]);
      // One more pass shows that the workout comes back on neither side.
      await syncWithCloud(account.userId, device.ctx);
      expect(await device.ctx.db.workouts.count()).toBe(0);
      expect(await remoteIds('user_workouts', account.userId)).toEqual([]);
    } finally {
      await device.close();
      await proxy.close();
    }
  });

  it('a routine deleted on another device is not made again by the resend of its unheard upload', async () => {
    const proxy = await startFaultProxy(backend.url);
    const account = await createAccount(backend);
    const a = await createDevice(backend, account, proxy.url);
    // This device gets no proxy address, so it talks to the backend directly and the faults set
    // for the first device do not touch it.
    const b = await createDevice(backend, account);
    try {
      const id = (await a.ctx.db.routines.add({ name: 'Éphémère', exercises: [], createdAt: new Date() })) as number;
      proxy.decide = (r) => (loseUploads(r.url) ? 'lose-answer' : 'pass');
      expect(await uploadRoutine(account.userId, id, a.ctx)).toBeNull();
      proxy.decide = () => 'pass';

      // The second device receives the routine although the first one heard no success, since the
      // upload did land.
      await syncWithCloud(account.userId, b.ctx);
      const [onB] = await b.ctx.db.routines.toArray();
      const deleted = await deleteLocalRecord('routines', onB!.id!, b.ctx);
      await pushRoutineDeletion(deleted!, b.ctx);
      expect(await remoteIds('user_routines', account.userId)).toEqual([]);

      // The first device still holds the routine as unconfirmed and sends it again. The row must
      // not be made anew, and the pass must also drop the local copy, so both counts end at zero.
      await syncWithCloud(account.userId, a.ctx);
      expect(await a.ctx.db.routines.count()).toBe(0);
      expect(await remoteIds('user_routines', account.userId)).toEqual([]);
    } finally {
      await a.close();
      await b.close();
      await proxy.close();
    }
  });

  it('a delete by upload key that reaches the backend first makes the upload refused when it comes', async () => {
    const account = await createAccount(backend);
    const device = await createDevice(backend, account);
    const key = crypto.randomUUID();
    const client = device.ctx.client!;
    // No row has this key yet, and the delete still succeeds. The backend has to remember the key
    // for the insert that follows.
    expect(
      (await client.rpc('delete_workout', { p_user_id: account.userId, p_workout_id: null, p_upload_key: key })).error,
    ).toBeNull();
    const { data } = await client.rpc('insert_workouts_with_sets', {
      p_user_id: account.userId,
      p_workouts: [{ upload_key: key, date: '2026-07-03T08:00:00Z', duration: 60, notes: null, sets: [] }],
    });
    // The refusal is an ordinary answer and not an error: `deleted` is true and `id` is null,
    // matched to its workout by the upload key.
    expect(data).toEqual([{ upload_key: key, id: null, deleted: true }]);
    expect(await remoteIds('user_workouts', account.userId)).toEqual([]);
    // Nobody writes a deletion into another account.
    const stranger = await createDevice(backend, await createAccount(backend));
    const { error } = await stranger.ctx.client!.rpc('delete_workout', {
      p_user_id: account.userId,
      p_workout_id: null,
      p_upload_key: crypto.randomUUID(),
    });
    // Postgres's code for insufficient privilege. The caller is signed in to its own account while
    // `p_user_id` names the first one.
    expect(error?.code).toBe('42501');
    await device.close();
    await stranger.close();
  });
});
