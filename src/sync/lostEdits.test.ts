import { afterEach, describe, expect, it } from 'vitest';
import { saveWorkoutEdit } from '../history/saveWorkoutEdit';
import { putBackLostEdit } from '../history/lostEdits';
import type { WorkoutSet } from '../store/types';
import { syncCloudWorkouts } from './cloudWorkouts';
import { forgetLostEdit, noteLostEdits, readLostEdits } from './lostEdits';
import { deleteLocalRecord, pushWorkoutDeletion } from './push';
import { syncWithCloud } from './syncPass';
import {
  backendForFile,
  createAccount,
  createDevice,
  memoryStorage,
  startFaultProxy,
  type Device,
  type FaultProxy,
} from './testing';

const backend = backendForFile();

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});

const squat = (reps: number): WorkoutSet => ({ exerciseId: 1, setNumber: 1, reps, weight: 100, unit: 'kg', isPR: false });

/**
 * Device a (behind a proxy that can cut it off) and device b hold one
 * workout; b deletes it while a is offline and corrects it to 8 reps.
 */
async function editedHereDeletedThere(): Promise<{ userId: string; a: Device; b: Device; proxy: FaultProxy }> {
  const account = await createAccount(backend);
  const proxy = await startFaultProxy(backend.url);
  const a = await createDevice(backend, account, proxy.url);
  const b = await createDevice(backend, account);
  open.push(a, b, proxy);
  await a.ctx.db.workouts.add({ date: new Date('2026-06-01T07:00:00.000Z'), duration: 1800, sets: [squat(5)] });
  await syncWithCloud(account.userId, a.ctx);
  await syncWithCloud(account.userId, b.ctx);
  proxy.offline = true;
  const [w] = await a.ctx.db.workouts.toArray();
  await saveWorkoutEdit(w!.id!, { date: w!.date, duration: 1800, sets: [squat(8)] }, a.ctx);
  const [there] = await b.ctx.db.workouts.toArray();
  const deleted = await deleteLocalRecord('workouts', there!.id!, b.ctx);
  await pushWorkoutDeletion(deleted!, b.ctx);
  proxy.offline = false;
  return { userId: account.userId, a, b, proxy };
}

describe('an edit lost to a deletion made on another device', { timeout: 60_000 }, () => {
  it.each([
    ['a pass (the edit is sent first)', (userId: string, a: Device) => syncWithCloud(userId, a.ctx)],
    ['a reconcile alone (as a live notice runs it)', (userId: string, a: Device) => syncCloudWorkouts(userId, a.ctx)],
  ])('is kept with its values when %s finds the deletion', async (_, run) => {
    const { userId, a } = await editedHereDeletedThere();
    await run(userId, a);
    expect(await a.ctx.db.workouts.count(), 'the deletion wins').toBe(0);
    const lost = readLostEdits(a.ctx.storage);
    expect(lost.map((e) => e.workout.sets.map((s) => s.reps))).toEqual([[8]]);
    expect(lost[0]!.workout).not.toHaveProperty('cloudId');
    expect(lost[0]!.workout).not.toHaveProperty('unsentEdit');
  });

  it('is put back as a new workout of the account, with the edit, and the notice goes', async () => {
    const { userId, a, b } = await editedHereDeletedThere();
    await syncWithCloud(userId, a.ctx);
    const [lost] = readLostEdits(a.ctx.storage);
    const id = await putBackLostEdit(lost!, a.ctx);
    expect(id, 'under its old key').toBe(lost!.workoutKey);
    expect(readLostEdits(a.ctx.storage)).toEqual([]);
    await syncWithCloud(userId, a.ctx);
    await syncWithCloud(userId, b.ctx);
    const reps = async (d: Device) => (await d.ctx.db.workouts.toArray()).map((w) => w.sets[0]!.reps);
    expect(await reps(a)).toEqual([8]);
    expect(await reps(b)).toEqual([8]);
  });

  it('is not told for a workout deleted elsewhere that held no edit of this device', async () => {
    const { userId, a } = await editedHereDeletedThere();
    // The edit reached nobody; without it, the deletion is an ordinary one.
    await a.ctx.db.workouts.toCollection().modify((w) => void delete w.unsentEdit);
    await syncWithCloud(userId, a.ctx);
    expect(await a.ctx.db.workouts.count()).toBe(0);
    expect(readLostEdits(a.ctx.storage)).toEqual([]);
  });
});

describe('the list of lost edits in device storage', () => {
  it('keeps one entry per workout, the latest, drops unreadable ones and forgets on demand', () => {
    const storage = memoryStorage();
    const workout = (id: number, reps: number) => ({
      id,
      date: new Date('2026-06-01T07:00:00.000Z'),
      duration: 60,
      sets: [squat(reps)],
      unsentEdit: 1,
    });
    noteLostEdits(storage, [workout(4, 6), { ...workout(5, 7), unsentEdit: undefined }], 1);
    noteLostEdits(storage, [workout(4, 9)], 2);
    expect(readLostEdits(storage).map((e) => [e.workoutKey, e.workout.sets[0]!.reps, e.lostAt])).toEqual([[4, 9, 2]]);
    storage.setItem(
      'vaskor_lost_edits',
      JSON.stringify([...JSON.parse(storage.getItem('vaskor_lost_edits')!), { workoutKey: 'x' }]),
    );
    expect(readLostEdits(storage)).toHaveLength(1);
    forgetLostEdit(storage, 4);
    expect(readLostEdits(storage)).toEqual([]);
  });
});
