import { describe, expect, it } from 'vitest';
import { deleteCloudRoutine, insertCloudRoutine, pullCloudRoutines, uploadRoutine } from './cloudRoutines';
import { syncWithCloud } from './syncPass';
import { pushRoutine } from './push';
import { updateRoutine } from '../routines/routineWrites';
import { backendForFile, createAccount, createDevice, type Device, startFaultProxy } from './testing';

const backend = backendForFile();

async function remoteRoutineNames(userId: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ name: string }>(
    'select name from public.user_routines where user_id = $1 order by name',
    [userId],
  );
  return rows.map((r) => r.name);
}

const squat = { exerciseId: 1, sets: 3, reps: 5, rest: 120 };

async function addRoutine(device: Device, name: string): Promise<number> {
  return (await device.ctx.db.routines.add({ name, exercises: [squat], createdAt: new Date() })) as number;
}

const isIdRead = (url: string) =>
  url.includes('/rest/v1/user_routines?') && new URL(url, 'http://x').searchParams.get('select') === 'id';

describe('sync pass', { timeout: 60_000 }, () => {
  it('uploads unlinked routines and workouts, pulls what is missing, and links everything', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    await addRoutine(a, 'Haut');
    await a.ctx.db.workouts.add({
      date: new Date('2026-04-01T08:00:00Z'),
      duration: 1800,
      sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 80, unit: 'kg', isPR: false }],
    });
    await addRoutine(b, 'Bas');

    await syncWithCloud(a.userId, a.ctx);
    await syncWithCloud(b.userId, b.ctx);
    await syncWithCloud(a.userId, a.ctx);

    for (const device of [a, b]) {
      const routines = await device.ctx.db.routines.toArray();
      expect(routines.map((r) => r.name).sort()).toEqual(['Bas', 'Haut']);
      expect(routines.every((r) => r.cloudId && !r.uploadKey)).toBe(true);
      expect(await device.ctx.db.workouts.count()).toBe(1);
    }
    expect(await remoteRoutineNames(account.userId)).toEqual(['Bas', 'Haut']);
    expect(a.ctx.syncInProgress).toBe(false);
  });

  it('a routine deleted elsewhere while this device was offline is deleted here, not sent back', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    const id = await addRoutine(a, 'Jetée ailleurs');
    await addRoutine(a, 'Gardée');
    await syncWithCloud(a.userId, a.ctx);
    await pullCloudRoutines(b.userId, b.ctx);
    const onB = (await b.ctx.db.routines.toArray()).find((r) => r.name === 'Jetée ailleurs')!;
    await b.ctx.db.routines.delete(onB.id!);
    await deleteCloudRoutine(b.userId, onB.cloudId!, b.ctx);
    // Edited here meanwhile: the deletion still wins.
    await a.ctx.db.routines.update(id, { name: 'Jetée ailleurs, éditée', unsentEdit: 1 });

    await syncWithCloud(a.userId, a.ctx);
    expect((await a.ctx.db.routines.toArray()).map((r) => r.name)).toEqual(['Gardée']);
    expect(await remoteRoutineNames(account.userId)).toEqual(['Gardée']);
  });

  it('a linked routine whose row was lost without a deletion is sent again; the others pull it', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    await a.ctx.db.routines.add({
      name: 'Restaurée',
      exercises: [squat],
      createdAt: new Date(),
      cloudId: '00000000-0000-4000-8000-00000000000a',
      ownerId: account.userId,
    });
    await syncWithCloud(a.userId, a.ctx);
    const [onA] = await a.ctx.db.routines.toArray();
    expect(onA!.cloudId).toEqual(expect.any(String));
    expect(onA!.cloudId).not.toBe('00000000-0000-4000-8000-00000000000a');
    await syncWithCloud(b.userId, b.ctx);
    expect((await b.ctx.db.routines.toArray()).map((r) => [r.name, r.cloudId])).toEqual([['Restaurée', onA!.cloudId]]);
  });

  it('an edit that could not be sent goes with the next pass, and a pull never overwrites it', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const a = await createDevice(backend, account, proxy.url);
      const id = await addRoutine(a, 'Avant');
      await uploadRoutine(a.userId, id, a.ctx);
      proxy.decide = (req) => (req.url.includes('/rpc/update_routine') ? 'error' : 'pass');
      await updateRoutine(id, { name: 'Après', exercises: [{ ...squat, sets: 4 }], createdAt: new Date() }, a.ctx);
      // The save's own push runs in the background; this one queues behind it.
      await pushRoutine(id, a.ctx);
      await pullCloudRoutines(a.userId, a.ctx);
      await syncWithCloud(a.userId, a.ctx);
      expect((await a.ctx.db.routines.get(id))?.name).toBe('Après');
      expect(await remoteRoutineNames(account.userId)).toEqual(['Avant']);
      expect(a.ctx.status.get()).toMatchObject({ running: false, failed: true });

      proxy.decide = () => 'pass';
      await syncWithCloud(a.userId, a.ctx);
      expect(await remoteRoutineNames(account.userId)).toEqual(['Après']);
      expect(await a.ctx.db.routines.get(id)).not.toHaveProperty('unsentEdit');
      expect(a.ctx.status.get()).toMatchObject({ running: false, failed: false, lastSyncedAt: expect.any(Number) });
    } finally {
      await proxy.close();
    }
  });

  it('when the remote routine ids cannot be read, uploads nothing and still pulls and reconciles', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const a = await createDevice(backend, account, proxy.url);
      for (const name of ['Un', 'Deux']) await uploadRoutine(a.userId, await addRoutine(a, name), a.ctx);
      await addRoutine(a, 'Jamais envoyée');
      const other = await createDevice(backend, account);
      await insertCloudRoutine(other.userId, { name: 'Venue d’ailleurs', exercises: [] }, other.ctx);

      proxy.decide = (req) => (isIdRead(req.url) ? 'error' : 'pass');
      await syncWithCloud(a.userId, a.ctx);
      expect(await remoteRoutineNames(account.userId)).toEqual(['Deux', 'Un', 'Venue d’ailleurs']);
      expect((await a.ctx.db.routines.toArray()).map((r) => r.name)).toContain('Venue d’ailleurs');

      proxy.decide = () => 'pass';
      await syncWithCloud(a.userId, a.ctx);
      expect(await remoteRoutineNames(account.userId)).toEqual(['Deux', 'Jamais envoyée', 'Un', 'Venue d’ailleurs']);
    } finally {
      await proxy.close();
    }
  });

  it('a routine another device adds between the id read and the pull counts as present', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const a = await createDevice(backend, account, proxy.url);
      const other = await createDevice(backend, account);
      let added = false;
      proxy.beforeForward = async (req) => {
        if (!added && req.url.includes('user_routine_exercises')) {
          added = true;
          await insertCloudRoutine(other.userId, { name: 'Entre deux', exercises: [] }, other.ctx);
        }
      };
      await syncWithCloud(a.userId, a.ctx);
      expect(added).toBe(true);
      expect((await a.ctx.db.routines.toArray()).map((r) => r.name)).toEqual(['Entre deux']);
      expect(await remoteRoutineNames(account.userId)).toEqual(['Entre deux']);
    } finally {
      await proxy.close();
    }
  });

  it('a pass asked for while one runs is dropped, and its caller waits for the running one', async () => {
    const account = await createAccount(backend);
    const proxy = await startFaultProxy(backend.url);
    try {
      const a = await createDevice(backend, account, proxy.url);
      await addRoutine(a, 'Une');
      const idReads = () => proxy.requests.filter((r) => isIdRead(r.url)).length;
      const first = syncWithCloud(a.userId, a.ctx);
      expect(a.ctx.syncInProgress).toBe(true);
      await syncWithCloud(a.userId, a.ctx);
      expect(a.ctx.syncInProgress).toBe(false);
      await first;
      expect(idReads()).toBe(1);
      expect(await remoteRoutineNames(account.userId)).toEqual(['Une']);
      await syncWithCloud(a.userId, a.ctx);
      expect(idReads()).toBe(2);
    } finally {
      await proxy.close();
    }
  });
});
