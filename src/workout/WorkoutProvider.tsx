// The one workout in progress on this device, from its start to its finish.
// Every change goes through `change`, which works on the latest state held in
// a ref, so two changes made in quick succession never overwrite each other,
// and each change is written to device storage as it is made.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { insertCloudWorkout } from '../sync/cloudWorkouts';
import { getCurrentUserId } from '../sync/currentUser';
import { db } from '../store/db';
import { exercisesByKeys, routineByKey } from '../store/queries';
import type { Exercise, WeightUnit, Workout } from '../store/types';
import { cloudWorkoutPayload } from './engine/cloudPayload';
import { entriesToStart, workoutFromEntries } from './engine/fromRoutine';
import { storedBestOf } from './engine/exerciseHistory';
import { createHistoryCache, type HistoryCache } from './engine/historyCache';
import { UNBEATABLE_BEST, type StoredBest } from './engine/personalRecords';
import { ACTIVE_WORKOUT_KEY, clearActiveWorkout, readActiveWorkout, writeActiveWorkout } from './engine/persistence';
import * as transitions from './engine/transitions';
import type { ActiveWorkout, SetChanges } from './engine/types';

export interface WorkoutContextValue {
  workout: ActiveWorkout | null;
  startFromRoutine: (routineId: number, dayIndex?: number) => Promise<void>;
  startBlank: () => void;
  addExercise: (exerciseId: number, exerciseName: string, rest?: number, isCardio?: boolean) => void;
  removeExercise: (exerciseId: number) => void;
  addSet: (exerciseId: number) => void;
  removeSet: (exerciseId: number, setNumber: number) => void;
  updateSet: (exerciseId: number, setNumber: number, changes: SetChanges) => void;
  completeSet: (exerciseId: number, setNumber: number) => Promise<void>;
  /** The key of the stored Workout, or null when nothing was completed (the workout then stays). */
  finishWorkout: () => Promise<number | null>;
  discardWorkout: () => void;
  elapsedSeconds: number;
}

const WorkoutContext = createContext<WorkoutContextValue | null>(null);

const PERIODIC_SAVE_MS = 30_000;
const HISTORY_SETTLE_MS = 1000;

function secondsSince(startTime: number, now: number): number {
  return Math.max(0, Math.floor((now - startTime) / 1000));
}

/** Sends a finished workout to the backend and links it; any failure leaves it for the next sync pass. */
async function handOverToBackend(workoutId: number, payload: Parameters<typeof insertCloudWorkout>[1]) {
  try {
    const userId = await getCurrentUserId();
    if (!userId) return;
    const cloudId = await insertCloudWorkout(userId, payload);
    if (cloudId) await db.workouts.update(workoutId, { cloudId, ownerId: userId });
  } catch {
    // The workout is stored locally; the next sync pass sends it.
  }
}

export function WorkoutProvider({ defaultUnit, children }: { defaultUnit: WeightUnit; children: ReactNode }) {
  const [workout, setWorkout] = useState<ActiveWorkout | null>(readActiveWorkout);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const latest = useRef<ActiveWorkout | null>(workout);
  const unit = useRef<WeightUnit>(defaultUnit);
  useLayoutEffect(() => {
    unit.current = defaultUnit === 'lbs' ? 'lbs' : 'kg';
  }, [defaultUnit]);
  // A second tap on "finish" while the first is storing must not store the workout twice.
  const finishing = useRef<{ tempId: string; result: Promise<number | null> } | null>(null);
  // Workouts this tab has stored or thrown away: a late write of another tab
  // that has not heard of it yet must not bring one back.
  const ended = useRef(new Set<string>());
  // The stored history the record rule compares with, read once per change
  // of the workouts table rather than at every completed set.
  const history = useRef<HistoryCache | null>(null);
  useEffect(() => {
    const cache = createHistoryCache(db);
    history.current = cache;
    return () => {
      cache.close();
      if (history.current === cache) history.current = null;
    };
  }, []);

  const hold = useCallback((next: ActiveWorkout | null) => {
    latest.current = next;
    setWorkout(next);
  }, []);

  const replace = useCallback(
    (next: ActiveWorkout | null) => {
      if (next) writeActiveWorkout(next);
      else clearActiveWorkout();
      hold(next);
    },
    [hold],
  );

  const change = useCallback(
    (build: (current: ActiveWorkout) => ActiveWorkout) => {
      const current = latest.current;
      if (!current) return;
      const next = build(current);
      if (next !== current) replace(next);
    },
    [replace],
  );

  const begin = useCallback(
    (next: ActiveWorkout) => {
      replace(next);
      setElapsedSeconds(0);
    },
    [replace],
  );

  const startFromRoutine = useCallback(
    async (routineId: number, dayIndex?: number) => {
      try {
        const routine = await routineByKey(routineId);
        if (!routine) return;
        const entries = entriesToStart(routine, dayIndex);
        if (!entries) return;
        const found = await exercisesByKeys(entries.map((e) => e.exerciseId));
        const byId = new Map<number, Exercise>(found.map((e) => [e.id!, e]));
        begin(workoutFromEntries(routineId, entries, byId, unit.current, Date.now()));
      } catch {
        // A store that cannot be read starts nothing; a workout in progress stays.
      }
    },
    [begin],
  );

  const startBlank = useCallback(() => begin(transitions.blankWorkout(Date.now())), [begin]);

  const addExercise = useCallback(
    (exerciseId: number, exerciseName: string, rest?: number, isCardio?: boolean) =>
      change((w) => transitions.addExercise(w, { exerciseId, exerciseName, rest, isCardio }, unit.current)),
    [change],
  );

  const removeExercise = useCallback((exerciseId: number) => change((w) => transitions.removeExercise(w, exerciseId)), [change]);

  const addSet = useCallback((exerciseId: number) => change((w) => transitions.addSet(w, exerciseId, unit.current)), [change]);

  const removeSet = useCallback(
    (exerciseId: number, setNumber: number) => change((w) => transitions.removeSet(w, exerciseId, setNumber)),
    [change],
  );

  const updateSet = useCallback(
    (exerciseId: number, setNumber: number, changes: SetChanges) =>
      change((w) => transitions.updateSet(w, exerciseId, setNumber, changes)),
    [change],
  );

  const completeSet = useCallback(
    async (exerciseId: number, setNumber: number) => {
      let best: StoredBest;
      try {
        const cache = history.current ?? createHistoryCache(db);
        best = storedBestOf(await cache.digest(), exerciseId);
        if (cache !== history.current) cache.close();
      } catch {
        // Without the history no record can be claimed, but the set the user did is still done.
        best = UNBEATABLE_BEST;
      }
      // Applied on the state of this moment, so a weight entered while the store was read counts.
      change((w) => transitions.completeSet(w, exerciseId, setNumber, best));
    },
    [change],
  );

  const finishWorkout = useCallback((): Promise<number | null> => {
    const current = latest.current;
    if (!current) return Promise.resolve(null);
    if (finishing.current?.tempId === current.tempId) return finishing.current.result;

    const result = (async () => {
      const sets = transitions.completedSets(current);
      if (sets.length === 0) return null;
      const date = new Date(current.startTime);
      const duration = secondsSince(current.startTime, Date.now());
      const record: Workout = { date, duration, sets };
      if (current.routineId !== undefined) record.routineId = current.routineId;
      let id: number;
      let isNew: boolean;
      try {
        // The same workout may be open in another tab that finishes it at the
        // same moment; a stored workout with this start time is this one, and
        // the transaction keeps the two tabs from both missing it.
        [id, isNew] = await db.transaction('rw', db.workouts, async () => {
          const already = await db.workouts.where('date').equals(date).first();
          if (already?.id !== undefined) return [already.id, false] as const;
          return [await db.workouts.add(record), true] as const;
        });
      } catch {
        // Not stored: the workout stays in progress so nothing is lost.
        return null;
      }
      ended.current.add(current.tempId);
      if (isNew) void handOverToBackend(id, cloudWorkoutPayload(current, date, duration));
      // A workout started while this one was being stored is not this one to clear.
      if (latest.current?.tempId === current.tempId) {
        replace(null);
        setElapsedSeconds(0);
      }
      return id;
    })();
    finishing.current = { tempId: current.tempId, result };
    void result.finally(() => {
      if (finishing.current?.result === result) finishing.current = null;
    });
    return result;
  }, [replace]);

  const discardWorkout = useCallback(() => {
    if (latest.current) ended.current.add(latest.current.tempId);
    replace(null);
    setElapsedSeconds(0);
  }, [replace]);

  // Another tab of this device changed the workout in progress. The browser
  // tells only the other tabs of a write, so this tab's own writes never come
  // back here, and taking the value over writes nothing, so nothing echoes.
  useEffect(() => {
    function onStorage(event: StorageEvent) {
      if (event.key !== null && event.key !== ACTIVE_WORKOUT_KEY) return;
      if (event.storageArea !== null && event.storageArea !== globalThis.localStorage) return;
      const next = readActiveWorkout();
      if (next && ended.current.has(next.tempId)) return;
      const current = latest.current;
      if (!next) {
        // the other tab finished or left this workout, so this one lets it go
        if (current) {
          hold(null);
          setElapsedSeconds(0);
        }
        return;
      }
      hold(next);
      if (next.tempId !== current?.tempId) setElapsedSeconds(0);
    }
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [hold]);

  const tempId = workout?.tempId;
  const startTime = workout?.startTime;
  useEffect(() => {
    if (tempId === undefined || startTime === undefined) {
      setElapsedSeconds(0);
      return;
    }
    const tick = () => setElapsedSeconds(secondsSince(startTime, Date.now()));
    tick();
    const ticking = setInterval(tick, 1000);
    // Also retries a write the device refused at the last change.
    const saving = setInterval(() => {
      if (latest.current) writeActiveWorkout(latest.current);
    }, PERIODIC_SAVE_MS);
    return () => {
      clearInterval(ticking);
      clearInterval(saving);
    };
  }, [tempId, startTime]);

  // While a workout runs its history is kept read: at the start, and again
  // once the workouts table has been quiet for a moment after a change (a
  // sync pull writes in batches), so that completing a set finds it ready.
  useEffect(() => {
    const cache = history.current;
    if (tempId === undefined || !cache) return;
    const prime = () => {
      if (!cache.peek()) cache.digest().catch(() => undefined);
    };
    prime();
    let settle: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = cache.subscribe(() => {
      clearTimeout(settle);
      settle = setTimeout(prime, HISTORY_SETTLE_MS);
    });
    return () => {
      clearTimeout(settle);
      unsubscribe();
    };
  }, [tempId]);

  const value = useMemo<WorkoutContextValue>(
    () => ({
      workout,
      startFromRoutine,
      startBlank,
      addExercise,
      removeExercise,
      addSet,
      removeSet,
      updateSet,
      completeSet,
      finishWorkout,
      discardWorkout,
      elapsedSeconds,
    }),
    [
      workout,
      startFromRoutine,
      startBlank,
      addExercise,
      removeExercise,
      addSet,
      removeSet,
      updateSet,
      completeSet,
      finishWorkout,
      discardWorkout,
      elapsedSeconds,
    ],
  );

  return <WorkoutContext.Provider value={value}>{children}</WorkoutContext.Provider>;
}

export function useWorkout(): WorkoutContextValue {
  const value = useContext(WorkoutContext);
  if (!value) throw new Error('useWorkout must be used within WorkoutProvider');
  return value;
}
