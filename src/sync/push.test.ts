/*
 * Pushes routines from a test device and then queries the backend's tables with SQL, so the checks
 * look at remote rows and not only at the device's store. The backend is shared by the tests, but
 * each one makes its own account and `remote` selects by user id, which keeps their routines
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { pushRoutine, pushRoutineDeletion } from './push';
import { backendForFile, createAccount, createDevice } from './testing';

const backend = backendForFile();

async function remote(userId: string) {
  // `array_agg` over no rows gives null, not an empty array, hence the nullable `entries`.
  const { rows } = await backend.db.query<{ name: string; entries: string[] | null }>(
    `select r.name, (select array_agg(e.exercise_name order by e.position) from public.user_routine_exercises e
       where e.routine_id = r.id) as entries
     from public.user_routines r where r.user_id = $1`,
    [userId],
  );
  return rows;
}

describe('pushing routine changes', { timeout: 30_000 }, () => {
  it('an edit saved while the first upload is on its way reaches the backend after it', async () => {
    const a = await createDevice(backend, await createAccount(backend));
    const id = (await a.ctx.db.routines.add({
      name: 'Brouillon',
      exercises: [{ exerciseId: 1, sets: 3, reps: 5, rest: 90 }],
      createdAt: new Date(),
    })) as number;
    const first = pushRoutine(id, a.ctx);
    await a.ctx.db.routines.update(id, { name: 'Final', exercises: [{ exerciseId: 2, sets: 3, reps: 5, rest: 90 }] });
    // Started without waiting for the first push. The serial queue runs it afterwards, when the
    // routine already has its `cloudId`, so it goes as an update and one remote row results, not
    // two.
    const second = pushRoutine(id, a.ctx);
    await Promise.all([first, second]);
    expect(await remote(a.userId)).toEqual([{ name: 'Final', entries: ['Squat'] }]);
    expect((await a.ctx.db.routines.get(id))?.cloudId).toEqual(expect.any(String));
  });

  it('a deletion removes the remote routine with its entries', async () => {
    const a = await createDevice(backend, await createAccount(backend));
    const id = (await a.ctx.db.routines.add({
      name: 'Jetée',
      exercises: [{ exerciseId: 1, sets: 1, reps: 1, rest: 1 }],
      createdAt: new Date(),
    })) as number;
    await pushRoutine(id, a.ctx);
    // Read before the local delete: the deletion push needs the remote id, which leaves the store
    // with the record.
    const { cloudId } = (await a.ctx.db.routines.get(id))!;
    await a.ctx.db.routines.delete(id);
    await pushRoutineDeletion({ cloudId: cloudId! }, a.ctx);
    expect(await remote(a.userId)).toEqual([]);
    // `remote` starts from the routines, so it could not show entries left behind without one; the
    // entries table is asked directly.
    const { rows } = await backend.db.query('select 1 from public.user_routine_exercises where routine_id = $1', [cloudId]);
    expect(rows).toHaveLength(0);
  });
});
