import { expect, it } from 'vitest';
import { cloudWorkoutPayload } from './cloudPayload';
import type { ActiveSet, ActiveWorkout } from './types';

const set = (setNumber: number, weight: number, completed: boolean, extra: Partial<ActiveSet> = {}): ActiveSet => ({
  setNumber,
  reps: 8,
  weight,
  unit: 'kg',
  completed,
  isPR: false,
  ...extra,
});

it('groups completed sets by exercise in the order of first blocks, keeping empty groups', () => {
  const workout: ActiveWorkout = {
    tempId: '1',
    routineId: 2,
    startTime: 1,
    exercises: [
      { exerciseId: 4, exerciseName: 'Overhead Press', isCardio: false, sets: [set(1, 40, true), set(2, 42, false)] },
      { exerciseId: 12, exerciseName: 'Dumbbell Curl', isCardio: false, sets: [set(1, 14, false)] },
      { exerciseId: 1, exerciseName: 'Bench Press', isCardio: false, sets: [set(1, 80, true, { isPR: true, rpe: 9 })] },
      {
        exerciseId: 4,
        exerciseName: 'Overhead Press',
        isCardio: false,
        sets: [set(1, 45, true, { unit: 'lbs', isWarmup: true })],
      },
      { exerciseId: 25, exerciseName: 'Rameur', isCardio: true, sets: [set(1, 0, true, { reps: 20 })] },
    ],
  };
  const date = new Date('2026-01-05T17:30:00.000Z');
  expect(cloudWorkoutPayload(workout, date, 3600)).toEqual({
    date,
    duration: 3600,
    exercises: [
      {
        exerciseName: 'Overhead Press',
        sets: [
          { setNumber: 1, reps: 8, weight: 40, unit: 'kg', isPR: false },
          { setNumber: 1, reps: 8, weight: 45, unit: 'lbs', isPR: false, isWarmup: true },
        ],
      },
      { exerciseName: 'Dumbbell Curl', sets: [] },
      { exerciseName: 'Bench Press', sets: [{ setNumber: 1, reps: 8, weight: 80, unit: 'kg', isPR: true, rpe: 9 }] },
      { exerciseName: 'Rameur', sets: [{ setNumber: 1, reps: 20, weight: 0, unit: 'kg', isPR: false, isCardio: true }] },
    ],
  });
});
