import { describe, expect, it } from 'vitest';
import { seededRandom } from '../test/seededRandom';
import { byDateThenKey } from '../store/chunkedRead';
import { visibleTo } from '../store/account';
import { summarizeAll } from '../store/summaryBuild';
import { ownersFor } from '../store/summaryFigures';
import type { Exercise, WeightUnit, Workout, WorkoutSet } from '../store/types';
import { exerciseStats } from './exerciseStats';
import {
  filterByPeriod,
  heaviestPerWorkout,
  periodCutOff,
  PERIOD_KEYS,
  personalRecords,
  trainedExercises,
  weekTotals,
  weeklyVolume,
} from './progressRules';
import {
  exercisePageFigures,
  figuresByExercise,
  heaviestFromRows,
  inWorkoutOrder,
  periodVolume,
  recordsFromFigures,
  trainedFromFigures,
  weekVolumes,
} from './summaryRules';

const EXERCISES: Array<Exercise & { id: number }> = [
  { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: [] },
  { id: 2, name: 'Squat', category: 'Legs', muscleGroups: [] },
  { id: 3, name: 'Row', category: 'Pull', muscleGroups: [] },
  { id: 25, name: 'Tapis Roulant', category: 'Cardio', muscleGroups: [] },
];
const NOW = new Date(2025, 5, 15, 12);

function history(seed: number): Array<Workout & { id: number }> {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const set = (setNumber: number): WorkoutSet => ({
    // 7 is a set whose exercise is no longer stored
    exerciseId: pick([1, 1, 2, 3, 25, 7]),
    setNumber,
    reps: pick([0, 1, 3, 5, 5, 8, 12, 15]),
    weight: pick([0, 20, 22.5, 45.4, 60, 100, 100]),
    unit: random() < 0.3 ? 'lbs' : 'kg',
    isPR: false,
    ...(random() < 0.1 ? { isWarmup: true } : random() < 0.05 ? { isCardio: true } : {}),
  });
  // About five months back from NOW on whole hours, so every period holds some and some dates repeat;
  // and one workout at each period's very cut-off, which its period holds.
  const cutOffs = PERIOD_KEYS.flatMap((p) => periodCutOff(p, NOW) ?? []);
  const dates = [
    ...cutOffs,
    ...Array.from({ length: 60 }, () => new Date(2025, 0, 10 + Math.floor(random() * 160), pick([7, 18]))),
  ];
  return dates.map((date, i) => ({
    id: i + 1,
    date,
    duration: 3600,
    sets: Array.from({ length: 1 + Math.floor(random() * 6) }, (_, n) => set(n + 1)),
    ...(random() < 0.4 ? {} : { ownerId: pick(['lea', 'marc']) }),
  }));
}

const SEEDS = [1, 42, 777, 20_250_615];
const ACCOUNTS = [null, 'lea'] as const;
const UNITS: WeightUnit[] = ['kg', 'lbs'];

describe.each(SEEDS)('figures read from the summaries equal those walked from the workouts (seed %i)', (seed) => {
  const all = history(seed);
  const built = summarizeAll(all);

  describe.each(ACCOUNTS.flatMap((account) => UNITS.map((unit) => [account, unit] as const)))('for %s in %s', (account, unit) => {
    const owners = ownersFor(account);
    const mine = <R extends { owner: string }>(list: readonly R[]) => list.filter((r) => owners.includes(r.owner));
    const visible = visibleTo(all, account).sort(byDateThenKey);
    const figures = figuresByExercise(mine(built.exercises));
    const rows = (id: number) => mine(built.rows).filter((r) => r.exerciseId === id);

    it('the trained exercises and the records', () => {
      expect(trainedFromFigures(EXERCISES, figures)).toEqual(trainedExercises(visible, EXERCISES));
      expect(recordsFromFigures(EXERCISES, figures, unit)).toEqual(personalRecords(visible, EXERCISES, unit));
    });

    it.each(PERIOD_KEYS)('the weekly volume and every heaviest series over %s', (period) => {
      const inPeriod = filterByPeriod(visible, period, NOW);
      const cutOff = periodCutOff(period, NOW);
      // The screen holds each owner's newest weeks only.
      const newestWeeks = owners.flatMap((o) =>
        built.weeks
          .filter((w) => w.owner === o)
          .sort((a, b) => b.week - a.week)
          .slice(0, 12),
      );
      const weeks = weekVolumes(newestWeeks, unit);
      expect(periodVolume(weeks, cutOff, weekTotals(inPeriod, unit), NOW)).toEqual(weeklyVolume(inPeriod, unit, NOW));
      for (const e of EXERCISES) {
        const want = heaviestPerWorkout(inPeriod, e.id, unit, NOW);
        // The screen holds only each exercise's newest rows: the newest of a period are among them.
        const newest = inWorkoutOrder(rows(e.id)).slice(-16);
        expect(heaviestFromRows(newest, cutOff, unit, NOW), `exercise ${e.id}`).toEqual(want);
      }
    });

    it('the exercise page of every exercise', () => {
      for (const e of EXERCISES) {
        const { sessions, ...want } = exerciseStats(visible, e, unit, NOW);
        expect(exercisePageFigures(e, figures.get(e.id), rows(e.id), unit, NOW), `exercise ${e.id}`).toEqual(want);
        expect(figures.get(e.id)?.sessions ?? 0).toBe(sessions.length);
        expect(
          inWorkoutOrder(rows(e.id))
            .reverse()
            .map((r) => r.workoutId),
        ).toEqual(sessions.map((s) => s.workoutId));
      }
    });
  });
});
