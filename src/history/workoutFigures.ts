// What the history and the workout detail show for one finished workout.
import { dayText } from '../lib/dates';
import { setsVolume } from '../lib/volume';
import type { WorkoutSet } from '../store/types';

/** The workout's date as "Mon, Jan 6", or "Mon, Jan 6, 2025" outside the current year; "—" when damaged. */
export function formatWorkoutDate(date: Date, now = new Date()): string {
  return dayText(date, 'en-US', { weekday: 'short', month: 'short', day: 'numeric' }, now);
}

export interface WorkoutFigures {
  /** Sum of repetitions × weight, rounded to a whole number. */
  volume: number;
  exerciseCount: number;
  recordCount: number;
}

export function workoutFigures(sets: readonly WorkoutSet[] | undefined): WorkoutFigures {
  // A record pulled or restored without a set list still has figures.
  const list = sets ?? [];
  return {
    volume: Math.round(setsVolume(list)),
    exerciseCount: new Set(list.map((s) => s.exerciseId)).size,
    recordCount: list.filter((s) => s.isPR).length,
  };
}

export function exerciseCountText(n: number): string {
  return `${n} exercice${n === 1 ? '' : 's'}`;
}
