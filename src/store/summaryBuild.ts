// Builds the summaries whole from the workouts: on a store that has none yet,
// after their version changed, or once the device moved to another time zone.
// Until then the summary keeper leaves them alone and their readers wait.
import type Dexie from 'dexie';
import type { Table } from 'dexie';
import { forEachPiece } from './chunkedRead';
import {
  addToWeek,
  emptyWeek,
  foldRows,
  summarizeWorkout,
  type ExerciseSummary,
  type ExerciseWorkoutSummary,
  type WeekSummary,
  type WorkoutSummary,
} from './summaryFigures';
import { currentState, isCurrent, SUMMARY_STATE_KEY, SUMMARY_TABLES, type SummaryTables } from './summaryTables';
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

/** Builds the summaries unless they are current; one transaction with the workouts, so no write slips between. */
export async function buildSummaries(db: SummaryDb): Promise<void> {
  await db.transaction('rw', [db.workouts, ...summaryTables(db)], async () => {
    if (isCurrent(await db.summaryState.get(SUMMARY_STATE_KEY))) return;
    const all: Array<Workout & { id: number }> = [];
    await forEachPiece(db.workouts, (piece) => {
      for (const w of piece) if (w.id !== undefined) all.push(w as Workout & { id: number });
    });
    const built = summarizeAll(all);
    await Promise.all(summaryTables(db).map((t) => t.clear()));
    await db.workoutSummaries.bulkPut(built.workouts);
    await db.exerciseWorkoutSummaries.bulkPut(built.rows);
    await db.weekSummaries.bulkPut(built.weeks);
    await db.exerciseSummaries.bulkPut(built.exercises);
    await db.summaryState.put(currentState());
  });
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
