import { afterEach, describe, expect, it } from 'vitest';
import { ACTIVE_WORKOUT_KEY, readActiveWorkout, writeActiveWorkout } from './persistence';
import type { ActiveWorkout } from './types';

const workout: ActiveWorkout = {
  tempId: '1700000000000',
  routineId: 3,
  startTime: 1_700_000_000_000,
  // the change times the join of two copies decides by
  updatedAt: 1_700_000_060_000,
  exercises: [
    {
      exerciseId: 1,
      exerciseName: 'Bench Press',
      rest: 120,
      isCardio: false,
      sets: [
        { setNumber: 1, reps: 5, weight: 100, unit: 'kg', completed: true, isPR: true, rpe: 8, changedAt: 1_700_000_060_000 },
      ],
    },
  ],
};

afterEach(() => localStorage.clear());

describe('the stored workout in progress', () => {
  it('reads back what was written, field for field', () => {
    expect(writeActiveWorkout(workout)).toBe(true);
    expect(JSON.parse(localStorage.getItem(ACTIVE_WORKOUT_KEY)!)).toEqual(workout);
    expect(readActiveWorkout()).toEqual(workout);
  });

  const withSet = (set: object) => ({ ...workout, exercises: [{ ...workout.exercises[0], sets: [set] }] });
  it.each([
    ['no key', null],
    ['text that is not JSON', '{"tempId": "17'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a workout without exercises', JSON.stringify({ tempId: '1', startTime: 1 })],
    ['a start time as text', JSON.stringify({ ...workout, startTime: '1700000000000' })],
    ['a block whose sets is not a list', JSON.stringify({ ...workout, exercises: [{ ...workout.exercises[0], sets: {} }] })],
    ['a set with a weight of null', JSON.stringify(withSet({ ...workout.exercises[0]!.sets[0], weight: null }))],
    ['a set whose weight no bar could hold', JSON.stringify(withSet({ ...workout.exercises[0]!.sets[0], weight: 1e308 }))],
    ['a set in an unknown unit', JSON.stringify(withSet({ ...workout.exercises[0]!.sets[0], unit: 'st' }))],
  ])('gives no workout for %s', (_name, text) => {
    if (text !== null) localStorage.setItem(ACTIVE_WORKOUT_KEY, text);
    expect(readActiveWorkout()).toBeNull();
  });
});
