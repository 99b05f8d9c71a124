// Builds the summaries from the workouts: on a store that has none yet,
// after their version changed, or once the device moved to another time zone.
// Until then their readers wait; the keeper keeps what a build has reached.
import type Dexie from 'dexie';
import type { Table } from 'dexie';
import {
  addToWeek,
  emptyWeek,
  foldRows,
  mergeExerciseFigures,
  summarizeWorkout,
  type ExerciseSummary,
  type ExerciseWorkoutSummary,
  type WeekSummary,
  type WorkoutSummary,
} from './summaryFigures';
import { currentState, isCurrent, keptUpTo, SUMMARY_STATE_KEY, SUMMARY_TABLES, type SummaryTables } from './summaryTables';
import type { Workout } from './types';

type SummaryDb = Dexie & SummaryTables & { workouts: Table<Workout, number> };

/** The summaries of a list of workouts, as the keeper would have left them. */
export function summarizeAll(workouts: ReadonlyArray<Workout & { id: number }>): {
  workouts: WorkoutSummary[];
  rows: ExerciseWorkoutSummary[];
  weeks: WeekSummary[];
  exercises: ExerciseSummary[];
} {
  const shares: WorkoutSummary[] = [];
  const rows: ExerciseWorkoutSummary[] = [];
  const weeks = new Map<string, WeekSummary>();
  const byExercise = new Map<string, ExerciseWorkoutSummary[]>();
  for (const w of workouts) {
    const { workout, exercises } = summarizeWorkout(w);
    shares.push(workout);
    rows.push(...exercises);
    if (workout.week !== null) {
      const key = `${workout.week} ${workout.owner}`;
      weeks.set(key, addToWeek(weeks.get(key) ?? emptyWeek(workout.owner, workout.week), workout, 1));
    }
    for (const row of exercises) {
      const key = `${row.exerciseId} ${row.owner}`;
      const held = byExercise.get(key);
      if (held) held.push(row);
      else byExercise.set(key, [row]);
    }
  }
  const exercises = [...byExercise.values()].map((own) => ({
    ...foldRows(own),
    owner: own[0]!.owner,
    exerciseId: own[0]!.exerciseId,
  }));
  return { workouts: shares, rows, weeks: [...weeks.values()], exercises };
}

const summaryTables = (db: SummaryDb) => SUMMARY_TABLES.map((name) => db[name]);

/** Workouts summarised per transaction of a build: each holds the workouts' writers back this long only. */
export const BUILD_PIECE = 300;

const addWeeks = (a: WeekSummary, b: WeekSummary): WeekSummary => ({
  ...a,
  volume: { kg: a.volume.kg + b.volume.kg, lbs: a.volume.lbs + b.volume.lbs },
  seconds: a.seconds + b.seconds,
  sessions: a.sessions + b.sessions,
});

/**
 * One piece of a build, in one transaction with the workouts; true once the
 * summaries are built. A build in progress holds the summaries of every
 * workout up to a key (`builtUpTo`) and the keeper keeps those; each piece
 * adds the next workouts by key, so one finished meanwhile is reached too.
 */
export async function buildSummaryPiece(db: SummaryDb, piece = BUILD_PIECE): Promise<boolean> {
  return db.transaction('rw', [db.workouts, ...summaryTables(db)], async () => {
    const state = await db.summaryState.get(SUMMARY_STATE_KEY);
    if (isCurrent(state)) return true;
    const from = keptUpTo(state);
    if (from === null) {
      // Missing or of another version: started again from nothing.
      await Promise.all(summaryTables(db).map((t) => t.clear()));
      await db.summaryState.put({ ...currentState(), builtUpTo: 0 });
      return false;
    }
    const next = (await db.workouts.where(':id').above(from).limit(piece).toArray()).filter(
      (w): w is Workout & { id: number } => w.id !== undefined,
    );
    if (next.length === 0) {
      await db.summaryState.put(currentState());
      return true;
    }
    const built = summarizeAll(next);
    const weeks = await db.weekSummaries.bulkGet(built.weeks.map((w): [string, number] => [w.owner, w.week]));
    const exercises = await db.exerciseSummaries.bulkGet(built.exercises.map((e): [string, number] => [e.owner, e.exerciseId]));
    await db.workoutSummaries.bulkPut(built.workouts);
    await db.exerciseWorkoutSummaries.bulkPut(built.rows);
    await db.weekSummaries.bulkPut(built.weeks.map((w, i) => (weeks[i] ? addWeeks(weeks[i], w) : w)));
    await db.exerciseSummaries.bulkPut(
      built.exercises.map((e, i) => {
        const held = exercises[i];
        return held ? { ...mergeExerciseFigures(held, e), owner: e.owner, exerciseId: e.exerciseId } : e;
      }),
    );
    await db.summaryState.put({ ...currentState(), builtUpTo: next.at(-1)!.id });
    return false;
  });
}

/** Builds the summaries unless they are current, a piece at a time, the page's other work let through between pieces. */
export async function buildSummaries(db: SummaryDb, piece = BUILD_PIECE): Promise<void> {
  while (!(await buildSummaryPiece(db, piece))) await new Promise((resolve) => setTimeout(resolve, 0));
}

const building = new WeakMap<Dexie, Promise<void>>();

/** Builds the summaries once however many readers ask; a failed build may be asked for again. */
export function ensureSummaries(db: SummaryDb): Promise<void> {
  let held = building.get(db);
  if (!held) {
    held = buildSummaries(db).finally(() => building.delete(db));
    building.set(db, held);
  }
  return held;
}

/**
 * Run as the store opens. A store without workouts (a new device, a test)
 * has its empty summaries at once; others are built once the first screen
 * is drawn (`later`), or sooner by the first screen that reads them.
 */
export async function prepareSummaries(db: SummaryDb, later: () => void): Promise<void> {
  if (isCurrent(await db.summaryState.get(SUMMARY_STATE_KEY))) return;
  if ((await db.workouts.count()) > 0) {
    later();
    return;
  }
  await db.transaction('rw', [db.workouts, ...summaryTables(db)], async () => {
    if ((await db.workouts.count()) > 0) return;
    await Promise.all(summaryTables(db).map((t) => t.clear()));
    await db.summaryState.put(currentState());
  });
}
