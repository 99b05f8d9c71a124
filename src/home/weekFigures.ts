// The dashboard's figures for the current calendar week against the one before.
import { setsVolumeIn } from '../lib/volume';
import { startOfWeek } from '../lib/week';
import type { WeightUnit, Workout } from '../store/types';

export type WeekWorkout = Pick<Workout, 'date' | 'duration' | 'sets'>;

export interface WeekFigures {
  workouts: number;
  minutes: number;
  volume: number;
  /** Percent change of volume against last week; null when last week had none. */
  change: number | null;
}

/**
 * The start of the week before the one that starts at `weekStart`. Stepped by
 * calendar days, not by 7 × 24 hours, which would land an hour off across a
 * daylight-saving change.
 */
export function previousWeekStart(weekStart: Date): Date {
  return startOfWeek(new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() - 7));
}

export function changeAgainstLastWeek(thisWeek: number, lastWeek: number): number | null {
  if (!(lastWeek > 0)) return null; // no base to compare against
  // Math.round takes halves upward, -2.5 to -2 included.
  return Math.round(((thisWeek - lastWeek) / lastWeek) * 100);
}

/** The week's figures, its volume in `unit` (each set's weight converted before it is added). */
export function weekFigures(workouts: readonly WeekWorkout[], now: Date, unit: WeightUnit = 'kg'): WeekFigures {
  const thisStart = startOfWeek(now).getTime();
  const lastStart = previousWeekStart(startOfWeek(now)).getTime();
  let count = 0;
  let seconds = 0;
  let volume = 0;
  let lastVolume = 0;
  for (const workout of workouts) {
    const start = startOfWeek(workout.date).getTime();
    if (start === thisStart) {
      count += 1;
      seconds += Number.isFinite(workout.duration) ? workout.duration : 0;
      volume += setsVolumeIn(workout.sets ?? [], unit);
    } else if (start === lastStart) {
      lastVolume += setsVolumeIn(workout.sets ?? [], unit);
    }
  }
  return { workouts: count, minutes: Math.round(seconds / 60), volume, change: changeAgainstLastWeek(volume, lastVolume) };
}

/** The volume tile's sub-line, or null when there is no change to show. */
export function changeLine(change: number | null): { text: string; isUp: boolean } | null {
  if (change === null) return null;
  const isUp = change >= 0;
  return { text: `${isUp ? '+' : ''}${change}% vs sem. passée`, isUp };
}
