import { describe, expect, it } from 'vitest';
import type { Exercise, WeightUnit, Workout, WorkoutSet } from '../store/types';
import { epley, exerciseStats } from './exerciseStats';

const bench: Exercise & { id: number } = { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: [] };
const bike: Exercise & { id: number } = { id: 4, name: 'Vélo', category: 'Cardio', muscleGroups: [] };
const NOW = new Date(2025, 11, 1);

/** "100kg×5", "225lbs×3", "60kg×10 w" (a warm-up), "20kg×30 c" (a cardio set); of exercise 1 unless "2:" leads. */
function set(text: string, setNumber: number): WorkoutSet {
  const m = /^(?:(\d+):)?([\d.]+)(kg|lbs)×([\d.]+)( w)?( c)?$/.exec(text);
  if (!m) throw new Error(`bad set ${text}`);
  return {
    exerciseId: m[1] ? Number(m[1]) : 1,
    setNumber,
    reps: Number(m[4]),
    weight: Number(m[2]),
    unit: m[3] as WeightUnit,
    isPR: false,
    ...(m[5] ? { isWarmup: true } : {}),
    ...(m[6] ? { isCardio: true } : {}),
  };
}

const on = (id: number, day: number, ...sets: string[]): Workout => ({
  id,
  date: new Date(2025, 2, day, 18),
  duration: 3600,
  sets: sets.map((s, i) => set(s, i + 1)),
});

const stats = (workouts: Workout[], unit: WeightUnit = 'kg', exercise = bench) => exerciseStats(workouts, exercise, unit, NOW);

it.each([
  [100, 1, 103.3],
  [100, 10, 133.3],
  [60, 12, 84],
])('Epley: %d × %d reps is about %d', (weight, reps, want) => {
  expect(Math.round(epley(weight, reps) * 10) / 10).toBe(want);
});

describe('the estimated one-repetition maximum', () => {
  type Want = { value: number; weight: number; reps: number; workoutId?: number };
  it.each<[string, Workout[], WeightUnit, Want | null]>([
    ['nothing done', [], 'kg', null],
    // 100 × 5 → 116.7 beats 110 × 1 → 113.7
    ['the best estimate over every set', [on(1, 1, '110kg×1', '100kg×5')], 'kg', { value: 116.7, weight: 100, reps: 5 }],
    ['a warm-up is left out', [on(1, 1, '140kg×5 w', '100kg×5')], 'kg', { value: 116.7, weight: 100, reps: 5 }],
    [
      'a set of more than 12 repetitions is left out',
      [on(1, 1, '80kg×20', '60kg×12')],
      'kg',
      { value: 84, weight: 60, reps: 12 },
    ],
    ['a set of no repetition is left out', [on(1, 1, '200kg×0', '100kg×1')], 'kg', { value: 103.3, weight: 100, reps: 1 }],
    ['a set with no load is left out', [on(1, 1, '0kg×12')], 'kg', null],
    ['a cardio set is left out', [on(1, 1, '20kg×10 c')], 'kg', null],
    // a loaded hold and an assisted set are no weight lifted for repetitions
    ['a hold is left out', [{ ...on(1, 1, '20kg×1'), sets: [{ ...set('20kg×1', 1), seconds: 60 }] }], 'kg', null],
    [
      'an assisted set is left out',
      [{ ...on(1, 1, '100kg×5'), sets: [set('100kg×5', 1), { ...set('1kg×8', 2), assistance: 25 }] }],
      'kg',
      { value: 116.7, weight: 100, reps: 5 },
    ],
    [
      'a drop set counts',
      [{ ...on(1, 1, '100kg×5'), sets: [{ ...set('100kg×5', 1), kind: 'drop' }] }],
      'kg',
      { value: 116.7, weight: 100, reps: 5 },
    ],
    // a lighter set after the session's best does not take its place
    ['the same session, a lighter set after', [on(1, 1, '100kg×5', '97.5kg×5')], 'kg', { value: 116.7, weight: 100, reps: 5 }],
    ['another exercise is left out', [on(1, 1, '2:300kg×5', '100kg×5')], 'kg', { value: 116.7, weight: 100, reps: 5 }],
    // 225 lbs is 102.1 kg; compared in kg with 100 kg, shown in the profile's unit
    [
      'units compared in kg, shown in kg',
      [on(1, 1, '100kg×5'), on(2, 2, '225lbs×5')],
      'kg',
      { value: 119.1, weight: 102.1, reps: 5, workoutId: 2 },
    ],
    ['shown in lbs', [on(1, 1, '100kg×5')], 'lbs', { value: 257.3, weight: 220.5, reps: 5 }],
    [
      'an equal estimate keeps the earliest set',
      [on(1, 1, '100kg×5'), on(2, 2, '100kg×5')],
      'kg',
      { value: 116.7, weight: 100, reps: 5 },
    ],
  ])('%s', (_name, workouts, unit, want) => {
    const { estimate } = stats(workouts, unit);
    if (want === null) expect(estimate).toBeNull();
    else expect(estimate).toMatchObject({ workoutId: 1, ...want });
  });

  it('charts the best estimate of each workout that has one, oldest first, with the year outside this one', () => {
    const history = [on(3, 9, '100kg×5'), on(1, 1, '90kg×5', '95kg×3'), on(2, 5, '60kg×5 w')];
    expect(exerciseStats(history, bench, 'kg', NOW).estimates).toEqual([
      { label: 'Mar 1', value: 105 },
      { label: 'Mar 9', value: 116.7 },
    ]);
    expect(exerciseStats(history, bench, 'kg', new Date(2026, 0, 1)).estimates[0]!.label).toBe('Mar 1, 2025');
  });
});

describe('the heaviest weight at each repetition count', () => {
  it('takes exactly that many repetitions, work sets with a load only, in the preferred unit', () => {
    const history = [
      on(1, 1, '100kg×5', '105kg×5', '120kg×1', '0kg×3', '150kg×2 w'),
      on(2, 2, '230lbs×5', '60kg×12', '50kg×15', '2:300kg×1'),
    ];
    const records = stats(history).repRecords.map((r) => [r.reps, r.record && `${r.record.weight}@${r.record.workoutId}`]);
    expect(records).toEqual([
      [1, '120@1'],
      [2, null],
      [3, null],
      [4, null],
      [5, '105@1'], // 230 lbs (104.3 kg) is short of 105 kg
      [6, null],
      [7, null],
      [8, null],
      [9, null],
      [10, null],
      [11, null],
      [12, '60@2'],
    ]);
  });

  it('has none for a cardio exercise', () => {
    const records = stats([on(1, 1, '4:0kg×30', '4:10kg×5')], 'kg', bike).repRecords;
    expect(records.every((r) => r.record === null)).toBe(true);
  });
});

describe('the sessions and the best set', () => {
  it('lists every workout of the exercise newest first with its sets, warm-ups included', () => {
    const { sessions } = stats([on(1, 1, '60kg×10 w', '2:50kg×5', '100kg×5'), on(2, 3, '2:50kg×5'), on(3, 5, '90kg×8')]);
    expect(sessions.map((s) => [s.workoutId, s.sets.map((x) => x.weight)])).toEqual([
      [3, [90]],
      [1, [60, 100]],
    ]);
  });

  it.each<[string, Workout[], string | null]>([
    ['the heaviest', [on(1, 1, '100kg×5', '110kg×1')], '110×1'],
    ['on equal weights, the most repetitions', [on(1, 1, '100kg×3'), on(2, 2, '100kg×5')], '100×5'],
    ['not a warm-up', [on(1, 1, '200kg×1 w', '100kg×5')], '100×5'],
    ['a set of many repetitions still counts', [on(1, 1, '90kg×20', '80kg×5')], '90×20'],
    ['none without a loaded work set', [on(1, 1, '0kg×10')], null],
  ])('the best set is %s', (_name, workouts, want) => {
    const { best } = stats(workouts);
    expect(best && `${best.weight}×${best.reps}`).toBe(want);
  });
});
