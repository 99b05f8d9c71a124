// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { backendForFile, createAccount, createDevice, type Device } from '../sync/testing';
import { copyRoutine, createRoutine, deleteRoutine, updateRoutine } from './routineWrites';

const backend = backendForFile();

/**
 * Reads the account's routines straight from the database, so the expectations test stored rows
 * and not the device's copy. Sorting by name fixes the order `toEqual` needs, and `array_agg`
 * yields null, not an empty list, for a routine without exercises.
 */
async function remote(userId: string) {
  const { rows } = await backend.db.query<{ id: string; name: string; entries: string[] | null }>(
    `select r.id, r.name, (select array_agg(e.exercise_name order by e.position) from public.user_routine_exercises e
       where e.routine_id = r.id) as entries
     from public.user_routines r where r.user_id = $1 order by r.name`,
    [userId],
  );
  return rows;
}

/** The background push has ended once the routine carries its remote id. */
async function linked(device: Device, id: number): Promise<string> {
  // `createRoutine` and `copyRoutine` resolve before their push ends, and a failed push is
  // swallowed there, so a failure shows up here as a timeout after 10 seconds.
  await expect.poll(async () => (await device.ctx.db.routines.get(id))?.cloudId, { timeout: 10_000 }).toEqual(expect.any(String));
  return (await device.ctx.db.routines.get(id))!.cloudId!;
}

describe('routine writes reaching the backend', { timeout: 30_000 }, () => {
  it('a save, an edit, a copy and a deletion each end up in the remote routines', async () => {
    const device = await createDevice(backend, await createAccount(backend));
    const id = await createRoutine(
      {
        name: 'Haut / Bas',
        exercises: [],
        days: [
          { name: 'Haut', exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }] },
          { name: 'Bas', exercises: [{ exerciseId: 2, sets: 5, reps: 5, rest: 180 }] },
        ],
        createdAt: new Date(),
      },
      device.ctx,
    );
    const cloudId = await linked(device, id);
    // The two days arrive as one list in day order: exercise 1 of "Haut", then exercise 2 of
    // "Bas".
    expect(await remote(device.userId)).toEqual([{ id: cloudId, name: 'Haut / Bas', entries: ['Bench Press', 'Squat'] }]);

    await updateRoutine(
      id,
      { name: 'Jambes', exercises: [{ exerciseId: 2, sets: 5, reps: 5, rest: 180 }], createdAt: new Date() },
      device.ctx,
    );
    // `linked` would return at once here, since the first save already set `cloudId`; only the
    // remote rows tell when the edit has arrived.
    await expect
      .poll(() => remote(device.userId), { timeout: 10_000 })
      .toEqual([{ id: cloudId, name: 'Jambes', entries: ['Squat'] }]);
    // The edited record has no `days`, and updating with undefined removes the stored field.
    expect((await device.ctx.db.routines.get(id))?.days).toBeUndefined();

    const copyId = (await copyRoutine(id, new Date(), device.ctx))!;
    const copyCloudId = await linked(device, copyId);
    // An equal id would mean the copy had inherited the source's link and would be pushed over its
    // row.
    expect(copyCloudId).not.toBe(cloudId);
    expect(await remote(device.userId)).toEqual([
      { id: cloudId, name: 'Jambes', entries: ['Squat'] },
      { id: copyCloudId, name: 'Jambes (copie)', entries: ['Squat'] },
    ]);

    await deleteRoutine(id, device.ctx);
    // The local row is gone once `deleteRoutine` resolves, while the remote deletion runs in the
    // background and has to be polled.
    expect(await device.ctx.db.routines.get(id)).toBeUndefined();
    await expect
      .poll(() => remote(device.userId), { timeout: 10_000 })
      .toEqual([{ id: copyCloudId, name: 'Jambes (copie)', entries: ['Squat'] }]);
    await device.close();
  });
});
