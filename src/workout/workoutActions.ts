// What a user does to the workout in progress: the starts, the changes of its
// blocks and sets, the finish and the discard. Each works on the latest state
// through the copies, so it may be called at any time from any screen.
import { insertCloudWorkout } from '../sync/lazySync';
import { getCurrentUserId } from '../sync/currentUser';
import { db } from '../store/db';
import { exercisesByKeys, routineByKey } from '../store/queries';
import { isMultiDay, type Exercise, type WeightUnit } from '../store/types';
import { askPersistentStorageOnce } from '../lib/persistentStorage';
import { endStoredActive, storeFinishedWorkout } from './engine/activeStore';
import { cloudWorkoutPayload } from './engine/cloudPayload';
import { entriesToStart, routineWorkoutName, workoutFromEntries, workoutLikeDone } from './engine/fromRoutine';
import type { StoredBest } from './engine/personalRecords';
import { clearActiveWorkout } from './engine/persistence';
import * as transitions from './engine/transitions';
import { secondsSince } from './ElapsedClock';
import type { WorkoutCopies } from './useWorkoutCopies';
import { ChangeNotStoredError, WorkoutNotStoredError, type WorkoutActions } from './workoutContext';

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

async function exercisesById(ids: number[]): Promise<Map<number, Exercise>> {
  const found = await exercisesByKeys(ids);
  return new Map<number, Exercise>(found.map((e) => [e.id!, e]));
}

/**
 * The actions, made once per engine. `setDefaultUnit` is the unit new sets
 * take (the profile's); it is held here so the actions keep their identity
 * when it changes.
 */
export function createWorkoutActions(
  copies: WorkoutCopies,
  readBest: (exerciseId: number) => Promise<StoredBest>,
): { actions: WorkoutActions; setDefaultUnit: (unit: WeightUnit) => void } {
  const { current, change, begin, end, release } = copies;
  let unit: WeightUnit = 'kg';
  // A second tap on "finish" while the first is storing must not store the workout twice.
  let finishing: { tempId: string; result: Promise<number | null> } | null = null;

  const actions: WorkoutActions = {
    async startFromRoutine(routineId, dayIndex) {
      try {
        const routine = await routineByKey(routineId);
        if (!routine) return;
        const entries = entriesToStart(routine, dayIndex);
        if (!entries) return;
        const byId = await exercisesById(entries.map((e) => e.exerciseId));
        const day = dayIndex !== undefined && isMultiDay(routine) ? dayIndex : undefined;
        begin(workoutFromEntries(routineId, entries, byId, unit, Date.now(), day, routineWorkoutName(routine, day)));
      } catch {
        // A store that cannot be read starts nothing; a workout in progress stays.
      }
    },

    async startLikeWorkout(done) {
      try {
        const byId = await exercisesById((done.sets ?? []).map((s) => s.exerciseId));
        begin(workoutLikeDone(done, byId, unit, Date.now()));
      } catch {
        // A store that cannot be read starts nothing; a workout in progress stays.
      }
    },

    startBlank: () => begin(transitions.blankWorkout(Date.now())),

    addExercise: (exerciseId, exerciseName, rest, isCardio, measure) =>
      void change((w) => transitions.addExercise(w, { exerciseId, exerciseName, rest, isCardio, measure }, unit)),
    removeExercise: (exerciseId) => void change((w) => transitions.removeExercise(w, exerciseId)),
    addSet: (exerciseId) => void change((w) => transitions.addSet(w, exerciseId, unit)),
    removeSet: (exerciseId, setNumber) => void change((w) => transitions.removeSet(w, exerciseId, setNumber)),
    updateSet: (exerciseId, setNumber, changes) => void change((w) => transitions.updateSet(w, exerciseId, setNumber, changes)),

    async completeSet(exerciseId, setNumber, lifted) {
      const best = await readBest(exerciseId);
      // Applied on the state of this moment, so a weight entered while the store was read counts.
      let isDone = false;
      const saved = change((w) => {
        const next = transitions.completeSet(w, exerciseId, setNumber, best, lifted);
        isDone = next !== w;
        return next;
      });
      // The rest begins once the set is on disk, so a crash during it keeps the set.
      const outcome = await saved;
      if (isDone && outcome === 'refused') {
        // Not in the store, so not done: it opens again with the values lifted, for "Réessayer".
        void change((w) => transitions.reopenSet(w, exerciseId, setNumber, best));
        throw new ChangeNotStoredError();
      }
      return isDone;
    },

    async correctSet(exerciseId, setNumber, changes) {
      const best = await readBest(exerciseId);
      const before = current()
        ?.exercises.find((b) => b.exerciseId === exerciseId)
        ?.sets.find((s) => s.setNumber === setNumber && s.completed);
      const outcome = await change((w) => transitions.correctSet(w, exerciseId, setNumber, changes, best));
      if (outcome === 'refused') {
        // The set goes back to what the store has; the correction stays on the card to try again.
        if (before) {
          const { reps, weight, isWarmup = false } = before;
          void change((w) => transitions.correctSet(w, exerciseId, setNumber, { reps, weight, isWarmup }, best));
        }
        throw new ChangeNotStoredError();
      }
    },

    finishWorkout() {
      const run = current();
      if (!run) return Promise.resolve(null);
      if (finishing?.tempId === run.tempId) return finishing.result;

      const result = (async () => {
        const date = new Date(run.startTime);
        const duration = secondsSince(run.startTime, Date.now());
        const record = transitions.finishedRecord(run, duration);
        if (!record) return null;
        let id: number;
        let isNew: boolean;
        try {
          [id, isNew] = await storeFinishedWorkout(record, run.tempId, Date.now());
        } catch (cause) {
          // Not stored: the workout stays in progress so nothing is lost.
          throw new WorkoutNotStoredError(cause);
        }
        end(run.tempId);
        if (isNew) void handOverToBackend(id, cloudWorkoutPayload(run, date, duration));
        void askPersistentStorageOnce();
        // A workout started while this one was being stored is not this one to clear.
        if (current()?.tempId === run.tempId) {
          clearActiveWorkout();
          release();
        }
        return id;
      })();
      finishing = { tempId: run.tempId, result };
      const settle = () => {
        if (finishing?.result === result) finishing = null;
      };
      // A refusal is the caller's to handle; this copy of the promise only cleans up.
      void result.then(settle, settle);
      return result;
    },

    discardWorkout() {
      const run = current();
      if (run) {
        end(run.tempId);
        void endStoredActive(run.tempId, Date.now());
      }
      clearActiveWorkout();
      release();
    },
  };

  return {
    actions,
    setDefaultUnit: (next) => {
      unit = next;
    },
  };
}
