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

/**
 * Waits, once called, until the device has been handed the notice of a new
 * routine of that name and its queued work has run. The witness channel joins
 * after the device's live channel on the same socket, and the backend hands a
 * change to a socket's channels in the order they joined, in commit order: by
 * the time the witness hears it, the live channel has had it and every notice
 * before it.
 */
async function witnessOf(device: Device, name: string): Promise<() => Promise<void>> {
  const client = device.ctx.client!;
  let heard = () => {};
  const arrived = new Promise<void>((resolve) => (heard = resolve));
  const channel = client
    .channel(`witness:${device.userId}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'user_routines', filter: `user_id=eq.${device.userId}` },
      (notice) => {
        if ((notice.new as { name?: unknown }).name === name) heard();
      },
    )
    .subscribe();
  await subscribed(channel);
  return async () => {
    await arrived;
    await device.ctx.serial(async () => undefined);
    await client.removeChannel(channel);
  };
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
      const witnessed = await witnessOf(a, 'Témoin');
      const uploads: Promise<unknown>[] = [];
      for (const name of ['Un', 'Deux', 'Trois']) {
        const id = (await a.ctx.db.routines.add({ name, exercises: [], createdAt: new Date() })) as number;
        uploads.push(uploadRoutine(a.userId, id, a.ctx));
      }
      await Promise.all(uploads);
      // A later insert from elsewhere: its notice comes after those of the uploads.
      const other = await createDevice(backend, account);
      await insertCloudRoutine(other.userId, { name: 'Témoin', exercises: [] }, other.ctx);
      await witnessed();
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
    try {
      await listening(b);
      const witnessed = await witnessOf(b, 'Manquée');
      b.ctx.syncInProgress = true;
      await insertCloudRoutine(a.userId, { name: 'Manquée', exercises: [] }, a.ctx);
      await witnessed();
      b.ctx.syncInProgress = false;
      await insertCloudWorkout(a.userId, workout('2026-05-02T07:00:00.000Z'), a.ctx);
      await expect.poll(() => b.ctx.db.workouts.count(), { timeout: 5000 }).toBe(1);
      expect(await b.ctx.db.routines.count()).toBe(0);

      await syncWithCloud(b.userId, b.ctx);
      expect((await b.ctx.db.routines.toArray()).map((r) => r.name)).toEqual(['Manquée']);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
