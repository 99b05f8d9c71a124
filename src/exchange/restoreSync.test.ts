// A restore on a signed-in device, then the sync passes that follow it, on
// the real backend: restored records are kept and sent again when their
// remote rows are gone, and re-linked rather than doubled when they are not.
import { File } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { backupObject, backupText, readBackupTables } from './backup';
import { applyRestore, planCounts, readBackupFile, restoreBackup, undoRestore } from './restore';
import { sendRestoreToAccount } from './importToAccount';
import { deleteCloudRoutine } from '../sync/cloudRoutines';
import { deleteCloudWorkout } from '../sync/workoutUploads';
import { pushRoutine } from '../sync/push';
import { pushWorkoutEdits } from '../sync/workoutEdits';
import { syncWithCloud } from '../sync/syncPass';
import { backendForFile, createAccount, createDevice, type Account, type Device } from '../sync/testing';

const backend = backendForFile();

async function remoteWorkoutStarts(userId: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ date: Date }>(
    'select date from public.user_workouts where user_id = $1 order by date',
    [userId],
  );
  return rows.map((r) => new Date(r.date).toISOString());
}

async function remoteRoutineNames(userId: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ name: string }>('select name from public.user_routines where user_id = $1', [userId]);
  return rows.map((r) => r.name).sort();
}

const set = { exerciseId: 1, setNumber: 1, reps: 5, weight: 80, unit: 'kg' as const, isPR: false };
const starts = ['2026-04-01T08:00:00.000Z', '2026-04-03T08:00:00.000Z'];

/**
 * A device holding two workouts and a routine, all sent; and the backup made
 * of it, with the first workout corrected to `editedReps` and not yet sent
 * when given.
 */
async function syncedDeviceWithBackup(editedReps?: number): Promise<{ device: Device; backup: string; account: Account }> {
  const account = await createAccount(backend);
  const device = await createDevice(backend, account);
  for (const start of starts) await device.ctx.db.workouts.add({ date: new Date(start), duration: 1800, sets: [set] });
  await device.ctx.db.routines.add({
    name: 'Haut',
    exercises: [{ exerciseId: 1, sets: 3, reps: 5, rest: 90 }],
    createdAt: new Date(),
  });
  await syncWithCloud(device.userId, device.ctx);
  if (editedReps !== undefined) {
    const [first] = await device.ctx.db.workouts.orderBy('date').toArray();
    await device.ctx.db.workouts.update(first!.id!, { sets: [{ ...set, reps: editedReps }], unsentEdit: Date.now() });
  }
  const backup = backupText(backupObject(await readBackupTables(device.ctx.db, device.userId), new Date()));
  return { device, backup, account };
}

const fileOf = (text: string) => new File([text], 'backup.json');

describe('a restore on a signed-in device', { timeout: 60_000 }, () => {
  it.each([
    { backedUp: 'as sent', editedReps: undefined, reps: 5 },
    // The edit must not go up first: its answer "deleted" would delete the restored workout.
    { backedUp: 'with a correction not yet sent', editedReps: 7, reps: 7 },
  ])(
    'keeps a workout and a routine deleted after the backup ($backedUp) and sends them again, once',
    async ({ editedReps, reps }) => {
      const { device, backup } = await syncedDeviceWithBackup(editedReps);
      const db = device.ctx.db;
      const [first] = await db.workouts.orderBy('date').toArray();
      const [routine] = await db.routines.toArray();
      await db.workouts.delete(first!.id!);
      await deleteCloudWorkout(device.userId, first!.cloudId!, device.ctx);
      await db.routines.delete(routine!.id!);
      await deleteCloudRoutine(device.userId, routine!.cloudId!, device.ctx);
      expect(await remoteWorkoutStarts(device.userId)).toEqual([starts[1]]);

      await restoreBackup(fileOf(backup), db, device.userId);
      await syncWithCloud(device.userId, device.ctx);
      await syncWithCloud(device.userId, device.ctx);

      const workouts = await db.workouts.orderBy('date').toArray();
      expect(workouts.map((w) => w.date.toISOString())).toEqual(starts);
      expect(workouts.every((w) => w.cloudId && !w.isRestored && w.ownerId === device.userId)).toBe(true);
      expect(await remoteWorkoutStarts(device.userId)).toEqual(starts);
      const { rows } = await backend.db.query<{ reps: number }>(
        `select s.reps from public.user_workout_sets s join public.user_workouts w on w.id = s.workout_id
         where w.user_id = $1 and w.date = $2`,
        [device.userId, starts[0]],
      );
      expect(rows.map((r) => r.reps)).toEqual([reps]);
      const routines = await db.routines.toArray();
      expect(routines.map((r) => [r.name, r.isRestored])).toEqual([['Haut', undefined]]);
      expect(await remoteRoutineNames(device.userId)).toEqual(['Haut']);
      await device.close();
    },
  );

  it('a workout and a routine deleted after the backup, corrected once restored and before any pass, come back corrected', async () => {
    const { device, backup } = await syncedDeviceWithBackup();
    const db = device.ctx.db;
    const [first] = await db.workouts.orderBy('date').toArray();
    const [routine] = await db.routines.toArray();
    await db.workouts.delete(first!.id!);
    await deleteCloudWorkout(device.userId, first!.cloudId!, device.ctx);
    await db.routines.delete(routine!.id!);
    await deleteCloudRoutine(device.userId, routine!.cloudId!, device.ctx);

    await restoreBackup(fileOf(backup), db, device.userId);
    // Each correction's own push runs before any pass: its answer "deleted"
    // must not take the restored record away.
    const [restoredRoutine] = await db.routines.toArray();
    await db.routines.update(restoredRoutine!.id!, { name: 'Haut 2', unsentEdit: Date.now() });
    await pushRoutine(restoredRoutine!.id!, device.ctx);
    const restoredWorkout = await db.workouts.where('date').equals(new Date(starts[0]!)).first();
    await db.workouts.update(restoredWorkout!.id!, { sets: [{ ...set, reps: 9 }], unsentEdit: Date.now() });
    await pushWorkoutEdits(device.ctx);
    await syncWithCloud(device.userId, device.ctx);

    expect((await db.routines.toArray()).map((r) => r.name)).toEqual(['Haut 2']);
    expect(await remoteRoutineNames(device.userId)).toEqual(['Haut 2']);
    expect(await remoteWorkoutStarts(device.userId)).toEqual(starts);
    const { rows } = await backend.db.query<{ reps: number }>(
      `select s.reps from public.user_workout_sets s join public.user_workouts w on w.id = s.workout_id
       where w.user_id = $1 and w.date = $2`,
      [device.userId, starts[0]],
    );
    expect(rows.map((r) => r.reps)).toEqual([9]);
    await device.close();
  });

  it('a routine deleted after the backup and restored on two devices comes back once', async () => {
    const { device: a, backup, account } = await syncedDeviceWithBackup();
    const b = await createDevice(backend, account);
    await syncWithCloud(b.userId, b.ctx);
    const [routine] = await a.ctx.db.routines.toArray();
    await a.ctx.db.routines.delete(routine!.id!);
    await deleteCloudRoutine(a.userId, routine!.cloudId!, a.ctx);

    await restoreBackup(fileOf(backup), a.ctx.db, a.userId);
    await restoreBackup(fileOf(backup), b.ctx.db, b.userId);
    // Each sends it again before hearing of the other's copy, then each pulls.
    for (const device of [a, b, a, b]) await syncWithCloud(device.userId, device.ctx);

    expect(await remoteRoutineNames(a.userId)).toEqual(['Haut']);
    for (const device of [a, b]) {
      const routines = await device.ctx.db.routines.toArray();
      expect(routines.map((r) => r.name)).toEqual(['Haut']);
      const { rows } = await backend.db.query<{ id: string }>('select id from public.user_routines where user_id = $1', [
        a.userId,
      ]);
      expect(routines[0]!.cloudId).toBe(rows[0]!.id);
    }
    await a.close();
    await b.close();
  });

  it('re-links a restored workout to the remote row of the same start instead of sending it twice', async () => {
    const { device, backup } = await syncedDeviceWithBackup();
    // The backup lost its links (made by an older version, or edited by hand).
    const unlinked = JSON.parse(backup) as { workouts: { cloudId?: string }[] };
    for (const w of unlinked.workouts) delete w.cloudId;
    await restoreBackup(fileOf(JSON.stringify(unlinked)), device.ctx.db, device.userId);
    await syncWithCloud(device.userId, device.ctx);

    expect(await remoteWorkoutStarts(device.userId)).toEqual(starts);
    expect((await device.ctx.db.workouts.toArray()).every((w) => w.cloudId)).toBe(true);
    await device.close();
  });

  it("links a restored workout of an account workout's start to it, and the account takes the file's sets", async () => {
    const { device } = await syncedDeviceWithBackup();
    const file = JSON.stringify({
      workouts: [{ id: 1, date: starts[0], duration: 1800, sets: [{ ...set, reps: 8, weight: 78 }] }],
    });
    await restoreBackup(fileOf(file), device.ctx.db, device.userId);
    await syncWithCloud(device.userId, device.ctx);

    const restored = (await device.ctx.db.workouts.orderBy('date').toArray())[0]!;
    expect([restored.cloudId !== undefined, restored.unsentEdit]).toEqual([true, undefined]);
    const { rows } = await backend.db.query<{ reps: number; weight: string }>(
      `select s.reps, s.weight from public.user_workout_sets s join public.user_workouts w on w.id = s.workout_id
       where w.user_id = $1 and w.date = $2`,
      [device.userId, starts[0]],
    );
    expect(rows.map((r) => `${r.reps}×${Number(r.weight)}`)).toEqual(['8×78']);
    expect(await remoteWorkoutStarts(device.userId)).toEqual(starts);
    await device.close();
  });

  it("brings account A's backup into account B, on B's device and in B's account rows", async () => {
    const { device: a, backup } = await syncedDeviceWithBackup();
    const b = await createDevice(backend, await createAccount(backend));
    const plan = await readBackupFile(fileOf(backup), b.userId);
    expect(planCounts(plan)).toMatchObject({ workouts: 2, routines: 1 });
    await applyRestore(plan, b.ctx.db, { account: b.userId });
    await sendRestoreToAccount(b.ctx);

    const workouts = await b.ctx.db.workouts.orderBy('date').toArray();
    expect(workouts.map((w) => [w.date.toISOString(), w.ownerId, w.cloudId !== undefined])).toEqual(
      starts.map((s) => [s, b.userId, true]),
    );
    expect(await remoteWorkoutStarts(b.userId)).toEqual(starts);
    expect(await remoteRoutineNames(b.userId)).toEqual(['Haut']);
    // A's own rows are untouched.
    expect(await remoteWorkoutStarts(a.userId)).toEqual(starts);
    await a.close();
    await b.close();
  });

  it('undone after it reached the account, takes its workouts and routines back out of the account too', async () => {
    const { device } = await syncedDeviceWithBackup();
    const other = JSON.stringify({
      workouts: [{ id: 1, date: '2026-05-01T08:00:00.000Z', duration: 60, sets: [set] }],
      routines: [
        { id: 1, name: 'Bas', exercises: [{ exerciseId: 1, sets: 3, reps: 5, rest: 90 }], createdAt: '2026-05-01T08:00:00.000Z' },
      ],
    });
    await restoreBackup(fileOf(other), device.ctx.db, device.userId);
    await sendRestoreToAccount(device.ctx);
    expect(await remoteWorkoutStarts(device.userId)).toEqual([...starts, '2026-05-01T08:00:00.000Z']);
    expect(await remoteRoutineNames(device.userId)).toEqual(['Bas', 'Haut']);

    await undoRestore(device.ctx.db, device.userId, device.ctx.storage);
    await sendRestoreToAccount(device.ctx);
    await syncWithCloud(device.userId, device.ctx);
    expect(await remoteWorkoutStarts(device.userId)).toEqual(starts);
    expect(await remoteRoutineNames(device.userId)).toEqual(['Haut']);
    const dates = (await device.ctx.db.workouts.orderBy('date').toArray()).map((w) => w.date.toISOString());
    expect(dates).toEqual(starts);
    expect((await device.ctx.db.routines.toArray()).map((r) => r.name)).toEqual(['Haut']);
    await device.close();
  });

  it("brings the account's other workouts back with the next pass", async () => {
    const { device } = await syncedDeviceWithBackup();
    const other = JSON.stringify({ workouts: [{ id: 1, date: '2026-05-01T08:00:00.000Z', duration: 60, sets: [set] }] });
    await restoreBackup(fileOf(other), device.ctx.db, device.userId);
    await syncWithCloud(device.userId, device.ctx);
    const dates = (await device.ctx.db.workouts.orderBy('date').toArray()).map((w) => w.date.toISOString());
    expect(dates).toEqual([...starts, '2026-05-01T08:00:00.000Z']);
    await device.close();
  });
});
