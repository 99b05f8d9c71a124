import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCloudContext } from '../sync/context';
import { pendingDeletions, pendingDeletionsKey } from '../sync/pendingDeletions';
import { syncWithCloud } from '../sync/syncPass';
import { createAccount, createDevice, startTestBackend, type Device, type TestBackend } from '../sync/testing';
import { createDeleteUndo } from './deleteUndo';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

let device: Device;
afterEach(async () => {
  await device?.close();
});

async function remoteIds(userId: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ id: string }>('select id from public.user_workouts where user_id = $1', [userId]);
  return rows.map((r) => r.id);
}

/** A device of a new account holding one workout that reached the account. */
async function deviceWithOneWorkout() {
  device = await createDevice(backend, await createAccount(backend));
  const id = (await device.ctx.db.workouts.add({
    date: new Date('2026-06-01T08:00:00.000Z'),
    duration: 1800,
    notes: 'Jambes lourdes',
    sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: true }],
  })) as number;
  await syncWithCloud(device.userId, device.ctx);
  const stored = (await device.ctx.db.workouts.get(id))!;
  expect(stored.cloudId).toEqual(expect.any(String));
  return { id, stored, cloudId: stored.cloudId! };
}

describe('a workout deleted with a way back', { timeout: 60_000 }, () => {
  it('keeps the account row through a pass until the time is over, and comes back whole when taken back', async () => {
    const { id, stored, cloudId } = await deviceWithOneWorkout();
    const undo = createDeleteUndo({ ctx: () => device.ctx, ms: 60_000, page: null });

    await undo.delete(id);
    expect(await device.ctx.db.workouts.count()).toBe(0);
    expect(undo.held()).not.toBeNull();
    // A pass meanwhile neither sends the held delete nor pulls the row back.
    await syncWithCloud(device.userId, device.ctx);
    expect(await remoteIds(device.userId)).toEqual([cloudId]);
    expect(await device.ctx.db.workouts.count()).toBe(0);

    await undo.undo();
    expect(undo.held()).toBeNull();
    expect(await device.ctx.db.workouts.toArray()).toEqual([stored]);
    expect(device.ctx.storage?.getItem(pendingDeletionsKey(device.userId))).toBeNull();
    // The next pass finds the workout and its row as they were: nothing sent, deleted or doubled.
    await syncWithCloud(device.userId, device.ctx);
    expect(await remoteIds(device.userId)).toEqual([cloudId]);
    expect(await device.ctx.db.workouts.toArray()).toEqual([stored]);
  });

  it.each<[string, (page: { window: Window; document: Document }) => void]>([
    ['once its time is over', () => undefined],
    [
      'at once when the page is hidden',
      ({ document }) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['at once when the page goes away', ({ window }) => window.dispatchEvent(new Event('pagehide'))],
  ])('sends the deletion %s', async (_name, close) => {
    const { id } = await deviceWithOneWorkout();
    const page = { window, document };
    const undo = createDeleteUndo({ ctx: () => device.ctx, ms: 300, page });
    try {
      await undo.delete(id);
      close(page);
      await expect.poll(() => remoteIds(device.userId), { timeout: 10_000 }).toEqual([]);
      expect(undo.held()).toBeNull();
      await expect.poll(() => pendingDeletions(device.ctx.storage, device.userId, 'workouts').isEmpty).toBe(true);
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });

  it('is sent by the next pass when the app was killed while it was held', async () => {
    const { id, cloudId } = await deviceWithOneWorkout();
    await createDeleteUndo({ ctx: () => device.ctx, ms: 60_000, page: null }).delete(id);
    expect(await remoteIds(device.userId)).toEqual([cloudId]);

    // A new start: the same store and device storage, nothing held in memory.
    const restarted = createCloudContext(device.ctx.db, device.ctx.client, { storage: device.ctx.storage });
    await syncWithCloud(device.userId, restarted);
    expect(await remoteIds(device.userId)).toEqual([]);
    expect(await device.ctx.db.workouts.count()).toBe(0);
  });

  it('sends the previous one at once when another workout is deleted', async () => {
    const { id, cloudId } = await deviceWithOneWorkout();
    const second = (await device.ctx.db.workouts.add({
      date: new Date('2026-06-02T08:00:00.000Z'),
      duration: 60,
      sets: [],
    })) as number;
    await syncWithCloud(device.userId, device.ctx);
    const undo = createDeleteUndo({ ctx: () => device.ctx, ms: 60_000, page: null });
    await undo.delete(id);
    await undo.delete(second);
    await expect.poll(() => remoteIds(device.userId)).not.toContain(cloudId);
    expect(undo.held()?.workout.id).toBe(second);
    await undo.undo();
    expect((await device.ctx.db.workouts.toArray()).map((w) => w.id)).toEqual([second]);
  });
});
