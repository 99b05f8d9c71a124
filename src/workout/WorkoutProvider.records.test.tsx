import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { db } from '../store/db';
import type { WorkoutSet } from '../store/types';
import { useWorkout, WorkoutProvider } from './WorkoutProvider';

vi.mock('../sync/currentUser', () => ({ getCurrentUserId: vi.fn(async () => null) }));

const stored = (weight: number, fields: Partial<WorkoutSet> = {}) =>
  db.workouts.add({
    date: new Date('2025-01-01T10:00:00.000Z'),
    duration: 60,
    sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight, unit: 'kg', isPR: false, ...fields }],
  });

function renderEngine() {
  const wrapper = ({ children }: { children: ReactNode }) => <WorkoutProvider defaultUnit="kg">{children}</WorkoutProvider>;
  return renderHook(() => useWorkout(), { wrapper });
}

beforeEach(async () => {
  localStorage.clear();
  await db.workouts.clear();
});

it('flags against the history as it stands: reads it once, and again after the table changes', async () => {
  await stored(100);
  const { result } = renderEngine();
  act(() => {
    result.current.startBlank();
    result.current.addExercise(1, 'Bench Press');
    for (let i = 0; i < 3; i++) result.current.addSet(1);
  });
  const complete = async (setNumber: number, weight: number) => {
    act(() => result.current.updateSet(1, setNumber, { weight }));
    await act(() => result.current.completeSet(1, setNumber));
    return result.current.workout!.exercises[0]!.sets[setNumber - 1]!.isPR;
  };

  expect(await complete(1, 110)).toBe(true);
  const reads = vi.spyOn(db.workouts, 'toArray');
  expect(await complete(2, 112)).toBe(true);
  expect(reads).not.toHaveBeenCalled();

  // a workout pulled from another device while this one runs, heavier still
  await stored(130);
  expect(await complete(3, 120)).toBe(false);
  // a warm-up stored since does not raise the bar
  await stored(200, { isWarmup: true });
  expect(await complete(4, 135)).toBe(true);
});
