import { describe, expect, it } from 'vitest';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { deleteCloudRoutine, insertCloudRoutine, uploadRoutine } from './cloudRoutines';
import { deleteCloudWorkout, insertCloudWorkout } from './workoutUploads';
import { readLostEdits } from './lostEdits';
import { openLiveChannel } from './liveChannel';
import { pushRoutine } from './push';
import { syncWithCloud } from './syncPass';
import { backendForFile, createAccount, createDevice, type Device } from './testing';

const backend = backendForFile();

/**
 * Polls the channel's state every 20 ms instead of passing a subscribe callback, because
 * `openLiveChannel` has already subscribed with its own. A null channel never reads as joined, so
 * it ends in the rejection after 10 seconds, with "channel undefined" as the message.
 */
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
async function witnessOf(device: Device, name: string): Promise<(() => Promise<void>) & { arrived: Promise<void> }> {
  // Call this before making the change and await the returned function after it: the channel has
  // to be joined by the time the insert is committed, or its notice is missed.
  const client = device.ctx.client!;
  // A promise executor runs at once, so `heard` is already the real resolver when the channel
  // below is built. The empty function only satisfies the type until then.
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
  // The order matters: the notice comes first, then an empty job goes through the device's queue.
  // That job runs after the pulls the earlier notices queued, so when it ends their effect on the
  // store can be checked. While the queue is held this would not finish, which is why `arrived` is
  // also offered alone.
  const done = async () => {
    await arrived;
    await device.ctx.serial(async () => undefined);
    await client.removeChannel(channel);
  };
  // The notice alone, for a test whose device's queue is held.
  return Object.assign(done, { arrived });
}

/** Stores a finished workout on the device and hands it over, as the engine does. */
async function finishOn(device: Device, iso: string): Promise<string | null> {
  // The stored row and the payload share this one date object and the same duration and set, so
  // both describe one workout. The store names the exercise by key 1, the payload by name.
  const date = new Date(iso);
  await device.ctx.db.workouts.add({
    date,
    duration: 600,
    sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: false }],
  });
  const payload = {
    date,
    duration: 600,
    exercises: [{ exerciseName: 'Squat', sets: [{ setNumber: 1, reps: 5, weight: 100, unit: 'kg' as const }] }],
  };
  return insertCloudWorkout(device.userId, payload, device.ctx);
}

describe('live notices', { timeout: 30_000 }, () => {
  it('pull a routine inserted elsewhere, apply its deletion, and reconcile a new workout', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    try {
      await listening(b);
      const cloudId = await insertCloudRoutine(a.userId, { name: 'En direct', exercises: [] }, a.ctx);
      // `toMatchObject` on an array also compares its length, so this waits for exactly one
      // routine. It also gives the deletion below a copy to remove; without it the count of 0
      // could hold before anything had happened.
      await expect.poll(() => b.ctx.db.routines.toArray(), { timeout: 5000 }).toMatchObject([{ name: 'En direct', cloudId }]);

      await deleteCloudRoutine(a.userId, cloudId!, a.ctx);
      await expect.poll(() => b.ctx.db.routines.count(), { timeout: 5000 }).toBe(0);

      const workoutId = await finishOn(a, '2026-05-01T07:00:00.000Z');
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
      // Joined after the live channel and before any upload, which is the order the witness
      // depends on.
      const witnessed = await witnessOf(a, 'Témoin');
      const uploads: Promise<unknown>[] = [];
      for (const name of ['Un', 'Deux', 'Trois']) {
        const id = (await a.ctx.db.routines.add({ name, exercises: [], createdAt: new Date() })) as number;
        // Collected and not awaited in the loop, so the three uploads overlap with each other and
        // with the notices they cause. The adds are awaited, so the local rows are stored in the
        // order of the names.
        uploads.push(uploadRoutine(a.userId, id, a.ctx));
      }
      await Promise.all(uploads);
      // A later insert from elsewhere: its notice comes after those of the uploads.
      const other = await createDevice(backend, account);
      await insertCloudRoutine(other.userId, { name: 'Témoin', exercises: [] }, other.ctx);
      await witnessed();
      const names = (await a.ctx.db.routines.toArray()).map((r) => r.name);
      // A notice that pulled an own upload as a new row would show here as a repeated name.
      // "Témoin" being present shows that the pull really ran.
      expect(names).toEqual(['Un', 'Deux', 'Trois', 'Témoin']);
      await other.close();
    } finally {
      await a.close();
    }
  });

  it('what changed before the channel joined, announced to nobody here, is pulled once it has joined', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    try {
      // Awaited before b listens, so no notice of it can reach b's channel. Only the pull that
      // `openLiveChannel` queues on joining can bring it.
      await insertCloudRoutine(a.userId, { name: 'Avant l’écoute', exercises: [] }, a.ctx);
      await listening(b);
      await expect
        .poll(async () => (await b.ctx.db.routines.toArray()).map((r) => r.name), { timeout: 5000 })
        .toEqual(['Avant l’écoute']);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('a notice that arrives during a pass is acted on once the pass is over', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    try {
      await listening(b);
      // b's queue is held, as by a long pass, until it has been handed both
      // notices; the hold starts once the queue has reached it.
      let release!: () => void;
      // The queue may start the job later than the call, and `release` is assigned only inside it.
      // Awaiting `reached` ensures that the hold is in place and `release` can be called.
      let holding!: () => void;
      const reached = new Promise<void>((resolve) => (holding = resolve));
      const held = b.ctx.serial(
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            holding();
          }),
      );
      await reached;
      const witnessed = await witnessOf(b, 'Aussi');
      await insertCloudRoutine(a.userId, { name: 'Pendant la passe', exercises: [] }, a.ctx);
      await insertCloudRoutine(a.userId, { name: 'Aussi', exercises: [] }, a.ctx);
      // Both notices have reached b once the witness has heard the second.
      await witnessed.arrived;
      // Both notices are in, yet nothing is stored: the handler queued its pull behind the hold
      // and did not run it directly.
      expect(await b.ctx.db.routines.count()).toBe(0);
      release();
      await held;
      // Only after `release`, since this puts a job of its own into the same queue.
      await witnessed();
      await expect
        .poll(async () => (await b.ctx.db.routines.toArray()).map((r) => r.name).sort(), { timeout: 5000 })
        .toEqual(['Aussi', 'Pendant la passe']);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('an edit made on another device arrives by its update notice, days and all', async () => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    try {
      const id = (await a.ctx.db.routines.add({
        name: 'Force',
        exercises: [{ exerciseId: 1, sets: 5, reps: 5, rest: 180 }],
        createdAt: new Date(),
      })) as number;
      await uploadRoutine(a.userId, id, a.ctx);
      // Gives b the routine under its first name before it listens, so the later checks see an
      // existing copy change.
      await syncWithCloud(b.userId, b.ctx);
      await listening(b);

      // Writes the edit straight to the store with its unsent mark; nothing leaves the device
      // until `pushRoutine` is called.
      await a.ctx.db.routines.update(id, {
        name: 'Force 2',
        exercises: [],
        days: [
          { name: 'Lundi', exercises: [{ exerciseId: 2, sets: 3, reps: 8, rest: 90, tempo: '3-1-1' }] },
          { name: 'Jeudi', exercises: [] },
        ],
        unsentEdit: 1,
      });
      await pushRoutine(id, a.ctx);
      await expect.poll(async () => (await b.ctx.db.routines.toArray())[0]?.name, { timeout: 5000 }).toBe('Force 2');
      const [onB] = await b.ctx.db.routines.toArray();
      // Days are a field of the same stored row as the name, so once the new name has been seen
      // they can be checked without polling. The empty "Jeudi" must survive the trip.
      expect(onB!.days?.map((d) => [d.name, d.exercises.length])).toEqual([
        ['Lundi', 1],
        ['Jeudi', 0],
      ]);
      expect(onB!.days![0]!.exercises[0]).toMatchObject({ sets: 3, reps: 8, tempo: '3-1-1' });
      // The edit replaced b's copy in place; a pull that added the row anew would leave two.
      expect(await b.ctx.db.routines.count()).toBe(1);
    } finally {
      await a.close();
      await b.close();
    }
  });

  // The delete lands after this device's last reconcile and nothing is
  // inserted after it (a delete held for its undo time, sent once the other
  // device had uploaded what it made offline): only its notice tells.
  it.each([
    { held: 'nothing', unsentEdit: undefined },
    { held: 'an edit of its own not yet sent', unsentEdit: 1 },
  ])('a workout deleted on another device leaves this one while it listens, holding $held', async ({ unsentEdit }) => {
    const account = await createAccount(backend);
    const a = await createDevice(backend, account);
    const b = await createDevice(backend, account);
    try {
      const cloudId = await finishOn(a, '2026-05-02T07:00:00.000Z');
      await syncWithCloud(b.userId, b.ctx);
      const [onB] = await b.ctx.db.workouts.toArray();
      expect(onB).toMatchObject({ cloudId });
      if (unsentEdit) await b.ctx.db.workouts.update(onB!.id!, { unsentEdit });
      await listening(b);
      // The catch-up reconcile of the join is behind it.
      await b.ctx.serial(async () => undefined);

      await deleteCloudWorkout(a.userId, cloudId!, a.ctx);
      await expect.poll(() => b.ctx.db.workouts.count(), { timeout: 5000 }).toBe(0);
      // told, with its values kept to put back
      expect(readLostEdits(b.ctx.storage).map((lost) => lost.workoutKey)).toEqual(unsentEdit ? [onB!.id] : []);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
