import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCloudWorkout } from '../sync/workoutUploads';
import { getCurrentUserId } from '../sync/currentUser';
import { db } from '../store/db';
import type { Routine, WeightUnit, WorkoutSet } from '../store/types';
import { ACTIVE_WORKOUT_KEY } from './engine/persistence';
import type { ActiveWorkout } from './engine/types';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import { useWorkout, WorkoutProvider, type WorkoutContextValue } from './WorkoutProvider';
import { useElapsedSeconds } from './ElapsedClock';

// The backend is the one thing replaced: it is reached through these two calls.
vi.mock('../sync/currentUser', () => ({ getCurrentUserId: vi.fn(async () => null) }));
vi.mock('../sync/workoutUploads', () => ({ insertCloudWorkout: vi.fn(async () => null) }));

const T0 = new Date('2026-03-02T17:00:00.000Z').getTime();

function renderEngine(defaultUnit: WeightUnit = 'kg') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WorkoutProvider defaultUnit={defaultUnit}>{children}</WorkoutProvider>
  );
  // The clock's seconds come from a context of their own, read beside the engine.
  return renderHook(() => ({ ...useWorkout(), elapsedSeconds: useElapsedSeconds() }), { wrapper });
}

const storedWorkout = (): ActiveWorkout | null => {
  const text = localStorage.getItem(ACTIVE_WORKOUT_KEY);
  return text === null ? null : (JSON.parse(text) as ActiveWorkout);
};

const past = (sets: Partial<WorkoutSet>[]) =>
  db.workouts.add({
    date: new Date('2025-01-01T10:00:00.000Z'),
    duration: 3000,
    sets: sets.map((s, i) => ({ exerciseId: 1, setNumber: i + 1, reps: 5, weight: 0, unit: 'kg', isPR: false, ...s })),
  });

beforeEach(async () => {
  await clearWorkoutInProgress();
  await db.workouts.clear();
  await db.routines.clear();
  vi.mocked(getCurrentUserId).mockReset().mockResolvedValue(null);
  vi.mocked(insertCloudWorkout).mockReset().mockResolvedValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('refuses to be used outside its provider', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useWorkout())).toThrow('useWorkout must be used within WorkoutProvider');
});

it('offers exactly its members, in order', () => {
  const { result } = renderEngine();
  expect(Object.keys(result.current)).toEqual([
    'workout',
    'startFromRoutine',
    'startLikeWorkout',
    'startBlank',
    'addExercise',
    'removeExercise',
    'addSet',
    'removeSet',
    'updateSet',
    'completeSet',
    'correctSet',
    'finishWorkout',
    'discardWorkout',
    'history',
    'elapsedSeconds',
  ]);
});

describe('completing sets', () => {
  it('flags records against the stored workouts and the sets done before, across units in kg', async () => {
    await past([
      { weight: 60, unit: 'kg' },
      { exerciseId: 2, weight: 300 },
    ]);
    const { result } = renderEngine();
    act(() => {
      result.current.startBlank();
      result.current.addExercise(1, 'Bench Press');
      result.current.addExercise(3, 'Deadlift');
      for (let i = 0; i < 3; i++) result.current.addSet(1);
      result.current.addSet(3);
      result.current.updateSet(1, 1, { weight: 135, unit: 'lbs' }); // 135 lbs (61.2 kg) against 60 kg
      result.current.updateSet(1, 2, { weight: 60 }); // equal
      result.current.updateSet(1, 3, { weight: 61 }); // beats 60 kg, not set 1's 61.2 kg
      result.current.updateSet(1, 4, { weight: 70 });
      result.current.updateSet(3, 2, { weight: 20 }); // first ever for this exercise; set 1 has no load
    });
    await act(async () => {
      for (const n of [1, 2, 3, 4]) await result.current.completeSet(1, n);
      for (const n of [1, 2]) await result.current.completeSet(3, n);
    });
    const flags = result.current.workout!.exercises.map((b) => b.sets.map((s) => [s.completed, s.isPR]));
    expect(flags).toEqual([
      [
        [true, true],
        [true, false],
        [true, false],
        [true, true],
      ],
      [
        [true, false],
        [true, true],
      ],
    ]);
    expect(storedWorkout()).toEqual(result.current.workout);
  });

  it('counts a weight entered while the stored workouts are being read', async () => {
    await past([{ weight: 80 }]);
    const { result } = renderEngine();
    act(() => {
      result.current.startBlank();
      result.current.addExercise(1, 'Bench Press');
    });
    await act(async () => {
      const completing = result.current.completeSet(1, 1);
      result.current.updateSet(1, 1, { weight: 85, reps: 3 });
      await completing;
    });
    expect(result.current.workout!.exercises[0]!.sets[0]).toMatchObject({ weight: 85, reps: 3, completed: true, isPR: true });
  });

  it('applies changes made in quick succession one after another', () => {
    const { result } = renderEngine();
    act(() => {
      result.current.startBlank();
      result.current.addExercise(1, 'Bench Press');
      result.current.addExercise(2, 'Squat');
      result.current.updateSet(1, 1, { weight: 50 });
      result.current.updateSet(1, 1, { reps: 4 });
      result.current.updateSet(1, 1, { weight: NaN });
    });
    expect(result.current.workout!.exercises.map((b) => b.exerciseName)).toEqual(['Bench Press', 'Squat']);
    expect(result.current.workout!.exercises[0]!.sets[0]).toMatchObject({ weight: 50, reps: 4 });
    expect(storedWorkout()).toEqual(result.current.workout);
  });
});

describe('finishing', () => {
  it('with no completed set stores nothing and keeps the workout in memory and storage', async () => {
    const { result } = renderEngine();
    act(() => {
      result.current.startBlank();
      result.current.addExercise(1, 'Bench Press');
    });
    const before = result.current.workout;
    let id: number | null = -1;
    await act(async () => {
      id = await result.current.finishWorkout();
    });
    expect(id).toBeNull();
    expect(result.current.workout).toBe(before);
    expect(storedWorkout()).toEqual(before);
    expect(await db.workouts.count()).toBe(0);
  });

  it('stores the completed sets dated at the start, clears the workout and links it to the backend', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    vi.mocked(getCurrentUserId).mockResolvedValue('user-1');
    let answer: (id: string) => void = () => {};
    vi.mocked(insertCloudWorkout).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await db.routines.add({ name: 'Push', exercises: [{ exerciseId: 1, sets: 2, reps: 5, rest: 120 }], createdAt: new Date() });
    const routineId = (await db.routines.toCollection().first())!.id!;
    const { result } = renderEngine();
    await act(() => result.current.startFromRoutine(routineId));
    act(() => {
      result.current.addExercise(12, 'Dumbbell Curl');
      result.current.updateSet(1, 2, { weight: 90, reps: 4 });
    });
    await act(() => result.current.completeSet(1, 2));
    vi.setSystemTime(T0 + 3725_400);

    let id: number | null = null;
    await act(async () => {
      id = await result.current.finishWorkout();
    });
    // Finishing does not wait for the backend.
    expect(id).toEqual(expect.any(Number));
    expect(result.current.workout).toBeNull();
    expect(result.current.elapsedSeconds).toBe(0);
    expect(localStorage.getItem(ACTIVE_WORKOUT_KEY)).toBeNull();
    const stored = await db.workouts.get(id!);
    expect(stored).toEqual({
      id,
      routineId,
      name: 'Push',
      date: new Date(T0),
      duration: 3725,
      sets: [{ exerciseId: 1, setNumber: 2, reps: 4, weight: 90, unit: 'kg', isPR: true }],
    });
    expect(insertCloudWorkout).toHaveBeenCalledWith('user-1', {
      date: new Date(T0),
      duration: 3725,
      exercises: [
        { exerciseName: 'Bench Press', sets: [{ setNumber: 2, reps: 4, weight: 90, unit: 'kg', isPR: true }] },
        { exerciseName: 'Dumbbell Curl', sets: [] },
      ],
    });

    await act(async () => answer('cloud-77'));
    await vi.waitFor(async () => expect((await db.workouts.get(id!))?.cloudId).toBe('cloud-77'));
  });

  it('keeps the stored workout unlinked when the backend fails, and stores a double tap once', async () => {
    vi.mocked(getCurrentUserId).mockResolvedValue('user-1');
    vi.mocked(insertCloudWorkout).mockRejectedValue(new Error('offline'));
    const { result } = renderEngine();
    act(() => {
      result.current.startBlank();
      result.current.addExercise(1, 'Bench Press');
    });
    await act(() => result.current.completeSet(1, 1));
    let ids: (number | null)[] = [];
    await act(async () => {
      ids = await Promise.all([result.current.finishWorkout(), result.current.finishWorkout()]);
    });
    expect(ids[0]).toEqual(expect.any(Number));
    expect(ids[1]).toBe(ids[0]);
    await vi.waitFor(() => expect(insertCloudWorkout).toHaveBeenCalledTimes(1));
    const all = await db.workouts.toArray();
    expect(all).toHaveLength(1);
    expect(all[0]).not.toHaveProperty('cloudId');
    expect(all[0]).not.toHaveProperty('routineId');
  });
});

describe('surviving a restart', () => {
  it('reads the workout back with its sets and flags, the time counting from its start', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: T0 });
    const first = renderEngine();
    act(() => {
      first.result.current.startBlank();
      first.result.current.addExercise(1, 'Bench Press');
      first.result.current.addSet(1);
      first.result.current.updateSet(1, 1, { weight: 40 });
    });
    await act(() => first.result.current.completeSet(1, 1));
    act(() => vi.advanceTimersByTime(5000));
    expect(first.result.current.elapsedSeconds).toBe(5);
    const before = first.result.current.workout;
    first.unmount();

    vi.setSystemTime(T0 + 600_000);
    const second = renderEngine();
    expect(second.result.current.workout).toEqual(before);
    expect(second.result.current.workout!.exercises[0]!.sets.map((s) => [s.completed, s.isPR])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(second.result.current.elapsedSeconds).toBe(600);
    act(() => vi.advanceTimersByTime(2000));
    expect(second.result.current.elapsedSeconds).toBe(602);
  });

  it.each([
    ['text that is not JSON', '{"tempId":'],
    ['a value of the wrong shape', JSON.stringify({ tempId: 5, exercises: 'none' })],
  ])('starts with no workout from %s, and a start replaces it', (_name, text) => {
    localStorage.setItem(ACTIVE_WORKOUT_KEY, text);
    const { result } = renderEngine();
    expect(result.current.workout).toBeNull();
    act(() => result.current.addExercise(1, 'Bench Press'));
    expect(result.current.workout).toBeNull();
    act(() => result.current.startBlank());
    expect(storedWorkout()).toEqual(result.current.workout);
  });

  it('keeps the workout in memory when storage is full, and writes it again later', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: T0 });
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const { result } = renderEngine();
    act(() => {
      result.current.startBlank();
      result.current.addExercise(1, 'Bench Press');
    });
    expect(result.current.workout!.exercises).toHaveLength(1);
    expect(localStorage.getItem(ACTIVE_WORKOUT_KEY)).toBeNull();

    refuse.mockRestore();
    act(() => vi.advanceTimersByTime(30_000));
    expect(storedWorkout()).toEqual(result.current.workout);
  });
});

describe('starting from a routine', () => {
  const routine = (fields: Partial<Routine>): Routine => ({ name: 'R', exercises: [], createdAt: new Date(), ...fields });

  it('builds one block per entry of the chosen day with fresh sets in the default unit', async () => {
    const id = (await db.routines.add(
      routine({
        exercises: [{ exerciseId: 2, sets: 1, reps: 5, rest: 60 }],
        days: [
          { name: 'Jour 1', exercises: [{ exerciseId: 3, sets: 2, reps: 5, rest: 180 }] },
          {
            name: 'Jour 2',
            exercises: [
              { exerciseId: 25, sets: 1, reps: 20 }, // "Tapis Roulant", cardio by its category
              { exerciseId: 1, sets: 0, reps: 8, rest: 90, isCardio: true },
              { exerciseId: 999, sets: 2, reps: 12, rest: 45 },
            ],
          },
        ],
      }),
    )) as number;
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    const { result } = renderEngine('lbs');
    await act(() => result.current.startFromRoutine(id, 1));
    const w = result.current.workout!;
    expect(w).toMatchObject({ routineId: id, routineDayIndex: 1, startTime: T0, tempId: String(T0), name: 'R · Jour 2' });
    expect(w.exercises).toEqual([
      {
        exerciseId: 25,
        exerciseName: 'Tapis Roulant',
        isCardio: true,
        targetReps: 20,
        measure: 'distance',
        sets: [{ setNumber: 1, reps: 10, weight: 0, unit: 'lbs', completed: false, isPR: false }],
      },
      { exerciseId: 1, exerciseName: 'Bench Press', rest: 90, isCardio: true, targetReps: 8, sets: [] },
      {
        exerciseId: 999,
        exerciseName: 'Exercice',
        rest: 45,
        isCardio: false,
        targetReps: 12,
        sets: [1, 2].map((n) => ({ setNumber: n, reps: 10, weight: 0, unit: 'lbs', completed: false, isPR: false })),
      },
    ]);
    expect(storedWorkout()).toEqual(w);

    // the finished workout remembers its day, for a repeat of that day
    await act(() => result.current.completeSet(25, 1));
    const stored = await db.workouts.get((await act(() => result.current.finishWorkout()))!);
    expect(stored).toMatchObject({ routineId: id, routineDayIndex: 1 });

    // Without a day, a multi-day routine starts from its top-level list.
    await act(() => result.current.startFromRoutine(id));
    expect(result.current.workout!.exercises.map((b) => [b.exerciseName, b.sets.length])).toEqual([['Squat', 1]]);
    expect(result.current.workout).not.toHaveProperty('routineDayIndex');
  });

  it('survives a restart when a routine from outside carries a null rest', async () => {
    const entry = { exerciseId: 2, sets: 1, reps: 5, rest: null as unknown as number };
    const id = (await db.routines.add(routine({ exercises: [entry] }))) as number;
    const first = renderEngine();
    await act(() => first.result.current.startFromRoutine(id));
    const started = first.result.current.workout!;
    expect(started.exercises[0]).not.toHaveProperty('rest');
    first.unmount();
    expect(renderEngine().result.current.workout).toEqual(started);
  });

  it.each([
    ['a missing routine', async () => 4242, undefined],
    [
      'a day the routine does not have',
      async () => (await db.routines.add(routine({ days: [{ name: 'Jour 1', exercises: [] }] }))) as number,
      3,
    ],
  ])('does nothing for %s and keeps the running workout', async (_name, makeRoutine, day) => {
    const routineId = await makeRoutine();
    const { result } = renderEngine();
    act(() => {
      result.current.startBlank();
      result.current.addExercise(1, 'Bench Press');
    });
    const running = result.current.workout;
    await act(() => result.current.startFromRoutine(routineId, day));
    expect(result.current.workout).toBe(running);
    expect(storedWorkout()).toEqual(running);
  });
});

describe('the same workout open in two tabs', () => {
  // Two providers share this page's storage as two tabs share the device's.
  // The browser tells only the other tabs of a write; here both hear it, which
  // also shows that hearing of one's own write changes nothing.
  const tellTabs = (key: string | null = ACTIVE_WORKOUT_KEY) =>
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    });

  async function liftOneSet(tab: { current: WorkoutContextValue }) {
    act(() => {
      tab.current.addExercise(1, 'Bench Press');
      tab.current.updateSet(1, 1, { weight: 50 });
    });
    await act(() => tab.current.completeSet(1, 1));
  }

  /** A tab with a set done, and a second tab opened on the same workout afterwards. */
  async function twoTabsWithACompletedSet() {
    const a = renderEngine();
    act(() => a.result.current.startBlank());
    await liftOneSet(a.result);
    const b = renderEngine();
    expect(b.result.current.workout).toEqual(a.result.current.workout);
    return { a: a.result, b: b.result };
  }

  it('takes over what the other tab starts and changes, without writing it back', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: T0 });
    const { result: a } = renderEngine();
    const { result: b } = renderEngine();
    act(() => a.current.startBlank());
    await liftOneSet(a);
    expect(b.current.workout).toBeNull();
    vi.setSystemTime(T0 + 42_000);
    const write = vi.spyOn(Storage.prototype, 'setItem');
    tellTabs();
    expect(b.current.workout).toEqual(a.current.workout);
    expect(b.current.elapsedSeconds).toBe(42);
    // another key, or the same key in session storage, is not the workout
    act(() => a.current.addSet(1));
    write.mockClear();
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'other', storageArea: localStorage }));
      window.dispatchEvent(new StorageEvent('storage', { key: ACTIVE_WORKOUT_KEY, storageArea: sessionStorage }));
    });
    expect(b.current.workout!.exercises[0]!.sets).toHaveLength(1);
    tellTabs();
    expect(b.current.workout!.exercises[0]!.sets).toHaveLength(2);
    expect(write).not.toHaveBeenCalled();

    // the tab left behind keeps working on the same workout
    act(() => b.current.updateSet(1, 2, { reps: 3 }));
    tellTabs();
    expect(a.current.workout).toEqual(b.current.workout);
  });

  it.each([
    ['finishes', (tab: { current: WorkoutContextValue }) => tab.current.finishWorkout()],
    ['leaves', async (tab: { current: WorkoutContextValue }) => tab.current.discardWorkout()],
  ])('lets the workout go when the other tab %s it, so it cannot be stored again', async (_how, end) => {
    const { a, b } = await twoTabsWithACompletedSet();
    await act(async () => {
      await end(a);
    });
    const stored = await db.workouts.count();
    tellTabs();
    expect(b.current.workout).toBeNull();
    expect(b.current.elapsedSeconds).toBe(0);
    await act(async () => {
      expect(await b.current.finishWorkout()).toBeNull();
    });
    expect(await db.workouts.count()).toBe(stored);
  });

  it('stores the workout once when both tabs finish it before hearing of each other', async () => {
    const { a, b } = await twoTabsWithACompletedSet();
    let ids: (number | null)[] = [];
    await act(async () => {
      ids = await Promise.all([a.current.finishWorkout(), b.current.finishWorkout()]);
    });
    expect(ids[0]).toEqual(expect.any(Number));
    expect(ids[1]).toBe(ids[0]);
    expect(await db.workouts.count()).toBe(1);
    expect([a.current.workout, b.current.workout]).toEqual([null, null]);
  });

  it('does not take back a finished workout from a late write of the other tab', async () => {
    const { a, b } = await twoTabsWithACompletedSet();
    const stale = localStorage.getItem(ACTIVE_WORKOUT_KEY)!;
    await act(async () => {
      await a.current.finishWorkout();
    });
    // the other tab saves its copy before it hears of the finish
    localStorage.setItem(ACTIVE_WORKOUT_KEY, stale);
    tellTabs();
    expect(a.current.workout).toBeNull();
    // a storage cleared as a whole is heard too
    localStorage.clear();
    tellTabs(null);
    expect(b.current.workout).toBeNull();
  });
});

it('discarding clears the workout from memory and storage without storing it', async () => {
  const { result } = renderEngine();
  act(() => {
    result.current.startBlank();
    result.current.addExercise(1, 'Bench Press');
  });
  await act(() => result.current.completeSet(1, 1));
  act(() => result.current.discardWorkout());
  expect(result.current.workout).toBeNull();
  expect(localStorage.getItem(ACTIVE_WORKOUT_KEY)).toBeNull();
  expect(await db.workouts.count()).toBe(0);
});
