// Keeps the summaries equal to the workouts inside the very transaction that
// changes a workout, whoever changes it: finishing, an edit, a delete and its
// undo, an import, a restore, a pull. It sits in the store's own layer
// (Dexie's DBCore), so a writer added later cannot forget it: every
// read-write transaction over the workouts also takes the summary tables,
// and every write to the workouts is followed, before the transaction can
// commit, by the same change to the summaries.
//
// It reads what it replaces from the summaries, not from the workouts as
// they were: the rows of a workout say which week and exercises it counted in.
import Dexie from 'dexie';
import type {
  DBCore,
  DBCoreKeyRange,
  DBCoreMutateRequest,
  DBCoreMutateResponse,
  DBCoreTable,
  DBCoreTransaction,
  Middleware,
} from 'dexie';
import {
  addToWeek,
  emptyExerciseFigures,
  emptyWeek,
  foldRows,
  holdsBestOf,
  mergeExerciseFigures,
  rowFigures,
  summarizeWorkout,
  type ExerciseFigures,
  type ExerciseSummary,
  type ExerciseWorkoutSummary,
  type WeekSummary,
  type WorkoutSummary,
} from './summaryFigures';
import { keptUpTo, SUMMARY_STATE_KEY, SUMMARY_TABLES, type SummaryState } from './summaryTables';
import type { Workout } from './types';

// DBCoreRangeType is a const enum of Dexie's declarations: its values, written out.
const ANY_RANGE_TYPE = 3;
const RANGE_TYPE = 2;

function rangeOf(lower: unknown, upper: unknown): DBCoreKeyRange {
  return { type: RANGE_TYPE, lower, upper, lowerOpen: false, upperOpen: false } as unknown as DBCoreKeyRange;
}

const ANY_RANGE = { type: ANY_RANGE_TYPE, lower: -Infinity, upper: Infinity } as unknown as DBCoreKeyRange;

interface Change {
  before?: WorkoutSummary;
  after?: ReturnType<typeof summarizeWorkout>;
}

type Tables = Record<(typeof SUMMARY_TABLES)[number] | 'workouts', DBCoreTable>;

const deleteKeys = (table: DBCoreTable, trans: DBCoreTransaction, keys: unknown[]) =>
  keys.length > 0 ? table.mutate({ trans, type: 'delete', keys }) : undefined;
const putValues = (table: DBCoreTable, trans: DBCoreTransaction, values: unknown[]) =>
  values.length > 0 ? table.mutate({ trans, type: 'put', values }) : undefined;

async function clearSummaries(t: Tables, trans: DBCoreTransaction): Promise<void> {
  for (const name of SUMMARY_TABLES) {
    if (name !== 'summaryState') await t[name].mutate({ trans, type: 'deleteRange', range: ANY_RANGE });
  }
}

async function applyWeeks(t: Tables, trans: DBCoreTransaction, changes: readonly Change[]): Promise<void> {
  const shares = new Map<string, { owner: string; week: number; moves: Array<[WorkoutSummary, 1 | -1]> }>();
  const move = (share: WorkoutSummary | undefined, sign: 1 | -1) => {
    if (!share || share.week === null) return;
    const key = `${share.week} ${share.owner}`;
    const held = shares.get(key) ?? { owner: share.owner, week: share.week, moves: [] };
    held.moves.push([share, sign]);
    shares.set(key, held);
  };
  for (const c of changes) {
    move(c.before, -1);
    move(c.after?.workout, 1);
  }
  const touched = [...shares.values()];
  const stored = (await t.weekSummaries.getMany({ trans, keys: touched.map((s) => [s.owner, s.week]) })) as Array<
    WeekSummary | undefined
  >;
  const kept: WeekSummary[] = [];
  const emptied: unknown[] = [];
  touched.forEach((s, i) => {
    const week = s.moves.reduce((w, [share, sign]) => addToWeek(w, share, sign), stored[i] ?? emptyWeek(s.owner, s.week));
    if (week.sessions > 0) kept.push(week);
    else emptied.push([s.owner, s.week]);
  });
  await deleteKeys(t.weekSummaries, trans, emptied);
  await putValues(t.weekSummaries, trans, kept);
}

async function applyExercises(t: Tables, trans: DBCoreTransaction, changes: readonly Change[]): Promise<void> {
  const touched = new Map<string, { owner: string; exerciseId: number; added: ExerciseWorkoutSummary[]; removed: number[] }>();
  const touch = (owner: string, exerciseId: number) => {
    const key = `${exerciseId} ${owner}`;
    let held = touched.get(key);
    if (!held) {
      held = { owner, exerciseId, added: [], removed: [] };
      touched.set(key, held);
    }
    return held;
  };
  for (const c of changes) {
    for (const id of c.before?.exerciseIds ?? []) touch(c.before!.owner, id).removed.push(c.before!.workoutId);
    for (const row of c.after?.exercises ?? []) touch(row.owner, row.exerciseId).added.push(row);
  }
  // The rows first: a best taken away is found again among the rows as they now are.
  await deleteKeys(
    t.exerciseWorkoutSummaries,
    trans,
    changes.flatMap((c) => (c.before ? c.before.exerciseIds.map((id) => [id, c.before!.workoutId]) : [])),
  );
  await putValues(
    t.exerciseWorkoutSummaries,
    trans,
    changes.flatMap((c) => c.after?.exercises ?? []),
  );

  const list = [...touched.values()];
  const stored = (await t.exerciseSummaries.getMany({ trans, keys: list.map((e) => [e.owner, e.exerciseId]) })) as Array<
    ExerciseSummary | undefined
  >;
  const byRows = t.exerciseWorkoutSummaries.schema.getIndexByKeyPath(['owner', 'exerciseId', 'time'])!;
  const kept: ExerciseSummary[] = [];
  const emptied: unknown[] = [];
  for (const [i, e] of list.entries()) {
    const held = stored[i] ?? { ...emptyExerciseFigures(), owner: e.owner, exerciseId: e.exerciseId };
    let figures: ExerciseFigures;
    if (e.removed.some((id) => holdsBestOf(held, id))) {
      // A best goes with the workout that held it: the next one is among the others.
      const { result } = await t.exerciseWorkoutSummaries.query({
        trans,
        values: true,
        query: { index: byRows, range: rangeOf([e.owner, e.exerciseId, -Infinity], [e.owner, e.exerciseId, Infinity]) },
      });
      figures = foldRows(result as ExerciseWorkoutSummary[]);
    } else {
      // A workout that held no best leaves the bests as they were when it goes.
      const left: ExerciseFigures = { ...held, sessions: held.sessions - e.removed.length };
      figures = e.added.reduce((f, row) => mergeExerciseFigures(f, rowFigures(row)), left);
    }
    if (figures.sessions > 0) kept.push({ ...figures, owner: e.owner, exerciseId: e.exerciseId });
    else emptied.push([e.owner, e.exerciseId]);
  }
  await deleteKeys(t.exerciseSummaries, trans, emptied);
  await putValues(t.exerciseSummaries, trans, kept);
}

/** Brings the summaries of the workouts of `keys` up to what the store now holds. */
async function refresh(t: Tables, trans: DBCoreTransaction, keys: readonly unknown[], upTo: number): Promise<void> {
  const ids = [...new Set(keys.filter((k): k is number => typeof k === 'number' && k <= upTo))];
  if (ids.length === 0) return;
  const [before, stored] = (await Promise.all([
    t.workoutSummaries.getMany({ trans, keys: ids }),
    t.workouts.getMany({ trans, keys: ids }),
  ])) as [Array<WorkoutSummary | undefined>, Array<Workout | undefined>];
  const changes: Change[] = [];
  ids.forEach((id, i) => {
    const was = before[i];
    const record = stored[i];
    const after = record ? summarizeWorkout({ ...record, id }) : undefined;
    if (was?.print === after?.workout.print) return; // a link, a mark, or nothing at all
    changes.push({ ...(was ? { before: was } : {}), ...(after ? { after } : {}) });
  });
  if (changes.length === 0) return;
  await applyWeeks(t, trans, changes);
  await applyExercises(t, trans, changes);
  await deleteKeys(
    t.workoutSummaries,
    trans,
    changes.filter((c) => c.before && !c.after).map((c) => c.before!.workoutId),
  );
  await putValues(
    t.workoutSummaries,
    trans,
    changes.flatMap((c) => (c.after ? [c.after.workout] : [])),
  );
}

// Dexie's layers below read the transaction's context (its zone), which a
// native await does not carry: every call down runs in the zone of the write.
interface Zones {
  PSD: unknown;
  usePSD<R>(zone: unknown, fn: () => R): R;
}

function inZoneOf(tables: Tables): Tables {
  const zones = Dexie.Promise as unknown as Zones;
  const zone = zones.PSD;
  const wrap = (table: DBCoreTable): DBCoreTable => ({
    ...table,
    mutate: (req) => zones.usePSD(zone, () => table.mutate(req)),
    get: (req) => zones.usePSD(zone, () => table.get(req)),
    getMany: (req) => zones.usePSD(zone, () => table.getMany(req)),
    query: (req) => zones.usePSD(zone, () => table.query(req)),
  });
  return Object.fromEntries(Object.entries(tables).map(([name, table]) => [name, wrap(table)])) as Tables;
}

// Up to which workout key the summaries are kept, asked once per
// transaction: a pass that links a thousand workouts in one transaction
// writes the workouts a thousand times. Only a build writes the state, and it
// writes no workout.
const keptIn = new WeakMap<DBCoreTransaction, Promise<number | null>>();

function keptUpToIn(t: Tables, trans: DBCoreTransaction): Promise<number | null> {
  let held = keptIn.get(trans);
  if (!held) {
    held = t.summaryState.get({ trans, key: SUMMARY_STATE_KEY }).then((state) => keptUpTo(state as SummaryState | undefined));
    keptIn.set(trans, held);
  }
  return held;
}

async function mutateWorkouts(down: Tables, req: DBCoreMutateRequest): Promise<DBCoreMutateResponse> {
  const { trans } = req;
  const t = inZoneOf(down);
  // Summaries missing or of another version are built whole from the workouts
  // later; while a build runs, the workouts it has not reached yet wait for it.
  const upTo = await keptUpToIn(t, trans);
  if (upTo === null) return t.workouts.mutate(req);
  if (req.type === 'deleteRange') {
    if ((req.range.type as number) === ANY_RANGE_TYPE) {
      const response = await t.workouts.mutate(req);
      await clearSummaries(t, trans);
      return response;
    }
    const { result } = await t.workouts.query({
      trans,
      values: false,
      query: { index: t.workouts.schema.primaryKey, range: req.range },
    });
    const response = await t.workouts.mutate(req);
    await refresh(t, trans, result, upTo);
    return response;
  }
  const response = await t.workouts.mutate(req);
  await refresh(t, trans, req.type === 'delete' ? req.keys : (response.results ?? req.keys ?? []), upTo);
  return response;
}

export const summaryKeeper: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'summaries',
  create(down) {
    const names = new Set(down.schema.tables.map((table) => table.name));
    if (!SUMMARY_TABLES.every((name) => names.has(name))) return {};
    return {
      transaction(stores, mode, options) {
        const widened =
          mode === 'readwrite' && stores.includes('workouts') ? [...new Set([...stores, ...SUMMARY_TABLES])] : stores;
        return down.transaction(widened, mode, options);
      },
      table(name) {
        const table = down.table(name);
        if (name !== 'workouts') return table;
        const tables = Object.fromEntries(['workouts', ...SUMMARY_TABLES].map((n) => [n, down.table(n)])) as Tables;
        return { ...table, mutate: (req) => mutateWorkouts(tables, req) };
      },
    };
  },
};
