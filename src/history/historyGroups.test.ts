import { expect, it } from 'vitest';
import type { Workout } from '../store/types';
import { groupByMonth } from './historyGroups';

const on = (id: number, date: Date): Workout => ({ id, date, duration: 60, sets: [] });

it.each<[string, Workout[], Array<[string, number[]]>]>([
  ['nothing', [], []],
  [
    'a January above the December before it',
    [on(3, new Date(2025, 0, 2, 9)), on(2, new Date(2024, 11, 31, 23, 30)), on(1, new Date(2024, 11, 1, 0, 5))],
    [
      ['janvier 2025', [3]],
      ['décembre 2024', [2, 1]],
    ],
  ],
  [
    // same month name, other year: two groups
    'March of two years',
    [on(2, new Date(2025, 2, 10)), on(1, new Date(2024, 2, 10))],
    [
      ['mars 2025', [2]],
      ['mars 2024', [1]],
    ],
  ],
  [
    'groups in order of first occurrence, members in list order',
    [on(1, new Date(2025, 4, 1)), on(2, new Date(2025, 5, 1)), on(3, new Date(2025, 4, 20))],
    [
      ['mai 2025', [1, 3]],
      ['juin 2025', [2]],
    ],
  ],
  [
    'an unreadable date',
    [on(1, new Date(NaN)), on(2, new Date(2025, 7, 1))],
    [
      ['—', [1]],
      ['août 2025', [2]],
    ],
  ],
])('%s', (_, workouts, want) => {
  expect(groupByMonth(workouts).map((g) => [g.label, g.workouts.map((w) => w.id)])).toEqual(want);
});
