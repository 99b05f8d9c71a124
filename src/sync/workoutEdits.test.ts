/*
 * Runs corrections of finished workouts through sync passes, pushes and the live channel, then
 * compares the backend's rows with the devices' stores. `twoDevices` builds the shared start,
 * `correctFirst` edits the older workout on one device, and `remoteSets` and `shape` reduce both
 * sides to the same short strings. The last two cases skip the app's own push and call
 * `update_workouts` directly, to check what the backend refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { saveWorkoutEdit } from '../history/saveWorkoutEdit';
import type { Workout, WorkoutSet } from '../store/types';
import { openLiveChannel } from './liveChannel';
import { syncWithCloud } from './syncPass';
import { backendForFile, createAccount, createDevice, type Device, startFaultProxy } from './testing';
import { pushWorkoutEdits } from './workoutEdits';

const backend = backendForFile();

const open: Device[] = [];
// `splice(0)` empties the list while handing it over, so the next test does not close these
// devices again.
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});

/**
 * An edit sent before the channel has joined could go unheard. A null channel never matches and
 * fails at the timeout.
 */
function joined(channel: RealtimeChannel | null): Promise<void> {
  return expect.poll(() => channel?.state, { timeout: 10_000 }).toBe('joined') as unknown as Promise<void>;
}

const bench = (weight: number, isPR = false): WorkoutSet => ({ exerciseId: 1, setNumber: 1, reps: 5, weight, unit: 'kg', isPR });

/** Two devices of one account holding the same two workouts: a typed 1000 kg, then a real 105 kg. */
async function twoDevices(url?: string) {
  const account = await createAccount(backend);
  const a = await createDevice(backend, account, url);
  // Only `a` goes through `url`, so a fault put there leaves `b` untouched.
  const b = await createDevice(backend, account);
  open.push(a, b);
  await a.ctx.db.workouts.bulkAdd([
    { date: new Date('2026-05-01T17:00:00.000Z'), duration: 3600, sets: [bench(1000, true)] },
    { date: new Date('2026-05-03T17:00:00.000Z'), duration: 3600, sets: [bench(105)] },
  ]);
  // The order matters: `a` uploads and gets its links first, then the pass of `b` has something to
  // pull.
  await syncWithCloud(account.userId, a.ctx);
  await syncWithCloud(account.userId, b.ctx);
  const sorted = async (d: Device) => (await d.ctx.db.workouts.toArray()).sort((x, y) => x.date.getTime() - y.date.getTime());
  expect((await sorted(b)).map((w) => w.sets[0]!.weight)).toEqual([1000, 105]);
  return { account, a, b, sorted };
}

/**
 * The spread keeps the id and the cloud link; a `sets` in `change` replaces the whole list.
 */
async function correctFirst(device: Device, sorted: (d: Device) => Promise<Workout[]>, change: Partial<Workout>) {
  const [first] = await sorted(device);
  await saveWorkoutEdit(first!.id!, { ...first!, ...change }, device.ctx);
}

async function remoteSets(userId: string) {
  const { rows } = await backend.db.query<{ weight: string; is_pr: boolean; notes: string | null }>(
    `select s.weight, s.is_pr, w.notes from public.user_workout_sets s join public.user_workouts w on w.id = s.workout_id
     where w.user_id = $1 order by w.date`,
    [userId],
  );
  // The weight arrives as text: "100.00" with a record and no note becomes "100*".
  return rows.map((r) => `${Number(r.weight)}${r.is_pr ? '*' : ''}${r.notes ? ` ${r.notes}` : ''}`);
}

/**
 * Reads the first set only, enough here because each workout has one.
 */
const shape = (workouts: Workout[]) =>
  workouts.map((w) => `${w.sets[0]!.weight}${w.sets[0]!.isPR ? '*' : ''}${w.notes ? ` ${w.notes}` : ''}`);

describe('a finished workout corrected on one device', { timeout: 60_000 }, () => {
  it('reaches the account with the later flags it changed, and the other device live', async () => {
    const { account, a, b, sorted } = await twoDevices();
    await joined(openLiveChannel(b.ctx, account.userId));

    // `bench(100)` carries no record flag, yet both end up starred: with 1000 gone, 100 is the
    // first best and 105 then beats it.
    await correctFirst(a, sorted, { sets: [bench(100)], notes: 'Faute de frappe' });
    await expect.poll(async () => (await a.ctx.db.workouts.toArray()).every((w) => w.unsentEdit === undefined)).toBe(true);
    expect(await remoteSets(account.userId)).toEqual(['100* Faute de frappe', '105*']);
    // No pass is run on `b` after the edit, so the change has to come through the channel.
    await expect.poll(async () => shape(await sorted(b)), { timeout: 10_000 }).toEqual(['100* Faute de frappe', '105*']);
  });

  it('reaches a device that was not listening at its next pass, which then keeps it', async () => {
    const { account, a, b, sorted } = await twoDevices();
    await correctFirst(a, sorted, { sets: [bench(100)] });
    await pushWorkoutEdits(a.ctx);
    await syncWithCloud(account.userId, b.ctx);
    expect(shape(await sorted(b))).toEqual(['100*', '105*']);
    // Whole records are compared, so a second pass that rewrote anything in them would show.
    const held = await sorted(b);
    await syncWithCloud(account.userId, b.ctx);
    expect(await sorted(b)).toEqual(held);
  });

  it('made offline, is sent by a later pass, and is not overwritten by the remote copy meanwhile', async () => {
    const proxy = await startFaultProxy(backend.url);
    try {
      const { account, a, sorted } = await twoDevices(proxy.url);
      // Cut only now, because the setup's passes of `a` need the proxy.
      proxy.offline = true;
      await correctFirst(a, sorted, { sets: [bench(100)] });
      // Resolves even though the request fails; the edit stays marked for a later pass.
      await pushWorkoutEdits(a.ctx);
      expect(await remoteSets(account.userId)).toEqual(['1000*', '105']);
      // back online, but the edit fails once: the pass must not pull the old copy over it
      proxy.offline = false;
      // Only the edit call fails. Reads still pass, so the pass can see the old 1000 kg, and the
      // `unsentEdit` mark is what protects the local 100.
      proxy.decide = (r) => (r.url.includes('/rpc/update_workouts') ? 'error' : 'pass');
      await syncWithCloud(account.userId, a.ctx);
      expect(shape(await sorted(a))).toEqual(['100*', '105*']);
      proxy.decide = () => 'pass';
      await syncWithCloud(account.userId, a.ctx);
      expect(await remoteSets(account.userId)).toEqual(['100*', '105*']);
      expect((await a.ctx.db.workouts.toArray()).every((w) => w.unsentEdit === undefined)).toBe(true);
    } finally {
      await proxy.close();
    }
  });

  it('of a workout deleted on another device, is dropped with it: deletes win', async () => {
    const { account, a, b, sorted } = await twoDevices();
    const [, second] = await sorted(b);
    const { error } = await b.ctx.client!.rpc('delete_workout', {
      p_user_id: account.userId,
      p_workout_id: second!.cloudId,
      p_upload_key: null,
    });
    expect(error).toBeNull();
    // Correcting the first also changes the record flag of the second, so the edit sent includes
    // the workout already deleted remotely.
    await correctFirst(a, sorted, { sets: [bench(100)] });
    await pushWorkoutEdits(a.ctx);
    expect(shape(await sorted(a))).toEqual(['100*']);
    expect(await remoteSets(account.userId)).toEqual(['100*']);
  });

  it('is stored whole or not at all', async () => {
    const { account, a, sorted } = await twoDevices();
    const [first, second] = await sorted(a);
    // The first row is valid and the second has text for `reps`. Had the first been stored alone,
    // its weight of 1 would show below.
    const row = (w: Workout, reps: unknown) => ({
      id: w.cloudId,
      date: w.date.toISOString(),
      duration: 60,
      notes: 'changé',
      sets: [{ exercise_name: 'Bench Press', position: 0, set_number: 1, reps, weight: 1, unit: 'kg', is_pr: false }],
    });
    const { error } = await a.ctx.client!.rpc('update_workouts', {
      p_user_id: account.userId,
      p_workouts: [row(first!, 5), row(second!, 'cinq')],
    });
    expect(error).not.toBeNull();
    expect(await remoteSets(account.userId)).toEqual(['1000*', '105']);
  });

  it('cannot touch the workouts of another account', async () => {
    const { a, sorted } = await twoDevices();
    const stranger = await createDevice(backend, await createAccount(backend));
    open.push(stranger);
    const [first] = await sorted(a);
    const { data } = await stranger.ctx.client!.rpc('update_workouts', {
      p_user_id: a.userId,
      p_workouts: [{ id: first!.cloudId, date: first!.date.toISOString(), duration: 1, notes: 'pris', sets: [] }],
    });
    // Passes on an error or on rows without `edited_at`, the field that marks an edit as stored.
    expect(data ?? []).not.toContainEqual(expect.objectContaining({ edited_at: expect.any(String) }));
    // The empty `sets` would have removed the first entry from this list.
    expect(await remoteSets(a.userId)).toEqual(['1000*', '105']);
  });
});
