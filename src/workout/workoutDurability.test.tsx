// The workout in progress against crashes, stale copies, a refusing store
// and a second tab: the real engine on the real store (fake-indexeddb).
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../store/db';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import { whenStoredActiveSettled } from './engine/activeStore';
import { ACTIVE_WORKOUT_KEY } from './engine/persistence';
import type { ActiveSet, ActiveWorkout } from './engine/types';
import type { WorkoutSaving } from './workoutContext';
import {
  ChangeNotStoredError,
  useWorkout,
  useWorkoutSaving,
  WorkoutNotStoredError,
  WorkoutProvider,
  type WorkoutContextValue,
} from './WorkoutProvider';

vi.mock('../sync/currentUser', () => ({ getCurrentUserId: vi.fn(async () => null) }));

const BENCH = 1;

function renderEngine() {
  const wrapper = ({ children }: { children: ReactNode }) => <WorkoutProvider defaultUnit="kg">{children}</WorkoutProvider>;
  return renderHook(() => ({ ...useWorkout(), ...useWorkoutSaving() }), { wrapper });
}
type Engine = { current: WorkoutContextValue & WorkoutSaving };

const mirror = (): ActiveWorkout | null => JSON.parse(localStorage.getItem(ACTIVE_WORKOUT_KEY) ?? 'null') as ActiveWorkout | null;
const storedRow = async () => (await db.activeWorkout.get('current'))?.workout as ActiveWorkout | null | undefined;
const values = (w: ActiveWorkout | null | undefined) =>
  w?.exercises.flatMap((b) => b.sets.map((s: ActiveSet) => `${s.completed ? 'done' : 'open'} ${s.reps}×${s.weight}`));

/** A workout of one exercise with three sets, none done, and its engine. */
async function threeSets(): Promise<Engine> {
  const { result } = renderEngine();
  act(() => {
    result.current.startBlank();
    result.current.addExercise(BENCH, 'Bench Press');
    result.current.addSet(BENCH);
    result.current.addSet(BENCH);
  });
  await whenStoredActiveSettled();
  return result;
}

beforeEach(async () => {
  await clearWorkoutInProgress();
  await db.workouts.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('a restart', () => {
  it('resumes from the store when device storage had not reached the disk', async () => {
    const engine = await threeSets();
    const beforeTheSet = localStorage.getItem(ACTIVE_WORKOUT_KEY)!;
    await act(async () => {
      expect(await engine.current.completeSet(BENCH, 1, { reps: 11, weight: 61 })).toBe(true);
    });
    // the set is in the store by the time completing it resolves
    expect(values(await storedRow())).toEqual(['done 11×61', 'open 10×0', 'open 10×0']);

    // killed: device storage comes back as it was a moment before
    localStorage.setItem(ACTIVE_WORKOUT_KEY, beforeTheSet);
    const after = renderEngine();
    await waitFor(() => expect(values(after.result.current.workout)).toEqual(['done 11×61', 'open 10×0', 'open 10×0']));
    expect(values(mirror())).toEqual(['done 11×61', 'open 10×0', 'open 10×0']);
  });

  it('resumes a workout an older build left in device storage, and keeps it in the store from then on', async () => {
    const older: ActiveWorkout = {
      tempId: '1700000000000',
      startTime: 1_700_000_000_000,
      exercises: [
        {
          exerciseId: BENCH,
          exerciseName: 'Bench Press',
          isCardio: false,
          sets: [{ setNumber: 1, reps: 5, weight: 100, unit: 'kg', completed: true, isPR: false }],
        },
      ],
    };
    localStorage.setItem(ACTIVE_WORKOUT_KEY, JSON.stringify(older));
    const { result } = renderEngine();
    expect(result.current.workout).toEqual(older);
    await waitFor(async () => expect(await storedRow()).toEqual(older));
  });

  it.each([
    ['finished', (e: Engine) => e.current.finishWorkout()],
    ['left', async (e: Engine) => e.current.discardWorkout()],
  ])('does not bring back a workout %s just before, from a device storage copy that lagged', async (_how, end) => {
    const engine = await threeSets();
    await act(() => engine.current.completeSet(BENCH, 1));
    const stale = localStorage.getItem(ACTIVE_WORKOUT_KEY)!;
    await act(async () => {
      await end(engine);
    });
    await whenStoredActiveSettled();
    localStorage.setItem(ACTIVE_WORKOUT_KEY, stale);

    const after = renderEngine();
    await waitFor(() => expect(after.result.current.workout).toBeNull());
    expect(localStorage.getItem(ACTIVE_WORKOUT_KEY)).toBeNull();
  });

  it('does not run twice a workout an older build had already stored', async () => {
    const startTime = 1_700_000_000_000;
    await db.workouts.add({ date: new Date(startTime), duration: 600, sets: [] });
    localStorage.setItem(ACTIVE_WORKOUT_KEY, JSON.stringify({ tempId: String(startTime), startTime, exercises: [] }));
    const { result } = renderEngine();
    await waitFor(() => expect(result.current.workout).toBeNull());
    expect(localStorage.getItem(ACTIVE_WORKOUT_KEY)).toBeNull();
  });
});

describe('a done set', () => {
  it('is not overwritten by a second completion or an edit; only a correction changes it', async () => {
    await db.workouts.add({
      date: new Date(2020, 0, 1),
      duration: 60,
      sets: [{ exerciseId: BENCH, setNumber: 1, reps: 5, weight: 65, unit: 'kg', isPR: false }],
    });
    const engine = await threeSets();
    await act(async () => {
      expect(await engine.current.completeSet(BENCH, 1, { reps: 11, weight: 61 })).toBe(true);
      expect(await engine.current.completeSet(BENCH, 1, { reps: 33, weight: 63 })).toBe(false);
      engine.current.updateSet(BENCH, 1, { weight: 70 });
    });
    expect(engine.current.workout!.exercises[0]!.sets[0]).toMatchObject({ reps: 11, weight: 61, isPR: false });

    await act(() => engine.current.correctSet(BENCH, 1, { weight: 70, completed: false }));
    expect(engine.current.workout!.exercises[0]!.sets[0]).toMatchObject({ reps: 11, weight: 70, completed: true, isPR: true });
    // an open set is not "corrected"
    await act(() => engine.current.correctSet(BENCH, 2, { weight: 90 }));
    expect(engine.current.workout!.exercises[0]!.sets[1]).toMatchObject({ weight: 0, completed: false });
    expect(values(await storedRow())).toEqual(['done 11×70', 'open 10×0', 'open 10×0']);
  });
});

describe('finishing into a store that refuses it', () => {
  it('rejects, keeps the workout in progress in both copies, and stores it at the next try', async () => {
    const engine = await threeSets();
    await act(() => engine.current.completeSet(BENCH, 1, { reps: 8, weight: 60 }));
    const refuse = vi
      .spyOn(db.workouts, 'add')
      .mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

    let failure: unknown;
    await act(async () => {
      failure = await engine.current.finishWorkout().catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(WorkoutNotStoredError);
    expect(values(engine.current.workout)).toEqual(['done 8×60', 'open 10×0', 'open 10×0']);
    expect(values(mirror())).toEqual(values(engine.current.workout));
    // the run was not marked as ended either: the transaction is all or nothing
    expect(values(await storedRow())).toEqual(values(engine.current.workout));
    expect(await db.workouts.count()).toBe(0);

    refuse.mockRestore();
    let id: number | null = null;
    await act(async () => {
      id = await engine.current.finishWorkout();
    });
    expect((await db.workouts.get(id!))?.sets).toHaveLength(1);
    expect(engine.current.workout).toBeNull();
  });
});

describe('a change the store refuses', () => {
  const refuseWrites = () =>
    vi.spyOn(db.activeWorkout, 'put').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  const failureOf = async (work: () => Promise<unknown>) => {
    let failure: unknown;
    await act(async () => {
      failure = await work().then(
        () => null,
        (e: unknown) => e,
      );
    });
    return failure;
  };

  it('leaves a completed set open with its values, says so, and a retry stores it once', async () => {
    const engine = await threeSets();
    const refuse = refuseWrites();
    expect(await failureOf(() => engine.current.completeSet(BENCH, 1, { reps: 11, weight: 61 }))).toBeInstanceOf(
      ChangeNotStoredError,
    );
    expect(values(engine.current.workout)).toEqual(['open 11×61', 'open 10×0', 'open 10×0']);
    expect(values(await storedRow())).toEqual(['open 10×0', 'open 10×0', 'open 10×0']);
    expect(engine.current.isUnsaved).toBe(true);

    refuse.mockRestore();
    await act(async () => {
      expect(await engine.current.completeSet(BENCH, 1, { reps: 11, weight: 61 })).toBe(true);
    });
    expect(values(await storedRow())).toEqual(['done 11×61', 'open 10×0', 'open 10×0']);
    expect(engine.current.isUnsaved).toBe(false);
  });

  it('puts back the values of a refused correction', async () => {
    const engine = await threeSets();
    await act(() => engine.current.completeSet(BENCH, 1, { reps: 8, weight: 60 }));
    refuseWrites();
    expect(await failureOf(() => engine.current.correctSet(BENCH, 1, { reps: 9, weight: 65, isWarmup: true }))).toBeInstanceOf(
      ChangeNotStoredError,
    );
    expect(engine.current.workout!.exercises[0]!.sets[0]).toMatchObject({ reps: 8, weight: 60, completed: true });
    expect(engine.current.workout!.exercises[0]!.sets[0]!.isWarmup).not.toBe(true);
  });

  it('keeps any other change on the screen, marked as not stored until a write lands', async () => {
    const engine = await threeSets();
    const refuse = refuseWrites();
    act(() => engine.current.addSet(BENCH));
    await waitFor(() => expect(engine.current.isUnsaved).toBe(true));
    expect(values(engine.current.workout)).toHaveLength(4);

    refuse.mockRestore();
    await act(async () => {
      expect(await engine.current.saveAgain()).toBe(true);
    });
    expect(engine.current.isUnsaved).toBe(false);
    expect(values(await storedRow())).toHaveLength(4);
  });
});

describe('two tabs on one workout', () => {
  const tellTabs = () =>
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: ACTIVE_WORKOUT_KEY, storageArea: localStorage }));
    });

  it('keep every set either completed before hearing of the other', async () => {
    const a = await threeSets();
    const { result: b } = renderEngine();
    expect(b.current.workout).toEqual(a.current.workout);

    await act(async () => {
      await a.current.completeSet(BENCH, 1, { reps: 11, weight: 61 });
      await b.current.completeSet(BENCH, 2, { reps: 12, weight: 62 });
    });
    // device storage now holds tab B's copy, without tab A's set
    tellTabs();
    tellTabs();
    const both = ['done 11×61', 'done 12×62', 'open 10×0'];
    expect(values(a.current.workout)).toEqual(both);
    expect(values(b.current.workout)).toEqual(both);
    await whenStoredActiveSettled();
    expect(values(await storedRow())).toEqual(both);

    // tab B, still showing set 1, presses "✓ Terminé" on it: tab A's values stay
    await act(async () => {
      expect(await b.current.completeSet(BENCH, 1, { reps: 33, weight: 63 })).toBe(false);
    });
    expect(values(b.current.workout)).toEqual(both);
  });
});

describe('storage the browser may evict', () => {
  it('is asked to persist once, when the first workout is finished', async () => {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { persist, persisted: async () => false },
    });
    try {
      for (let i = 0; i < 2; i++) {
        const engine = await threeSets();
        await act(() => engine.current.completeSet(BENCH, 1));
        await act(async () => {
          await engine.current.finishWorkout();
        });
      }
      await waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    } finally {
      Reflect.deleteProperty(navigator, 'storage');
    }
  });
});
