// The workout in progress and its two copies. Every change works on the
// latest state held in a ref, so two changes made in quick succession never
// overwrite each other, and each change is written, as it is made, to the
// store (which survives a killed browser) and to device storage (which older
// builds and other tabs read). At start the later of the two copies wins.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { endStoredActive, isAlreadyStored, loadStoredActive, saveStoredActive, storeActive } from './engine/activeStore';
import { ACTIVE_WORKOUT_KEY, clearActiveWorkout, readActiveWorkout, writeActiveWorkout } from './engine/persistence';
import type { ActiveWorkout } from './engine/types';
import { answerOtherTab, pickAtStart, sameWorkout, settleAtStart, stampChanges, workoutTime } from './engine/versions';

const PERIODIC_SAVE_MS = 30_000;

/** A change time later than the workout's last one, so a copy's order holds even if the clock steps back. */
function stampAfter(current: ActiveWorkout | null): number {
  return Math.max(Date.now(), (current ? workoutTime(current) : 0) + 1);
}

/** A change of the workout in progress: none to make, in the store, or refused by it (device storage has it). */
export type ChangeOutcome = 'unchanged' | 'stored' | 'refused';

/** What the engine's actions do to the workout in progress; every member keeps its identity. */
export interface WorkoutCopies {
  /** The latest state, with the changes not drawn yet. */
  current: () => ActiveWorkout | null;
  /**
   * Applies `build` to the latest state, stamps what changed and writes both
   * copies; resolves once the store has it, or refused it.
   */
  change: (build: (current: ActiveWorkout) => ActiveWorkout) => Promise<ChangeOutcome>;
  /** Writes the latest state to the store again; true once it has it (or there is nothing to keep). */
  saveAgain: () => Promise<boolean>;
  /** Whether the store refused the latest write, so it lacks the latest state. */
  isUnsaved: () => boolean;
  /** Puts a new workout in the place of the one in progress, which is over. */
  begin: (next: ActiveWorkout) => void;
  /** The run is over here (stored or thrown away): a late write of another tab must not bring it back. */
  end: (tempId: string) => void;
  /** Lets go of the workout here; the caller has already ended it in the store or heard it ended. */
  release: () => void;
}

export function useWorkoutCopies(): [ActiveWorkout | null, WorkoutCopies, boolean] {
  const [workout, setWorkout] = useState<ActiveWorkout | null>(readActiveWorkout);
  const latest = useRef<ActiveWorkout | null>(workout);
  // The store refused the latest write: the screen says so until a later write lands.
  const [isUnsavedNow, setUnsaved] = useState(false);
  const unsaved = useRef(false);
  const writes = useRef(0);
  // Workouts this tab has stored or thrown away: a late write of another tab
  // that has not heard of it yet must not bring one back.
  const ended = useRef(new Set<string>());

  const hold = useCallback((next: ActiveWorkout | null) => {
    latest.current = next;
    setWorkout(next);
  }, []);

  /** Both copies written; resolves once the store has it (or refused it). */
  const persist = useCallback(async (next: ActiveWorkout, replaced?: string): Promise<boolean> => {
    writeActiveWorkout(next);
    const write = ++writes.current;
    const outcome = await storeActive(next, Date.now(), replaced);
    // Writes land in order: only the latest one tells whether the store has the latest state.
    if (write === writes.current) {
      unsaved.current = outcome === 'refused';
      setUnsaved(unsaved.current);
    }
    return outcome !== 'refused';
  }, []);

  const replace = useCallback(
    (next: ActiveWorkout, replaced?: string): Promise<boolean> => {
      hold(next);
      return persist(next, replaced);
    },
    [hold, persist],
  );

  const release = useCallback(() => {
    hold(null);
  }, [hold]);

  const change = useCallback(
    async (build: (current: ActiveWorkout) => ActiveWorkout): Promise<ChangeOutcome> => {
      const current = latest.current;
      if (!current) return 'unchanged';
      const next = build(current);
      if (next === current) return 'unchanged';
      return (await replace(stampChanges(current, next, stampAfter(current)))) ? 'stored' : 'refused';
    },
    [replace],
  );

  const saveAgain = useCallback(async () => (latest.current ? persist(latest.current) : true), [persist]);
  const isUnsaved = useCallback(() => unsaved.current, []);

  const begin = useCallback(
    (next: ActiveWorkout) => {
      // The workout replaced is over: a late write of a tab still on it must not bring it back.
      const replaced = latest.current?.tempId;
      if (replaced !== undefined && replaced !== next.tempId) ended.current.add(replaced);
      void replace({ ...next, updatedAt: stampAfter(latest.current) }, replaced === next.tempId ? undefined : replaced);
    },
    [replace],
  );

  const current = useCallback(() => latest.current, []);
  const end = useCallback((tempId: string) => {
    ended.current.add(tempId);
  }, []);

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
        const held = latest.current;
        const settled = settleAtStart(held, row, ended.current, isFinished ? candidate?.tempId : undefined);
        // finished before a crash that kept its copies: never run it twice
        if (settled.endsFinished !== undefined) void endStoredActive(settled.endsFinished, Date.now());
        const picked = settled.workout;
        if (!sameWorkout(picked, held)) {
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
  // back here.
  useEffect(() => {
    function onStorage(event: StorageEvent) {
      if (event.key !== null && event.key !== ACTIVE_WORKOUT_KEY) return;
      if (event.storageArea !== null && event.storageArea !== globalThis.localStorage) return;
      const answer = answerOtherTab(latest.current, readActiveWorkout(), ended.current);
      if (answer.to === 'release') release();
      else if (answer.to === 'hold') {
        if (answer.ends !== undefined) ended.current.add(answer.ends);
        hold(answer.workout);
      } else if (answer.to === 'write') void replace({ ...answer.workout, updatedAt: stampAfter(answer.workout) });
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

  const copies = useMemo<WorkoutCopies>(
    () => ({ current, change, saveAgain, isUnsaved, begin, end, release }),
    [current, change, saveAgain, isUnsaved, begin, end, release],
  );
  return [workout, copies, isUnsavedNow && workout !== null];
}
