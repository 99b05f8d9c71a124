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

export function isCurrent(state: SummaryState | undefined): boolean {
  return state?.version === SUMMARY_VERSION && state.timeZone === currentTimeZone();
}

export const currentState = (): SummaryState => ({
  key: SUMMARY_STATE_KEY,
  version: SUMMARY_VERSION,
  timeZone: currentTimeZone(),
});
