// The history's month groups.
import { isValidDate } from '../lib/dates';
import type { Workout } from '../store/types';

const monthLabel = new Intl.DateTimeFormat('fr-CA', { month: 'long', year: 'numeric' });

export interface MonthGroup {
  /** "janvier 2025"; "—" for workouts whose date cannot be read. */
  label: string;
  workouts: Workout[];
}

/**
 * Groups a list by the local calendar month of each workout's date. Groups
 * stand in the order their first workout occurs and keep the list's order
 * inside, so a list sorted newest first gives the newest month first.
 */
export function groupByMonth(workouts: readonly Workout[]): MonthGroup[] {
  const groups = new Map<string, MonthGroup>();
  for (const workout of workouts) {
    const valid = isValidDate(workout.date);
    const key = valid ? `${workout.date.getFullYear()}-${workout.date.getMonth()}` : 'invalid';
    let group = groups.get(key);
    if (!group) {
      group = { label: valid ? monthLabel.format(workout.date) : '—', workouts: [] };
      groups.set(key, group);
    }
    group.workouts.push(workout);
  }
  return [...groups.values()];
}
