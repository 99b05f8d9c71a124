// What the history and the workout detail show for one finished workout.
import { dayText } from '../lib/dates';
import { setsVolumeIn } from '../lib/volume';
import type { WeightUnit, WorkoutSet } from '../store/types';

/** The workout's date as "Mon, Jan 6", or "Mon, Jan 6, 2025" outside the current year; "—" when damaged. */
export function formatWorkoutDate(date: Date, now = new Date()): string {
  return dayText(date, 'en-US', { weekday: 'short', month: 'short', day: 'numeric' }, now);
}

export interface WorkoutFigures {
  /** Sum of repetitions × weight in the unit asked for, rounded to a whole number. */
  volume: number;
  exerciseCount: number;
  recordCount: number;
}

/**
 * The figures of a workout, its volume in `unit`: sets typed in kg and in
 * lbs are converted before they are added, never added as bare numbers.
 */
export function workoutFigures(sets: readonly WorkoutSet[] | undefined, unit: WeightUnit): WorkoutFigures {
  // A record pulled or restored without a set list still has figures.
  const list = sets ?? [];
  return {
    volume: Math.round(setsVolumeIn(list, unit)),
    exerciseCount: new Set(list.map((s) => s.exerciseId)).size,
    recordCount: list.filter((s) => s.isPR).length,
  };
}

export function exerciseCountText(n: number): string {
  return `${n} exercice${n === 1 ? '' : 's'}`;
}
