import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { deleteCloudRoutine, insertCloudRoutine, uploadRoutine } from './cloudRoutines';
import { insertCloudWorkout } from './cloudWorkouts';
import { openLiveChannel } from './liveChannel';
import { syncWithCloud } from './syncPass';
import { createAccount, createDevice, startTestBackend, type Device, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

function subscribed(channel: RealtimeChannel | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (channel?.state === 'joined') resolve();
      else if (Date.now() - started > 10_000) reject(new Error(`channel ${channel?.state}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

async function listening(device: Device): Promise<void> {
  await subscribed(openLiveChannel(device.ctx, device.userId));
}

const workout = (iso: string) => ({
  date: new Date(iso),
  duration: 600,
  exercises: [{ exerciseName: 'Squat', sets: [{ setNumber: 1, reps: 5, weight: 100, unit: 'kg' as const }] }],
});

describe('live notices', { timeout: 30_000 }, () => {
  it('pull a routine inserted elsewhere, apply its deletion, and reconcile a new workout', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    try {
      await listening(b);
      const cloudId = await insertCloudRoutine(a.userId, { name: 'En direct', exercises: [] }, a.ctx);
      await expect.poll(() => b.ctx.db.routines.toArray(), { timeout: 5000 }).toMatchObject([{ name: 'En direct', cloudId }]);

      await deleteCloudRoutine(a.userId, cloudId!, a.ctx);
      await expect.poll(() => b.ctx.db.routines.count(), { timeout: 5000 }).toBe(0);

      const workoutId = await insertCloudWorkout(a.userId, workout('2026-05-01T07:00:00.000Z'), a.ctx);
      await expect.poll(() => b.ctx.db.workouts.toArray(), { timeout: 5000 }).toMatchObject([{ cloudId: workoutId }]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('the notice of this device’s own upload adds no second copy', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    try {
      await listening(a);
      const ids: number[] = [];
      for (const name of ['Un', 'Deux', 'Trois']) {
        const id = (await a.ctx.db.routines.add({ name, exercises: [], createdAt: new Date() })) as number;
        ids.push(id);
        void uploadRoutine(a.userId, id, a.ctx);
      }
      // A later insert from elsewhere shows that the notices before it have been handled.
      const other = await createDevice(backend, account);
      await insertCloudRoutine(other.userId, { name: 'Témoin', exercises: [] }, other.ctx);
      await expect.poll(() => a.ctx.db.routines.count(), { timeout: 5000 }).toBe(4);
      await new Promise((r) => setTimeout(r, 200));
      const names = (await a.ctx.db.routines.toArray()).map((r) => r.name);
      expect(names).toEqual(['Un', 'Deux', 'Trois', 'Témoin']);
      await other.close();
    } finally {
      await a.close();
    }
  });

  it('drops a notice that arrives during a pass; the next pass brings its routine', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    const witness = await createDevice(backend, account);
    try {
      await listening(b);
      await listening(witness);
      b.ctx.syncInProgress = true;
      await insertCloudRoutine(a.userId, { name: 'Manquée', exercises: [] }, a.ctx);
      // The witness hears the same notice at the same moment as b.
      await expect.poll(() => witness.ctx.db.routines.count(), { timeout: 5000 }).toBe(1);
      await new Promise((r) => setTimeout(r, 200));
      b.ctx.syncInProgress = false;
      await insertCloudWorkout(a.userId, workout('2026-05-02T07:00:00.000Z'), a.ctx);
      await expect.poll(() => b.ctx.db.workouts.count(), { timeout: 5000 }).toBe(1);
      expect(await b.ctx.db.routines.count()).toBe(0);

      await syncWithCloud(b.userId, b.ctx);
      expect((await b.ctx.db.routines.toArray()).map((r) => r.name)).toEqual(['Manquée']);
    } finally {
      await a.close();
      await b.close();
      await witness.close();
    }
  });
});
