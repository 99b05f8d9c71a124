// The summary tables' names, keys and state record, shared by the store, the
// code that keeps them and their readers.
import type { Table } from 'dexie';
import type { ExerciseSummary, ExerciseWorkoutSummary, WeekSummary, WorkoutSummary } from './summaryFigures';

/**
 * What the summaries are made of. A change to how any figure is worked out
 * takes the next number: every device then builds them again from its workouts.
 */
export const SUMMARY_VERSION = 1;

export const SUMMARY_STATE_KEY = 'summaries';

export interface SummaryState {
  key: string;
  version: number;
  /** Weeks start at local midnight: moved to another time zone, they are counted again. */
  timeZone: string;
  /** While a build runs, a piece at a time: the highest workout key summarised so far. Absent once built. */
  builtUpTo?: number;
}

export const SUMMARY_STORES = {
  workoutSummaries: 'workoutId',
  exerciseWorkoutSummaries: '[exerciseId+workoutId], [owner+exerciseId+time]',
  exerciseSummaries: '[owner+exerciseId]',
  weekSummaries: '[owner+week]',
  summaryState: 'key',
} as const;

export const SUMMARY_TABLES = Object.keys(SUMMARY_STORES) as Array<keyof typeof SUMMARY_STORES>;

export interface SummaryTables {
  workoutSummaries: Table<WorkoutSummary, number>;
  exerciseWorkoutSummaries: Table<ExerciseWorkoutSummary, [number, number]>;
  exerciseSummaries: Table<ExerciseSummary, [string, number]>;
  weekSummaries: Table<WeekSummary, [string, number]>;
  summaryState: Table<SummaryState, string>;
}

export function currentTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const isOfThisVersion = (state: SummaryState | undefined): state is SummaryState =>
  state?.version === SUMMARY_VERSION && state.timeZone === currentTimeZone();

/** Built whole and of this version: what the screens may read. */
export function isCurrent(state: SummaryState | undefined): boolean {
  return isOfThisVersion(state) && state.builtUpTo === undefined;
}

/**
 * The highest workout key whose changes are to be kept in the summaries:
 * every key once built, those a build has reached while it runs, none
 * (null) when they are missing or of another version.
 */
export function keptUpTo(state: SummaryState | undefined): number | null {
  if (!isOfThisVersion(state)) return null;
  return state.builtUpTo ?? Infinity;
}

export const currentState = (): SummaryState => ({
  key: SUMMARY_STATE_KEY,
  version: SUMMARY_VERSION,
  timeZone: currentTimeZone(),
});
