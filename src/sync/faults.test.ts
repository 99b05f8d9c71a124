// Devices on one account finish workouts and edit routines, online and
// offline, while a proxy breaks a seeded share of their requests. However
// the failures fall, every device must end with every workout exactly once
// and the backend with one row per workout and per routine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateCloudRoutine, uploadRoutine } from './cloudRoutines';
import { syncWithCloud } from './syncPass';
import {
  createAccount,
  createDevice,
  finishWorkout,
  settleOnline,
  startFaultProxy,
  startPostgresBackend,
  startTestBackend,
  type Device,
  type FaultProxy,
  type TestBackend,
} from './testing';
import { seededRandom } from '../test/seededRandom';

let backend: TestBackend;

interface Player {
  device: Device;
  proxy: FaultProxy & { lostInserts: number };
}

async function createRoutine(device: Device, name: string): Promise<void> {
  const id = (await device.ctx.db.routines.add({
    name,
    exercises: [{ exerciseId: 1, sets: 3, reps: 5, rest: 90 }],
    createdAt: new Date(),
  })) as number;
  await uploadRoutine(device.userId, id, device.ctx);
}

async function editRoutine(device: Device, random: () => number): Promise<void> {
  const linked = (await device.ctx.db.routines.toArray()).filter((r) => r.cloudId);
  if (linked.length === 0) return;
  const routine = linked[Math.floor(random() * linked.length)];
  const name = `${routine!.name}+`;
  await device.ctx.db.routines.update(routine!.id!, { name });
  await updateCloudRoutine(device.userId, routine!.cloudId!, name, [{ name: 'Squat', sets: 4, reps: 6, rest: 120 }], device.ctx);
}

async function scenario(seed: number) {
  const random = seededRandom(seed);
  const account = await createAccount(backend);
  const players: Player[] = [];
  for (let i = 0; i < 3; i++) {
    const proxy = Object.assign(await startFaultProxy(backend.url, 5000), { lostInserts: 0 });
    players.push({ proxy, device: await createDevice(backend, account, proxy.url) });
  }
  const faults = seededRandom(seed * 31 + 7);
  for (const proxy of players.map((p) => p.proxy)) {
    proxy.decide = (req) => {
      const r = faults();
      // Reads are only failed: the client does not resend a write, and a
      // lost read answer is no different from a failed read.
      if (req.method === 'GET') return r < 0.2 ? 'error' : 'pass';
      if (r < 0.1) return 'error';
      if (r < 0.2) return 'drop';
      if (r < 0.4) {
        if (req.url.includes('/rpc/insert_')) proxy.lostInserts++;
        return 'lose-answer';
      }
      return 'pass';
    };
  }

  const pending: Promise<unknown>[] = [];
  let workouts = 0;
  let routines = 0;
  const base = Date.UTC(2026, 0, 5, 6, 0, 0, 0);
  for (let step = 0; step < 60; step++) {
    const player = players[Math.floor(random() * players.length)]!;
    const { device } = player;
    const action = random();
    if (action < 0.4) {
      // Several a day, so that day-level matching would be caught out.
      pending.push(finishWorkout(device, new Date(base + workouts * 5 * 3_600_000 + step), 1 + Math.floor(random() * 6)));
      workouts++;
    } else if (action < 0.6) {
      pending.push(createRoutine(device, `Routine ${routines++}`));
    } else if (action < 0.7) {
      pending.push(editRoutine(device, random));
    } else if (action < 0.8) {
      player!.proxy.offline = !player!.proxy.offline;
    } else {
      pending.push(syncWithCloud(device.userId, device.ctx));
    }
    if (random() < 0.3) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);

  await settleOnline(players, 2);
  return { account, players, workouts, routines };
}

describe.each([['embedded database'], ['PostgreSQL']])('sync under a failing network, %s', (kind) => {
  let available = true;
  beforeAll(async () => {
    const started = kind === 'PostgreSQL' ? await startPostgresBackend() : await startTestBackend();
    if (started) backend = started;
    else available = false;
  }, 120_000);
  afterAll(async () => {
    if (available) await backend?.close();
  });

  it.for([1, 20261222, 4242])(
    'seed %d: every workout once everywhere, one row per record',
    { timeout: 120_000 },
    async (seed, test) => {
      if (!available) test.skip();
      const { account, players, workouts, routines } = await scenario(seed);
      try {
        const { rows: remote } = await backend.db.query<{ id: string; date: Date; sets: number; expected: number }>(
          `select w.id, w.date, (select count(*)::int from public.user_workout_sets s where s.workout_id = w.id) as sets,
                w.duration - 1200 as expected
         from public.user_workouts w where w.user_id = $1`,
          [account.userId],
        );
        expect(remote).toHaveLength(workouts);
        expect(new Set(remote.map((r) => new Date(r.date).getTime())).size).toBe(workouts);
        // Each workout reached the backend whole.
        expect(remote.filter((r) => r.sets !== r.expected)).toEqual([]);
        const remoteIds = new Set(remote.map((r) => r.id));

        const { rows: remoteRoutines } = await backend.db.query<{ id: string }>(
          'select id from public.user_routines where user_id = $1',
          [account.userId],
        );
        expect(remoteRoutines).toHaveLength(routines);

        for (const { device } of players) {
          const local = await device.ctx.db.workouts.toArray();
          expect(local).toHaveLength(workouts);
          expect(new Set(local.map((w) => w.cloudId))).toEqual(remoteIds);
          const localRoutines = await device.ctx.db.routines.toArray();
          expect(localRoutines).toHaveLength(routines);
          expect(new Set(localRoutines.map((r) => r.cloudId))).toEqual(new Set(remoteRoutines.map((r) => r.id)));
        }
        const injected = players.reduce(
          (sum, { proxy }) => sum + proxy.counts.error + proxy.counts.drop + proxy.counts['lose-answer'],
          0,
        );
        expect(injected).toBeGreaterThan(0);
        const lostInserts = players.reduce((sum, { proxy }) => sum + proxy.lostInserts, 0);
        expect(lostInserts).toBeGreaterThan(0);
        expect(players.every(({ proxy }) => proxy.requests.length < 5000)).toBe(true);
      } finally {
        for (const { proxy, device } of players) {
          await device.close();
          await proxy.close();
        }
      }
    },
  );
});
