import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { saveWorkoutEdit } from '../history/saveWorkoutEdit';
import { createDeleteUndo } from '../history/deleteUndo';
import { importPreviewed, previewImport, storedStarts } from '../exchange/otherAppImport';
import { readOtherAppCsv } from '../exchange/readOtherAppCsv';
import { undoLatestImport } from '../exchange/undoImport';
import { applyRestore, restorePlan, undoRestore } from '../exchange/restore';
import { createCloudContext, type CloudContext } from '../sync/context';
import type { RemoteWorkout } from '../sync/mapping';
import { localWorkoutOf } from '../sync/remoteWorkouts';
import { applyRemoteWorkoutEdits } from '../sync/workoutEdits';
import { memoryStorage } from '../sync/testing';
import { storeFinishedWorkout } from '../workout/engine/activeStore';
import { seededRandom } from '../test/seededRandom';
import { setActiveAccount } from './account';
import { createDatabase, db, type VaskorDb } from './db';
import { buildSummaries, buildSummaryPiece, summarizeAll } from './summaryBuild';
import { SUMMARY_STATE_KEY, SUMMARY_VERSION } from './summaryTables';
import type { Workout, WorkoutSet } from './types';

const order = <T>(list: readonly T[], key: (r: T) => string): T[] =>
  [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));

/** The summaries as stored, and as a fresh walk of every workout makes them, in one order. */
async function storedAndFresh(store: VaskorDb, upTo = Infinity) {
  const workouts = (await store.workouts.toArray()).filter(
    (w): w is Workout & { id: number } => w.id !== undefined && w.id <= upTo,
  );
  const fresh = summarizeAll(workouts);
  const rowKey = (r: { exerciseId: number; workoutId: number }) => `${r.exerciseId} ${r.workoutId}`;
  const ownKey = (r: { owner: string; exerciseId?: number; week?: number }) => `${r.owner} ${r.exerciseId ?? r.week}`;
  return {
    stored: {
      workouts: order(await store.workoutSummaries.toArray(), (r) => String(r.workoutId)),
      rows: order(await store.exerciseWorkoutSummaries.toArray(), rowKey),
      weeks: order(await store.weekSummaries.toArray(), ownKey),
      exercises: order(await store.exerciseSummaries.toArray(), ownKey),
    },
    fresh: {
      workouts: order(fresh.workouts, (r) => String(r.workoutId)),
      rows: order(fresh.rows, rowKey),
      weeks: order(fresh.weeks, ownKey),
      exercises: order(fresh.exercises, ownKey),
    },
  };
}

// Exercises 1 and 2 are weight lifts, 25 is the catalogue's treadmill (a cardio category).
const EXERCISES = [1, 2, 25];
const NAMES: Record<number, string> = { 1: 'Bench Press', 2: 'Squat', 25: 'Tapis Roulant' };
// Few values, so equal weights, equal estimates and equal dates come often: the ties are where bests go wrong.
const WEIGHTS = [0, 20, 22.5, 45.4, 60, 100];
const ACCOUNTS = [null, 'lea', 'marc'] as const;

function generator(random: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const int = (n: number) => Math.floor(random() * n);
  const set = (setNumber: number): WorkoutSet => {
    const s: WorkoutSet = {
      exerciseId: pick(EXERCISES),
      setNumber,
      reps: pick([0, 1, 3, 5, 5, 8, 12, 15]),
      weight: pick(WEIGHTS),
      unit: random() < 0.3 ? 'lbs' : 'kg',
      isPR: false,
    };
    const kind = random();
    if (kind < 0.1) s.isWarmup = true;
    else if (kind < 0.15) s.isCardio = true;
    else if (kind < 0.2) s.seconds = 30;
    return s;
  };
  // Dates over a few weeks, on whole hours: weeks hold several workouts, some share their start.
  const date = () => new Date(2025, 2, 1 + int(40), 7 + int(3) * 5);
  const sets = () => Array.from({ length: int(6) }, (_, i) => set(i + 1));
  return { pick, int, date, sets, random };
}

type Gen = ReturnType<typeof generator>;

function strongCsv(g: Gen): string {
  const lines = ['Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE'];
  for (let w = 0; w < 1 + g.int(3); w++) {
    const d = new Date(Date.UTC(2025, 2, 1 + g.int(40), 6 + g.int(12), g.int(60)));
    const at = d.toISOString().slice(0, 19).replace('T', ' ');
    for (let s = 1; s <= 1 + g.int(4); s++) {
      const name = g.pick(['Bench Press (Barbell)', 'Squat (Barbell)', 'Hip Thrust (Barbell)']);
      lines.push(
        `${at},"Imported",45m,"${name}",${g.random() < 0.2 ? 'W' : s},${g.pick(WEIGHTS)},${g.pick([1, 5, 8])},0,0,"","",`,
      );
    }
  }
  return lines.join('\n');
}

function remoteRow(g: Gen, id: string): RemoteWorkout {
  return {
    id,
    date: g.date().toISOString(),
    duration: 1800 + g.int(3) * 600,
    notes: null,
    edited_at: new Date(Date.UTC(2025, 5, 1, 0, 0, g.int(1000))).toISOString(),
    user_workout_sets: g.sets().map((s, position) => ({
      exercise_name: NAMES[s.exerciseId],
      set_number: s.setNumber,
      reps: s.reps,
      weight: s.weight,
      unit: s.unit,
      is_warmup: s.isWarmup === true,
      is_cardio: s.isCardio === true,
      is_pr: false,
      position,
    })),
  };
}

/** One random change through the app's own functions; its name, for a failing step to name its case. */
async function step(
  g: Gen,
  ctx: CloudContext,
  undo: ReturnType<typeof createDeleteUndo>,
  state: { rows: number },
): Promise<string> {
  const stored = await db.workouts.toArray();
  const some = stored.length > 0 ? g.pick(stored) : undefined;
  const account = g.pick(ACCOUNTS);
  const choice = g.int(11);
  if (choice === 0) {
    setActiveAccount(db, account);
    return `sign in: ${account}`;
  }
  if (choice === 1 || !some) {
    await storeFinishedWorkout(
      { date: g.date(), duration: 600 * (1 + g.int(6)), sets: g.sets() },
      `run-${g.random()}`,
      Date.now(),
    );
    return 'finish';
  }
  if (choice === 2) {
    const { id, ...w } = some;
    await saveWorkoutEdit(id!, { date: g.random() < 0.5 ? w.date : g.date(), duration: w.duration, sets: g.sets() }, ctx);
    return `edit: ${id}`;
  }
  if (choice === 3) {
    await undo.delete(some.id!);
    if (g.random() < 0.5) {
      await undo.undo();
      return `delete and undo: ${some.id}`;
    }
    undo.flush();
    return `delete: ${some.id}`;
  }
  if (choice === 4) {
    const file = await readOtherAppCsv(strongCsv(g), { pause: () => Promise.resolve(), zone: 'UTC' });
    const preview = previewImport(file, 'strong.csv', await db.exercises.toArray(), await storedStarts(db));
    if (preview.file.workouts.length > 0)
      await importPreviewed(preview, g.random() < 0.5 ? 'kg' : 'lbs', { db, pause: () => Promise.resolve() });
    return 'import';
  }
  if (choice === 5) {
    const outcome = await undoLatestImport({ db, inProgress: [], account: { storage: null, userId: null } });
    return outcome.kind === 'undone' ? 'undo import' : 'no import to undo';
  }
  if (choice === 6) {
    const workouts = Array.from({ length: g.int(4) }, () => ({ date: g.date().toISOString(), duration: 900, sets: g.sets() }));
    if (workouts.length === 0) return 'restore of nothing';
    await applyRestore(restorePlan(JSON.stringify({ workouts })), db);
    return 'restore';
  }
  if (choice === 7) {
    try {
      await undoRestore(db, undefined, null);
      return 'undo restore';
    } catch {
      return 'no restore to undo';
    }
  }
  if (choice === 8) {
    // A pull adds the rows this device lacks, each through the record mapping, as the reconcile does.
    const row = remoteRow(g, `remote-${state.rows++}`);
    const record = await localWorkoutOf(row, ctx, new Map());
    const owner = account ?? 'lea';
    if (record) await db.workouts.bulkAdd([{ ...record, cloudId: row.id, ownerId: owner }]);
    return 'pull';
  }
  if (choice === 9) {
    // An upload's answer links a workout and gives it to the account: no figure changes but the owner.
    await db.workouts.update(some.id!, { cloudId: `linked-${some.id}`, ownerId: some.ownerId ?? 'marc' });
    return `link: ${some.id}`;
  }
  // An edit made on another device comes down onto a linked workout.
  const linked = stored.filter((w) => w.cloudId && w.unsentEdit === undefined);
  if (linked.length === 0) return 'no edit to pull';
  const target = g.pick(linked);
  await applyRemoteWorkoutEdits(target.ownerId ?? 'lea', [remoteRow(g, target.cloudId!)], ctx);
  return `pull edit: ${target.id}`;
}

// Pinned seeds: a failure names its seed and step, and comes back on every run.
const SEEDS = [7, 31, 2024, 20_260_103, 99_991];
const STEPS = 40;
const reached = new Set<string>();

describe('the summaries kept with the workouts', () => {
  it.each(SEEDS)(
    'equal a fresh walk of the workouts after every change of a random sequence (seed %i)',
    { timeout: 60_000 },
    async (seed) => {
      setActiveAccount(db, null);
      await db.transaction('rw', [db.workouts, db.imports, db.restoreUndo, db.activeWorkout], async () => {
        await Promise.all([db.workouts.clear(), db.imports.clear(), db.restoreUndo.clear(), db.activeWorkout.clear()]);
      });
      const g = generator(seededRandom(seed));
      const ctx = createCloudContext(db, null, { storage: memoryStorage() });
      const undo = createDeleteUndo({ ctx: () => ctx, page: null, ms: 60_000 });
      const state = { rows: 0 };
      const done: string[] = [];
      for (let n = 0; n < STEPS; n++) {
        done.push(await step(g, ctx, undo, state));
        const { stored, fresh } = await storedAndFresh(db);
        expect(stored, `seed ${seed}, after ${done.join(', ')}`).toEqual(fresh);
      }
      for (const d of done) reached.add(d.split(':')[0]!);
      setActiveAccount(db, null);
    },
  );

  it.each(SEEDS.slice(0, 3))(
    'built a few workouts at a time while the changes go on, equal those of the workouts reached, then of all (seed %i)',
    { timeout: 60_000 },
    async (seed) => {
      setActiveAccount(db, null);
      await db.transaction('rw', [db.workouts, db.imports, db.restoreUndo, db.activeWorkout], async () => {
        await Promise.all([db.workouts.clear(), db.imports.clear(), db.restoreUndo.clear(), db.activeWorkout.clear()]);
      });
      const g = generator(seededRandom(seed));
      const ctx = createCloudContext(db, null, { storage: memoryStorage() });
      const undo = createDeleteUndo({ ctx: () => ctx, page: null, ms: 60_000 });
      const state = { rows: 0 };
      const done: string[] = [];
      let isBuilt = false;
      for (let n = 0; n < STEPS; n++) {
        done.push(await step(g, ctx, undo, state));
        // An update of the app that changes how they are worked out.
        if (n === 12) await db.summaryState.delete(SUMMARY_STATE_KEY);
        if (n > 12 && !isBuilt) isBuilt = await buildSummaryPiece(db, 2);
        const held = await db.summaryState.get(SUMMARY_STATE_KEY);
        if (!held) continue;
        const { stored, fresh } = await storedAndFresh(db, held.builtUpTo ?? Infinity);
        expect(stored, `seed ${seed}, built up to ${held.builtUpTo}, after ${done.join(', ')}`).toEqual(fresh);
      }
      expect(isBuilt).toBe(true);
      setActiveAccount(db, null);
    },
  );

  it('were walked through every kind of change', () => {
    expect([...reached].sort()).toEqual(
      expect.arrayContaining([
        ...['delete', 'delete and undo', 'edit', 'finish', 'import', 'link', 'pull', 'pull edit'],
        ...['restore', 'sign in', 'undo import', 'undo restore'],
      ]),
    );
  });
});

describe('building the summaries', () => {
  const store = () => createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  const w = (day: number, weight: number, ownerId?: string): Workout => ({
    date: new Date(2025, 2, day, 18),
    duration: 3600,
    sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight, unit: 'kg', isPR: false }],
    ...(ownerId ? { ownerId } : {}),
  });

  it('a new store has them at once, empty and current', async () => {
    const fresh = store();
    expect(await fresh.summaryState.get(SUMMARY_STATE_KEY)).toMatchObject({ version: SUMMARY_VERSION });
    expect(await fresh.exerciseSummaries.count()).toBe(0);
    fresh.close();
  });

  it.each([
    ['of another version', { version: SUMMARY_VERSION - 1 }],
    ['made in another time zone', { timeZone: 'Pacific/Chatham' }],
    ['missing', null],
  ])('summaries %s are built again from the workouts, and kept from then on', async (_, stale) => {
    const s = store();
    await s.open();
    // Written around the keeper, as a store of an older version holds them.
    await s.summaryState.delete(SUMMARY_STATE_KEY);
    await s.workouts.bulkAdd([w(3, 80), w(10, 90, 'lea'), w(11, 85)]);
    await s.exerciseSummaries.put({ owner: '', exerciseId: 1, sessions: 99, byReps: [] });
    if (stale) await s.summaryState.put({ key: SUMMARY_STATE_KEY, version: SUMMARY_VERSION, timeZone: 'UTC', ...stale });
    await buildSummaries(s);
    let { stored, fresh } = await storedAndFresh(s);
    expect(stored).toEqual(fresh);
    expect(stored.exercises.map((e) => [e.owner, e.sessions])).toEqual([
      ['', 2],
      ['lea', 1],
    ]);
    await s.workouts.add(w(12, 100));
    ({ stored, fresh } = await storedAndFresh(s));
    expect(stored).toEqual(fresh);
    s.close();
  });

  it('writes that only link a workout or mark it leave its summaries untouched', async () => {
    const s = store();
    await s.open();
    const id = await s.workouts.add(w(3, 80));
    const before = await s.workoutSummaries.get(id);
    await s.workouts.update(id, { cloudId: 'c1', unsentEdit: 5 });
    expect(await s.workoutSummaries.get(id)).toEqual(before);
    s.close();
  });
});
