// The one workout in progress on this device, from its start to its finish.
// Every change goes through `change`, which works on the latest state held in
// a ref, so two changes made in quick succession never overwrite each other,
// and each change is written, as it is made, to the store (which survives a
// killed browser) and to device storage (which older builds and other tabs
// read). At start the later of the two copies wins.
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
import { insertCloudWorkout } from '../sync/lazySync';
import { getCurrentUserId } from '../sync/currentUser';
import { db } from '../store/db';
import { exercisesByKeys, routineByKey } from '../store/queries';
import { isMultiDay, type Exercise, type WeightUnit, type Workout } from '../store/types';
import { askPersistentStorageOnce } from '../lib/persistentStorage';
import { endStoredActive, isAlreadyStored, loadStoredActive, saveStoredActive, storeFinishedWorkout } from './engine/activeStore';
import { cloudWorkoutPayload } from './engine/cloudPayload';
import { entriesToStart, workoutFromEntries, workoutLikeDone } from './engine/fromRoutine';
import { storedBestOf, type HistoryDigest } from './engine/exerciseHistory';
import { createHistoryCache, type HistoryCache } from './engine/historyCache';
import { UNBEATABLE_BEST, type StoredBest } from './engine/personalRecords';
import { ACTIVE_WORKOUT_KEY, clearActiveWorkout, readActiveWorkout, writeActiveWorkout } from './engine/persistence';
import * as transitions from './engine/transitions';
import type { ActiveWorkout, SetChanges } from './engine/types';
import { ElapsedClock, secondsSince } from './ElapsedClock';
import { mergeWorkouts, pickAtStart, sameWorkout, stampChanges, workoutTime } from './engine/versions';

export interface WorkoutContextValue {
  workout: ActiveWorkout | null;
  startFromRoutine: (routineId: number, dayIndex?: number) => Promise<void>;
  /** Starts a workout with the exercises and set counts of a finished one. */
  startLikeWorkout: (done: Pick<Workout, 'sets'>) => Promise<void>;
  startBlank: () => void;
  addExercise: (exerciseId: number, exerciseName: string, rest?: number, isCardio?: boolean) => void;
  removeExercise: (exerciseId: number) => void;
  addSet: (exerciseId: number) => void;
  removeSet: (exerciseId: number, setNumber: number) => void;
  /** Changes an open set; a done set changes only through `correctSet`. */
  updateSet: (exerciseId: number, setNumber: number, changes: SetChanges) => void;
  /**
   * Marks an open set done with the values lifted; true once it is done and
   * saved, false when the set was already done (then it is left as it was).
   */
  completeSet: (exerciseId: number, setNumber: number, lifted?: transitions.LiftedValues) => Promise<boolean>;
  /** The user's correction of a done set; its record flag is fixed again. */
  correctSet: (exerciseId: number, setNumber: number, changes: SetChanges) => Promise<void>;
  /**
   * The key of the stored Workout, or null when nothing was completed (the
   * workout then stays). Rejects with `WorkoutNotStoredError` when the store
   * refuses it; the workout then stays in progress.
   */
  finishWorkout: () => Promise<number | null>;
  discardWorkout: () => void;
  /**
   * The stored history of each exercise (bests, and the latest values of
   * each set number), read while a workout runs; null until the first read.
   */
  history: HistoryDigest | null;
}

const WorkoutContext = createContext<WorkoutContextValue | null>(null);

const PERIODIC_SAVE_MS = 30_000;
const HISTORY_SETTLE_MS = 1000;

/** The store refused the finished workout (full, or broken); nothing was lost. */
export class WorkoutNotStoredError extends Error {
  constructor(cause: unknown) {
    super('The finished workout could not be stored', { cause });
    this.name = 'WorkoutNotStoredError';
  }
}

/** A change time later than the workout's last one, so a copy's order holds even if the clock steps back. */
function stampAfter(current: ActiveWorkout | null): number {
  return Math.max(Date.now(), (current ? workoutTime(current) : 0) + 1);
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
  // The latest digest read, for what the screens show; kept while a new one is read.
  const [historyDigest, setHistoryDigest] = useState<HistoryDigest | null>(null);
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

  /** Both copies written; resolves once the store has it (or refused it). */
  const persist = useCallback((next: ActiveWorkout, replaced?: string): Promise<boolean> => {
    writeActiveWorkout(next);
    return saveStoredActive(next, Date.now(), replaced);
  }, []);

  const replace = useCallback(
    (next: ActiveWorkout, replaced?: string): Promise<boolean> => {
      hold(next);
      return persist(next, replaced);
    },
    [hold, persist],
  );

  /** Lets go of the workout here; the callers have already ended it in the store or heard it ended. */
  const release = useCallback(() => {
    hold(null);
  }, [hold]);

  const change = useCallback(
    (build: (current: ActiveWorkout) => ActiveWorkout): Promise<boolean> => {
      const current = latest.current;
      if (!current) return Promise.resolve(false);
      const next = build(current);
      if (next === current) return Promise.resolve(false);
      return replace(stampChanges(current, next, stampAfter(current)));
    },
    [replace],
  );

  const begin = useCallback(
    (next: ActiveWorkout) => {
      // The workout replaced is over: a late write of a tab still on it must not bring it back.
      const replaced = latest.current?.tempId;
      if (replaced !== undefined && replaced !== next.tempId) ended.current.add(replaced);
      void replace({ ...next, updatedAt: stampAfter(latest.current) }, replaced === next.tempId ? undefined : replaced);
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
        const day = dayIndex !== undefined && isMultiDay(routine) ? dayIndex : undefined;
        begin(workoutFromEntries(routineId, entries, byId, unit.current, Date.now(), day));
      } catch {
        // A store that cannot be read starts nothing; a workout in progress stays.
      }
    },
    [begin],
  );

  const startLikeWorkout = useCallback(
    async (done: Pick<Workout, 'sets'>) => {
      try {
        const found = await exercisesByKeys((done.sets ?? []).map((s) => s.exerciseId));
        const byId = new Map<number, Exercise>(found.map((e) => [e.id!, e]));
        begin(workoutLikeDone(done, byId, unit.current, Date.now()));
      } catch {
        // A store that cannot be read starts nothing; a workout in progress stays.
      }
    },
    [begin],
  );

  const startBlank = useCallback(() => begin(transitions.blankWorkout(Date.now())), [begin]);

  const addExercise = useCallback(
    (exerciseId: number, exerciseName: string, rest?: number, isCardio?: boolean) =>
      void change((w) => transitions.addExercise(w, { exerciseId, exerciseName, rest, isCardio }, unit.current)),
    [change],
  );

  const removeExercise = useCallback(
    (exerciseId: number) => void change((w) => transitions.removeExercise(w, exerciseId)),
    [change],
  );

  const addSet = useCallback(
    (exerciseId: number) => void change((w) => transitions.addSet(w, exerciseId, unit.current)),
    [change],
  );

  const removeSet = useCallback(
    (exerciseId: number, setNumber: number) => void change((w) => transitions.removeSet(w, exerciseId, setNumber)),
    [change],
  );

  const updateSet = useCallback(
    (exerciseId: number, setNumber: number, changes: SetChanges) =>
      void change((w) => transitions.updateSet(w, exerciseId, setNumber, changes)),
    [change],
  );

  /** The exercise's stored bests; unbeatable (no record claimed) when the history cannot be read. */
  const readBest = useCallback(async (exerciseId: number): Promise<StoredBest> => {
    try {
      const cache = history.current ?? createHistoryCache(db);
      const best = storedBestOf(await cache.digest(), exerciseId);
      if (cache !== history.current) cache.close();
      return best;
    } catch {
      // Without the history no record can be claimed, but the set the user did is still done.
      return UNBEATABLE_BEST;
    }
  }, []);

  const completeSet = useCallback(
    async (exerciseId: number, setNumber: number, lifted?: transitions.LiftedValues) => {
      const best = await readBest(exerciseId);
      // Applied on the state of this moment, so a weight entered while the store was read counts.
      let isDone = false;
      const saved = change((w) => {
        const next = transitions.completeSet(w, exerciseId, setNumber, best, lifted);
        isDone = next !== w;
        return next;
      });
      // The rest begins once the set is on disk, so a crash during it keeps the set.
      await saved;
      return isDone;
    },
    [change, readBest],
  );

  const correctSet = useCallback(
    async (exerciseId: number, setNumber: number, changes: SetChanges) => {
      const best = await readBest(exerciseId);
      await change((w) => transitions.correctSet(w, exerciseId, setNumber, changes, best));
    },
    [change, readBest],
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
      if (current.routineDayIndex !== undefined) record.routineDayIndex = current.routineDayIndex;
      let id: number;
      let isNew: boolean;
      try {
        [id, isNew] = await storeFinishedWorkout(record, current.tempId, Date.now());
      } catch (cause) {
        // Not stored: the workout stays in progress so nothing is lost.
        throw new WorkoutNotStoredError(cause);
      }
      ended.current.add(current.tempId);
      if (isNew) void handOverToBackend(id, cloudWorkoutPayload(current, date, duration));
      void askPersistentStorageOnce();
      // A workout started while this one was being stored is not this one to clear.
      if (latest.current?.tempId === current.tempId) {
        clearActiveWorkout();
        release();
      }
      return id;
    })();
    finishing.current = { tempId: current.tempId, result };
    const settle = () => {
      if (finishing.current?.result === result) finishing.current = null;
    };
    // A refusal is the caller's to handle; this copy of the promise only cleans up.
    void result.then(settle, settle);
    return result;
  }, [release]);

  const discardWorkout = useCallback(() => {
    const current = latest.current;
    if (current) {
      ended.current.add(current.tempId);
      void endStoredActive(current.tempId, Date.now());
    }
    clearActiveWorkout();
    release();
  }, [release]);

  // At start: the store's copy may be later than device storage's (which
  // reaches the disk late), or name the workout as already finished or left.
  useEffect(() => {
    let isLive = true;
    void (async () => {
      try {
        const row = await loadStoredActive();
        const candidate = pickAtStart(latest.current, row);
        const isFinished = candidate ? await isAlreadyStored(candidate.startTime) : false;
        if (!isLive) return;
        const current = latest.current;
        let picked = pickAtStart(current, row);
        if (picked && ended.current.has(picked.tempId)) picked = current;
        if (picked && isFinished && picked.tempId === candidate?.tempId) {
          // finished before a crash that kept its copies: never run it twice
          void endStoredActive(picked.tempId, Date.now());
          picked = null;
        }
        if (!sameWorkout(picked, current)) {
          if (picked) writeActiveWorkout(picked);
          else clearActiveWorkout();
          hold(picked);
        }
        // A device coming from an older build has only the device storage copy.
        if (picked && !sameWorkout(picked, row?.workout ?? null)) void saveStoredActive(picked, Date.now());
      } catch {
        // The store cannot be read: the device storage copy stands.
      }
    })();
    return () => {
      isLive = false;
    };
  }, [hold]);

  // Another tab of this device changed the workout in progress. The browser
  // tells only the other tabs of a write, so this tab's own writes never come
  // back here. A copy of the same run is joined set by set; only when this tab
  // holds something the other lacks is the join written back, so the two
  // tabs settle after one exchange.
  useEffect(() => {
    function onStorage(event: StorageEvent) {
      if (event.key !== null && event.key !== ACTIVE_WORKOUT_KEY) return;
      if (event.storageArea !== null && event.storageArea !== globalThis.localStorage) return;
      const incoming = readActiveWorkout();
      const current = latest.current;
      if (!incoming) {
        // the other tab finished or left this workout, so this one lets it go
        if (current) release();
        return;
      }
      if (ended.current.has(incoming.tempId)) return;
      if (!current || current.tempId !== incoming.tempId) {
        // the other tab started another workout, which replaces this one here too
        if (current) ended.current.add(current.tempId);
        hold(incoming);
        return;
      }
      const joined = mergeWorkouts(current, incoming);
      if (sameWorkout(joined, incoming)) hold(incoming);
      else void replace({ ...joined, updatedAt: stampAfter(joined) });
    }
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [hold, release, replace]);

  const tempId = workout?.tempId;
  const startTime = workout?.startTime;
  useEffect(() => {
    if (tempId === undefined || startTime === undefined) return;
    // Also retries a write the device refused at the last change.
    const saving = setInterval(() => {
      if (latest.current) void persist(latest.current);
    }, PERIODIC_SAVE_MS);
    return () => clearInterval(saving);
  }, [tempId, startTime, persist]);

  // While a workout runs its history is kept read: at the start, and again
  // once the workouts table has been quiet for a moment after a change (a
  // sync pull writes in batches), so that completing a set finds it ready.
  useEffect(() => {
    const cache = history.current;
    if (tempId === undefined || !cache) return;
    const prime = () => {
      if (!cache.peek()) cache.digest().catch(() => undefined);
    };
    const show = () => {
      const held = cache.peek();
      if (held) setHistoryDigest(held);
    };
    show();
    prime();
    let settle: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = cache.subscribe(() => {
      show();
      if (cache.peek()) return;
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
      startLikeWorkout,
      startBlank,
      addExercise,
      removeExercise,
      addSet,
      removeSet,
      updateSet,
      completeSet,
      correctSet,
      finishWorkout,
      discardWorkout,
      history: historyDigest,
    }),
    [
      workout,
      startFromRoutine,
      startLikeWorkout,
      startBlank,
      addExercise,
      removeExercise,
      addSet,
      removeSet,
      updateSet,
      completeSet,
      correctSet,
      finishWorkout,
      discardWorkout,
      historyDigest,
    ],
  );

  // The clock ticks below the engine's value, which changes only with the workout.
  return (
    <WorkoutContext.Provider value={value}>
      <ElapsedClock run={tempId} startTime={startTime}>
        {children}
      </ElapsedClock>
    </WorkoutContext.Provider>
  );
}

export function useWorkout(): WorkoutContextValue {
  const value = useContext(WorkoutContext);
  if (!value) throw new Error('useWorkout must be used within WorkoutProvider');
  return value;
}
