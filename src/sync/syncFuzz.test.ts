// Seeded fuzz of the sync on the real local backend: three devices of one
// account finish, delete and restore workouts, create, edit and delete
// routines, go offline and come back, while a proxy fails a share of their
// requests or loses answers after the backend has committed, and the backend
// restarts once. After every device has synced, each device and the backend
// must hold exactly the records still alive, each once, each workout with all
// its sets, every routine alike everywhere, and nothing that was deleted.
//
// The extended runs also edit finished workouts, reload devices (a new client
// and queue on the same store and storage, nothing held in memory kept) and
// kill the backend between any two operations, requests in flight or not;
// those operations come from a stream of their own, so a seed of the plain
// runs names the same sequence as before they existed.
//
// A failing seed is replayed with SYNC_FUZZ_SEED=<seed>; more seeds run with
// SYNC_FUZZ_SEEDS=<count>. A seed that once failed is pinned below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exerciseNamesByKey } from './exercises';
import { cloudDayNames, cloudEntryList } from './mapping';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { holdWorkoutDeletion, releaseHeldDeletion } from './heldDeletions';
import { openLiveChannel } from './liveChannel';
import { deleteLocalRecord, pushRoutine, pushRoutineDeletion, pushWorkoutDeletion } from './push';
import { syncWithCloud } from './syncPass';
import { pushWorkoutEdits } from './workoutEdits';
import {
  createAccount,
  createDevice,
  finishWorkout,
  reloadDevice,
  settleOnline,
  startFaultProxy,
  startRestartableBackend,
  type Device,
  type FaultProxy,
  type RestartableBackend,
} from './testing';
import { seededRandom } from '../test/seededRandom';
import { saveWorkoutEdit } from '../history/saveWorkoutEdit';
import { readBackupTables, backupObject, backupText } from '../exchange/backup';
import { restoreBackup } from '../exchange/restore';
import type { Routine, RoutineExercise } from '../store/types';

/** Seeds every run of the tests goes through. */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
/** Seeds that once failed, kept as cases of their own. */
// 16: an edit saved while its routine's deletion was on its way.
// 66: a restore followed by a deletion on another device before the restoring
//     device had synced: the later deletion must win.
// 97, 302: a deletion made offline on one device, then a restore of the same
//     record on another before the deletion arrived: the deletion, last to
//     reach the backend, wins.
const PINNED = [16, 66, 97, 302];
/** Seeds of the extended runs, and those of them that once failed. */
const EXTENDED_SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
// 190: a backup taken while a workout held a correction not yet sent,
//     restored after another device deleted it: the correction went up first,
//     its answer "deleted" removed the restored workout, and the restore lost.
// 90: one backup restored on two devices after its routine was deleted: each
//     sent the routine again, and the account held two copies.
const EXTENDED_PINNED: number[] = [90, 190];

let backend: RestartableBackend;
beforeAll(async () => {
  backend = await startRestartableBackend();
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

interface Player {
  device: Device;
  proxy: FaultProxy;
  /** A copy of the device's tables, taken while everything on it was linked. */
  snapshot: string | null;
}

/** What the test knows to be true, whatever the network did. */
interface Truth {
  /** Start instant of each finished workout → its number of sets. */
  workouts: Map<number, number>;
  deletedWorkouts: Set<number>;
  /** Routine tags ("R3") created, and those deleted. */
  routines: Set<string>;
  deletedRoutines: Set<string>;
}

const tagOf = (name: string) => name.split('·')[0]!;

function entries(random: () => number, count: number): RoutineExercise[] {
  return Array.from({ length: count }, (_, i) => ({
    exerciseId: 1 + Math.floor(random() * 20),
    sets: 1 + Math.floor(random() * 5),
    reps: 5 + i,
    rest: 60 + 30 * Math.floor(random() * 4),
    ...(random() < 0.3 ? { tempo: '3-0-1' } : {}),
    ...(random() < 0.2 ? { notes: 'lent' } : {}),
    ...(random() < 0.1 ? { isCardio: true } : {}),
  }));
}

/** A routine body: a single list, or two or three days (one may be empty). */
function routineBody(random: () => number): Pick<Routine, 'exercises' | 'days'> {
  if (random() < 0.5) return { exercises: entries(random, 1 + Math.floor(random() * 4)) };
  const days = Array.from({ length: 2 + Math.floor(random() * 2) }, (_, i) => ({
    name: `Jour ${i + 1}`,
    exercises: entries(random, Math.floor(random() * 3)),
  }));
  return { exercises: [], days };
}

/**
 * Creates and deletes a routine as the routines screens do (the local write,
 * then the push), the push being part of the step's work: the screens leave
 * it running in the background, which a reload or a restore in this test
 * must not overtake (a reloaded page no longer runs, and a restore's
 * expected outcome is read from the backend once the work before it is done).
 */
async function createRoutine(device: Device, record: Routine): Promise<void> {
  const id = await device.ctx.db.routines.add(record);
  await pushRoutine(id, device.ctx);
}

async function deleteRoutine(device: Device, id: number): Promise<void> {
  const deleted = await deleteLocalRecord('routines', id, device.ctx);
  if (deleted) await pushRoutineDeletion(deleted, device.ctx);
}

/**
 * Saves an edit as the editor does, except that an edit of a routine deleted
 * meanwhile is dropped (the editor keeps it as a new routine): here each
 * routine keeps one identity from creation to deletion.
 */
async function editRoutine(device: Device, id: number, body: Pick<Routine, 'name' | 'exercises' | 'days'>): Promise<void> {
  const changed = await device.ctx.db.routines.update(id, { ...body, days: body.days, unsentEdit: Date.now() });
  if (changed) await pushRoutine(id, device.ctx);
}

/**
 * Corrects a finished workout as the history's form does: new repetitions
 * and weights, the same sets, so the check still knows how many there are.
 */
async function editWorkout(device: Device, id: number, random: () => number): Promise<void> {
  const w = await device.ctx.db.workouts.get(id);
  if (!w) return;
  const reps = 3 + Math.floor(random() * 10);
  const sets = w.sets.map((set, i) => ({ ...set, reps: reps + (i % 2), weight: 20 + Math.floor(random() * 40) * 2.5 }));
  const saved = await saveWorkoutEdit(
    id,
    { date: w.date, duration: w.duration, sets, ...(w.notes ? { notes: w.notes } : {}) },
    device.ctx,
  );
  // Queued behind the save's own push, which runs in the background: the
  // step's work ends once both are through.
  if (saved) await pushWorkoutEdits(device.ctx);
}

async function pick<T>(list: T[], random: () => number): Promise<T | undefined> {
  return list.length === 0 ? undefined : list[Math.floor(random() * list.length)];
}

async function allLinked(device: Device): Promise<boolean> {
  const [routines, workouts] = await Promise.all([device.ctx.db.routines.toArray(), device.ctx.db.workouts.toArray()]);
  return [...routines, ...workouts].every((r) => r.cloudId);
}

async function scenario(seed: number, extended: boolean) {
  const random = seededRandom(seed);
  const extra = seededRandom(seed * 17 + 3);
  const faults = seededRandom(seed * 31 + 7);
  const account = await createAccount(backend);
  const players: Player[] = [];
  for (let i = 0; i < 3; i++) {
    const proxy = await startFaultProxy(backend.url, 5000);
    players.push({ proxy, device: await createDevice(backend, account, proxy.url), snapshot: null });
  }
  for (const { proxy } of players) {
    proxy.decide = (req) => {
      const r = faults();
      // A lost read answer is no different from a failed read.
      if (req.method === 'GET') return r < 0.1 ? 'error' : 'pass';
      if (r < 0.05) return 'error';
      if (r < 0.1) return 'lose-answer';
      return 'pass';
    };
  }

  const truth: Truth = { workouts: new Map(), deletedWorkouts: new Set(), routines: new Set(), deletedRoutines: new Set() };
  const pending: Promise<unknown>[] = [];
  const base = Date.UTC(2026, 0, 5, 6, 0, 0, 0);
  const steps = 50;
  const restartAt = 10 + Math.floor(random() * 30);
  let routineCount = 0;
  const counts = { restores: 0, deletes: 0, edits: 0, kills: 0 };
  for (let step = 0; step < steps; step++) {
    if (step === restartAt) {
      await Promise.all(pending.splice(0));
      await backend.restart();
    }
    if (extended) {
      const r = extra();
      const other = players[Math.floor(extra() * players.length)]!;
      if (process.env.SYNC_FUZZ_TRACE) console.log(`step ${step} extra ${r.toFixed(2)} device ${players.indexOf(other)}`);
      if (r < 0.12) {
        // The backend is killed between two operations, whatever is in flight.
        counts.kills++;
        await backend.restart();
      } else if (r < 0.2) {
        // An app reloaded once its own work is through: its queue, its held
        // deletions and its client are new; its store and storage are kept.
        await Promise.all(pending.splice(0));
        other.device = await reloadDevice(other.device, backend, other.proxy.url);
        pending.push(syncWithCloud(other.device.userId, other.device.ctx));
      } else if (r < 0.4) {
        const w = await pick(await other.device.ctx.db.workouts.toArray(), extra);
        if (w?.id !== undefined) {
          counts.edits++;
          pending.push(editWorkout(other.device, w.id, extra));
        }
      }
    }
    const player = players[Math.floor(random() * players.length)]!;
    const { device } = player;
    const action = random();
    if (process.env.SYNC_FUZZ_TRACE) {
      console.log(`step ${step} device ${players.indexOf(player)} action ${action.toFixed(2)} offline ${player.proxy.offline}`);
    }
    if (action < 0.3) {
      const date = new Date(base + step * 3_600_000 + Math.floor(random() * 1000));
      const sets = 1 + Math.floor(random() * 6);
      truth.workouts.set(date.getTime(), sets);
      pending.push(finishWorkout(device, date, sets));
    } else if (action < 0.4) {
      const w = await pick(await device.ctx.db.workouts.toArray(), random);
      if (w?.id !== undefined) {
        truth.deletedWorkouts.add(w.date.getTime());
        counts.deletes++;
        if (process.env.SYNC_FUZZ_TRACE)
          console.log(
            'TRACE delete workout',
            step,
            players.indexOf(player),
            w.date.getTime(),
            w.cloudId,
            w.uploadKey,
            player.proxy.offline,
          );
        pending.push(
          deleteLocalRecord('workouts', w.id, device.ctx).then((deleted) =>
            deleted ? pushWorkoutDeletion(deleted, device.ctx) : undefined,
          ),
        );
      }
    } else if (action < 0.5) {
      const tag = `R${routineCount++}`;
      truth.routines.add(tag);
      pending.push(createRoutine(device, { name: tag, ...routineBody(random), createdAt: new Date() }));
    } else if (action < 0.6) {
      const r = await pick(await device.ctx.db.routines.toArray(), random);
      if (r?.id !== undefined) {
        const body = routineBody(random);
        pending.push(editRoutine(device, r.id, { name: `${tagOf(r.name)}·${step}`, ...body }));
      }
    } else if (action < 0.65) {
      const r = await pick(await device.ctx.db.routines.toArray(), random);
      if (r?.id !== undefined) {
        truth.deletedRoutines.add(tagOf(r.name));
        counts.deletes++;
        pending.push(deleteRoutine(device, r.id));
      }
    } else if (action < 0.72) {
      player.proxy.offline = !player.proxy.offline;
    } else if (action < 0.78) {
      // A backup taken while the device is in step, restored later.
      await Promise.all(pending.splice(0));
      if (player.snapshot && random() < 0.5 && (await allLinked(device))) {
        const text = player.snapshot;
        await restoreBackup({ size: text.length, text: async () => text }, device.ctx.db, device.userId);
        // A restore asks for what the file holds back: what the backend has
        // deleted by now comes back; a deletion still on its way from
        // another device arrives later and wins.
        const restored = JSON.parse(text) as { workouts?: { date: string }[]; routines?: { name: string }[] };
        const onBackend = await backend.db().query<{ date: Date | null; name: string | null }>(
          `select date, null as name from public.user_workouts where user_id = $1
             union all select null, name from public.user_routines where user_id = $1`,
          [account.userId],
        );
        const dates = new Set(onBackend.rows.filter((r) => r.date).map((r) => new Date(r.date!).getTime()));
        const tags = new Set(onBackend.rows.filter((r) => r.name).map((r) => tagOf(r.name!)));
        for (const w of restored.workouts ?? []) {
          const date = new Date(w.date).getTime();
          if (!dates.has(date)) truth.deletedWorkouts.delete(date);
        }
        for (const r of restored.routines ?? []) if (!tags.has(tagOf(r.name))) truth.deletedRoutines.delete(tagOf(r.name));
        counts.restores++;
        if (process.env.SYNC_FUZZ_TRACE)
          console.log(
            'TRACE restore',
            step,
            players.indexOf(player),
            (restored.workouts ?? []).map((w) => new Date(w.date).getTime()).join(','),
          );
      } else if (await allLinked(device)) {
        player.snapshot = backupText(backupObject(await readBackupTables(device.ctx.db, device.userId), new Date()));
      }
    } else {
      pending.push(syncWithCloud(device.userId, device.ctx));
    }
    if (random() < 0.3) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);

  await settleOnline(players, 3);
  if (extended) await liveRound(players, account.userId, truth, extra);
  if (process.env.SYNC_FUZZ_TRACE) {
    for (const [i, { device }] of players.entries()) {
      console.log(
        'TRACE end',
        i,
        device.ctx.storage?.getItem(`vaskor_pending_deletions_${account.userId}`),
        (await device.ctx.db.routines.toArray()).map((r) => `${r.name}:${r.cloudId}`),
      );
    }
    console.log(
      'TRACE backend',
      JSON.stringify(
        (
          await backend
            .db()
            .query('select id, name, upload_key, created_at from public.user_routines where user_id = $1', [account.userId])
        ).rows,
      ),
    );
    console.log(
      'TRACE tomb',
      JSON.stringify(
        (await backend.db().query('select * from public.deleted_records where user_id = $1', [account.userId])).rows,
      ),
    );
  }
  return { account, players, truth, counts };
}

/** A routine as the check compares it: its name, days and entries by exercise name. */
async function routineShapes(device: Device): Promise<Map<string, string>> {
  const names = await exerciseNamesByKey(device.ctx);
  const shapes = new Map<string, string>();
  for (const r of await device.ctx.db.routines.toArray()) {
    const entriesShape = cloudEntryList(r, names).map((e) => [e.name.toLowerCase(), e.sets, e.reps, e.rest, e.day ?? null]);
    shapes.set(r.name, JSON.stringify([cloudDayNames(r), entriesShape]));
  }
  return shapes;
}

/** Each workout's sets as "reps×weight" (sorted: the order of sets differs by device), by remote id. */
async function remoteSetShapes(userId: string): Promise<Map<string, string>> {
  const { rows } = await backend.db().query<{ workout_id: string; shape: string }>(
    `select workout_id, string_agg(reps || '×' || weight::float8, ' ' order by reps, weight) as shape
       from public.user_workout_sets where user_id = $1 group by workout_id`,
    [userId],
  );
  return new Map(rows.map((r) => [r.workout_id, r.shape]));
}

function setShape(sets: readonly { reps: number; weight: number }[]): string {
  return [...sets]
    .sort((a, b) => a.reps - b.reps || a.weight - b.weight)
    .map((set) => `${set.reps}×${set.weight}`)
    .join(' ');
}

/**
 * The end of an extended run, once every device is in step: each listens on
 * its live channel as an open app does, and one of them finishes a workout,
 * corrects another and deletes a third with the history's held delete. The
 * others must follow by their notices alone, with no pass of their own.
 */
async function liveRound(players: Player[], userId: string, truth: Truth, random: () => number): Promise<void> {
  const channels = players.map(({ device }) => openLiveChannel(device.ctx, userId));
  await expect.poll(() => channels.map((c) => c?.state), { timeout: 10_000 }).toEqual(players.map(() => 'joined'));
  for (const { device } of players) await device.ctx.serial(async () => undefined);
  const from = Math.floor(random() * players.length);
  const { device } = players[from]!;
  const others = players.filter((_, i) => i !== from).map((p) => p.device);
  const at = (d: Device, date: number) => d.ctx.db.workouts.where('date').equals(new Date(date)).first();
  const follow = async (what: string, done: (d: Device) => Promise<boolean>) => {
    for (const [i, d] of others.entries()) {
      await expect.poll(() => done(d), { timeout: 5000, message: `${what} on another device (${i})` }).toBe(true);
    }
  };

  const finished = Date.UTC(2026, 2, 1, 6, 0, 0, Math.floor(random() * 1000));
  truth.workouts.set(finished, 2);
  await finishWorkout(device, new Date(finished), 2);
  await follow('a workout finished live', async (d) => (await at(d, finished)) !== undefined);

  const linked = (await device.ctx.db.workouts.toArray()).filter((w) => w.cloudId && w.date.getTime() !== finished);
  const [edited, deleted] = [await pick(linked, random), await pick(linked, random)];
  if (edited?.id !== undefined) {
    await editWorkout(device, edited.id, random);
    const shape = setShape((await device.ctx.db.workouts.get(edited.id))!.sets);
    await follow('a correction made live', async (d) => {
      const w = await at(d, edited.date.getTime());
      return !!w && setShape(w.sets) === shape;
    });
  }
  if (deleted?.id !== undefined && deleted.id !== edited?.id) {
    const held = await holdWorkoutDeletion(deleted.id, device.ctx);
    truth.deletedWorkouts.add(deleted.date.getTime());
    await releaseHeldDeletion(held!, device.ctx);
    await follow('a deletion made live', async (d) => (await at(d, deleted.date.getTime())) === undefined);
  }
}

type Run = Awaited<ReturnType<typeof scenario>>;

function check(seed: number, extended = false) {
  return scenario(seed, extended).then(verify);
}

async function verify({ account, players, truth, counts }: Run) {
  try {
    // The run went through what it is meant to: failures, deletions.
    const injected = players.reduce(
      (n, { proxy }) => n + proxy.counts.error + proxy.counts['lose-answer'] + proxy.counts.refused,
      0,
    );
    expect(injected).toBeGreaterThan(0);
    expect(counts.deletes).toBeGreaterThan(0);
    const liveWorkouts = [...truth.workouts].filter(([date]) => !truth.deletedWorkouts.has(date));
    const liveRoutines = [...truth.routines].filter((tag) => !truth.deletedRoutines.has(tag)).sort();

    const { rows: remote } = await backend.db().query<{ id: string; date: Date; sets: number; expected: number }>(
      `select w.id, w.date, (select count(*)::int from public.user_workout_sets s where s.workout_id = w.id) as sets,
              w.duration - 1200 as expected
       from public.user_workouts w where w.user_id = $1`,
      [account.userId],
    );
    const remoteDates = remote.map((r) => new Date(r.date).getTime()).sort((a, b) => a - b);
    expect(remoteDates, 'workouts on the backend').toEqual(liveWorkouts.map(([d]) => d).sort((a, b) => a - b));
    expect(
      remote.filter((r) => r.sets !== r.expected),
      'workouts on the backend with a set missing',
    ).toEqual([]);

    const { rows: remoteRoutines } = await backend
      .db()
      .query<{ name: string }>('select name from public.user_routines where user_id = $1', [account.userId]);
    expect(remoteRoutines.map((r) => tagOf(r.name)).sort(), 'routines on the backend').toEqual(liveRoutines);

    const shapes = await Promise.all(players.map(({ device }) => routineShapes(device)));
    const remoteSets = await remoteSetShapes(account.userId);
    for (const [i, { device }] of players.entries()) {
      const local = await device.ctx.db.workouts.toArray();
      expect(
        local.map((w) => w.date.getTime()).sort((a, b) => a - b),
        `workouts on device ${i}`,
      ).toEqual(remoteDates);
      expect(new Set(local.map((w) => w.cloudId)), `links on device ${i}`).toEqual(new Set(remote.map((r) => r.id)));
      for (const w of local) expect(w.sets.length, `sets of a workout on device ${i}`).toBe(truth.workouts.get(w.date.getTime()));
      // Every device holds the version of each workout the backend holds.
      expect(
        local.filter((w) => setShape(w.sets) !== remoteSets.get(w.cloudId!)),
        `workouts on device ${i} unlike their backend copy`,
      ).toEqual([]);
      const routines = await device.ctx.db.routines.toArray();
      expect(routines.map((r) => tagOf(r.name)).sort(), `routines on device ${i}`).toEqual(liveRoutines);
      expect(
        routines.filter((r) => !r.cloudId || r.unsentEdit !== undefined),
        `routines left unsent on device ${i}`,
      ).toEqual([]);
      // Every device holds the same version of each routine.
      expect([...shapes[i]!].sort(), `routine contents on device ${i}`).toEqual([...shapes[0]!].sort());
    }
    expect(remoteRoutines.map((r) => r.name).sort(), 'routine names on the backend').toEqual([...shapes[0]!.keys()].sort());
  } finally {
    for (const { proxy, device } of players) {
      await device.close();
      await proxy.close();
    }
  }
}

function seedsToRun(): number[] {
  const one = Number(process.env.SYNC_FUZZ_SEED);
  if (Number.isInteger(one) && one > 0) return [one];
  // "40" runs seeds 1 to 40; "41-200" runs those.
  const [from, to] = (process.env.SYNC_FUZZ_SEEDS ?? '').split('-').map(Number);
  if (Number.isInteger(from) && from! > 0) {
    const [first, last] = to === undefined ? [1, from!] : [from!, to];
    return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
  }
  return SEEDS;
}

describe('sync fuzz: three devices, a failing network and a restart', () => {
  it.for(seedsToRun())('seed %d ends with the same live records everywhere', { timeout: 120_000 }, async (seed) => {
    await check(seed);
  });

  it.for(PINNED)('pinned seed %d', { timeout: 120_000 }, async (seed) => {
    await check(seed);
  });
});

/**
 * A sequence that once left a deleted workout on two devices. Each step is
 * awaited; "kill" stops the backend and starts it again on the same data.
 * Every device listens on its live channel, as an open app does, and the
 * delete is held for its undo time as the history holds it: the devices
 * that stay open must hear of it without a pass of their own.
 */
async function deletedWorkoutAfterTwoKills(): Promise<Run> {
  const account = await createAccount(backend);
  const players: Player[] = [];
  for (let i = 0; i < 3; i++) {
    const proxy = await startFaultProxy(backend.url, 5000);
    players.push({ proxy, device: await createDevice(backend, account, proxy.url), snapshot: null });
  }
  const truth: Truth = { workouts: new Map(), deletedWorkouts: new Set(), routines: new Set(), deletedRoutines: new Set() };
  const base = Date.UTC(2026, 0, 5, 6, 0, 0, 0);
  const [W, X, Y] = [base, base + 3_600_000, base + 7_200_000];
  const device = (i: number) => players[i]!.device;
  const sync = (i: number) => syncWithCloud(account.userId, device(i).ctx);
  const log = async (i: number, date: number, sets: number) => {
    truth.workouts.set(date, sets);
    await finishWorkout(device(i), new Date(date), sets);
  };
  const random = seededRandom(30);
  const stored = (i: number, date: number) => device(i).ctx.db.workouts.where('date').equals(new Date(date)).first();
  const edit = async (i: number, date: number) => {
    const w = await stored(i, date);
    expect(w, `workout ${date} on device ${i}`).toBeDefined();
    await editWorkout(device(i), w!.id!, random);
  };
  const setOffline = (i: number, offline: boolean) => (players[i]!.proxy.offline = offline);
  const channels: (RealtimeChannel | null)[] = [];
  const listen = (i: number) => (channels[i] = openLiveChannel(device(i).ctx, account.userId));

  for (const i of [0, 1, 2]) listen(i);
  await log(1, W, 3);
  players[1]!.device = await reloadDevice(device(1), backend, players[1]!.proxy.url);
  listen(1);
  await sync(1);
  await backend.restart();
  await sync(2);
  await edit(2, W);
  setOffline(2, true);
  setOffline(1, true);
  await edit(1, W);
  await log(0, X, 2);
  await backend.restart();
  await edit(0, X);
  const w = await stored(2, W);
  const held = await holdWorkoutDeletion(w!.id!, device(2).ctx);
  expect(held).not.toBeNull();
  truth.deletedWorkouts.add(W);
  await log(2, Y, 4);

  // Back online with the delete still held: the pass sends Y and leaves the
  // delete; the others take Y (and device 1 sends its edit) before it goes.
  for (const i of [0, 1, 2]) setOffline(i, false);
  for (const i of [2, 1, 0]) await sync(i);
  await expect.poll(() => channels.map((c) => c?.state), { timeout: 15_000 }).toEqual(['joined', 'joined', 'joined']);
  for (const i of [0, 1, 2]) await device(i).ctx.serial(async () => undefined);
  expect(await stored(0, W), 'W on device 0 before the delete').toBeDefined();
  await releaseHeldDeletion(held!, device(2).ctx);
  for (const i of [0, 1]) {
    await expect.poll(() => stored(i, W), { timeout: 5000, message: `W on device ${i} after its delete` }).toBeUndefined();
  }

  await settleOnline(players, 3);
  return { account, players, truth, counts: { restores: 0, deletes: 1, edits: 3, kills: 2 } };
}

describe('sync fuzz, extended: workout edits, reloads and backend kills between any two operations', () => {
  it.for(seedsToRun() === SEEDS ? EXTENDED_SEEDS : seedsToRun())(
    'seed %d ends with the same live records everywhere',
    { timeout: 120_000 },
    async (seed) => {
      await check(seed, true);
    },
  );

  it.for(EXTENDED_PINNED)('pinned seed %d', { timeout: 120_000 }, async (seed) => {
    await check(seed, true);
  });

  it(
    'a workout deleted offline after two backend kills and edits on every device stays deleted',
    { timeout: 120_000 },
    async () => {
      await verify(await deletedWorkoutAfterTwoKills());
    },
  );
});
