import { describe, expect, it } from 'vitest';
import type { Workout, WorkoutSet } from '../../store/types';
import { isPersonalRecord, NO_STORED_BEST, raiseBest, type StoredBest } from './personalRecords';
import { reflaggedFrom } from './recordFlags';

// A lifter's month of push, pull and legs, four weeks: each exercise has a
// warm-up, two sets at the day's top weight, then two back-off sets 2.5 and
// 5 kg lighter; the top weight climbs 2.5 kg a week from last month's best.
const EXERCISES = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const LAST_MONTH_BEST = 80;
const DAYS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

type Stored = Workout & { id: number };

function month(): Stored[] {
  const workouts: Stored[] = [];
  const at = (day: number) => new Date(2026, 2, 1 + day, 18);
  // last month, for the bar the month starts from
  workouts.push({
    id: 1,
    date: at(-7),
    duration: 3600,
    sets: EXERCISES.map((exerciseId) => ({
      exerciseId,
      setNumber: 1,
      reps: 5,
      weight: LAST_MONTH_BEST,
      unit: 'kg',
      isPR: false,
    })),
  });
  for (let week = 0; week < 4; week++) {
    DAYS.forEach((exercises, d) => {
      const top = LAST_MONTH_BEST + 2.5 * (week + 1);
      const sets: WorkoutSet[] = exercises.flatMap((exerciseId) =>
        [top / 2, top, top, top - 2.5, top - 5].map((weight, i) => ({
          exerciseId,
          setNumber: i + 1,
          reps: 5,
          weight,
          unit: 'kg' as const,
          isPR: false,
          ...(i === 0 ? { isWarmup: true } : {}),
        })),
      );
      workouts.push({ id: workouts.length + 1, date: at(week * 7 + d * 2), duration: 3600, sets });
    });
  }
  return workouts;
}

/** The month's flags as the old rule set them: each set against earlier workouts only, never its own. */
function flattering(workouts: readonly Workout[]): number {
  const bests = new Map<number, StoredBest>();
  let count = 0;
  for (const [i, w] of workouts.entries()) {
    for (const set of w.sets) if (i > 0 && isPersonalRecord(set, bests.get(set.exerciseId) ?? NO_STORED_BEST)) count++;
    for (const set of w.sets) bests.set(set.exerciseId, raiseBest(bests.get(set.exerciseId) ?? NO_STORED_BEST, set));
  }
  return count;
}

describe("a month's records", () => {
  it('are one per exercise and session, where the flattering rule gave two', () => {
    const all = month();
    const flagged = reflaggedFrom(all, new Set(EXERCISES), all[1]!.date.getTime(), () => false);
    const records = flagged.flatMap((w) => w.sets).filter((s) => s.isPR).length;
    // 12 sessions of 3 exercises: the first set at the new top weight is the record, its twin is not
    expect(records).toBe(36);
    // the old rule flagged both sets at the top weight of every session
    expect(flattering(all)).toBe(72);
  });
});
