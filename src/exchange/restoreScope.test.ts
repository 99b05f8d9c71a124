/*
 * Checks how placedBeside fits a file's records around stored ones that must stay. The first test
 * varies which exercise key a hidden workout names and compares the resulting exercise list; the
 * second makes exercise, routine and workout keys all collide and follows the references between
 * them. Everything runs on plain objects, with no database.
 */
import { describe, expect, it } from 'vitest';
import type { Exercise, Workout } from '../store/types';
import { placedBeside } from './restoreScope';

const exercise = (id: number, name: string): Exercise => ({ id, name, category: 'Autre', muscleGroups: [] });
const workoutNaming = (exerciseId: number, id = 7): Workout => ({
  id,
  date: new Date('2026-01-01T10:00:00Z'),
  duration: 60,
  sets: [{ exerciseId, setNumber: 1, reps: 5, weight: 20, unit: 'kg', isPR: false }],
  ownerId: 'marc',
});

describe("the file's exercises beside another account's records", () => {
  // Key 3 is the highest stored, so a file exercise that has to leave it lands on 4, as Curl does
  // below.
  const stored = [exercise(1, 'Squat'), exercise(3, 'Tirage Marc')];
  it.each([
    [
      'the same exercise on the key Marc names: the file’s',
      [exercise(1, 'Squat'), exercise(3, 'Tirage Marc')],
      [3],
      [
        [1, 'Squat'],
        [3, 'Tirage Marc'],
      ],
    ],
    [
      'another exercise on that key: Marc’s stays, the file’s moves',
      [exercise(1, 'Squat'), exercise(3, 'Curl')],
      [3],
      [
        [1, 'Squat'],
        [4, 'Curl'],
        [3, 'Tirage Marc'],
      ],
    ],
    [
      'no exercise on that key: Marc’s stays',
      [exercise(1, 'Squat')],
      [3],
      [
        [1, 'Squat'],
        [3, 'Tirage Marc'],
      ],
    ],
    ['a key Marc does not name: the file’s alone', [exercise(1, 'Squat')], [1], [[1, 'Squat']]],
  ])('%s', (_what, file, named, want) => {
    // placedBeside receives no account: whatever is passed as hidden counts as another account's.
    const hidden = { routines: [], workouts: named.map((key) => workoutNaming(key)) };
    const placed = placedBeside({ exercises: file }, stored, hidden);
    // Order is compared too: a stored exercise that is kept comes after the file's own.
    expect(placed.exercises?.map((e) => [e.id, e.name])).toEqual(want);
  });

  it("moves the file's workouts and routines with the exercise and routine keys they name", () => {
    const hidden = {
      routines: [{ id: 2, name: 'Marc', exercises: [], createdAt: new Date(), ownerId: 'marc' }],
      workouts: [workoutNaming(3, 5)],
    };
    const placed = placedBeside(
      {
        exercises: [exercise(3, 'Curl')],
        routines: [
          {
            id: 2,
            name: 'Léa',
            exercises: [],
            days: [{ name: 'J1', exercises: [{ exerciseId: 3, sets: 1, reps: 1 }] }],
            createdAt: new Date(),
          },
        ],
        workouts: [{ ...workoutNaming(3, 5), routineId: 2, ownerId: 'lea' }],
      },
      [exercise(3, 'Tirage Marc')],
      hidden,
    );
    // Routine 2 moves to 3, and the exercise named inside its day follows Curl from 3 to 4.
    expect(placed.routines?.map((r) => [r.id, r.days?.[0]?.exercises[0]?.exerciseId])).toEqual([[3, 4]]);
    // Workout 5 moves to 6, and both its references must follow, or it would point at Marc's
    // routine 2 and exercise 3.
    expect(placed.workouts?.map((w) => [w.id, w.routineId, w.sets[0]?.exerciseId])).toEqual([[6, 3, 4]]);
  });
});
