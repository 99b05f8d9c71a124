// The page the engine benchmark drives: the app's real store and workout
// engine, with a few entry points on `window.bench`. Plain JavaScript so the
// Node type-check of the bench folder does not pull in the app's JSX; the
// code it calls is the app's own TypeScript.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { db } from '../../src/store/db';
import { workoutsAfterEpoch } from '../../src/store/queries';
import { WorkoutProvider } from '../../src/workout/WorkoutProvider';
import { busiestExercise, EngineProbe, mountedEngine, nextTask, storeHistory } from '../pageParts';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

let engine = null;
async function mountEngine() {
  if (engine) return engine;
  createRoot(document.getElementById('root')).render(
    createElement(WorkoutProvider, { defaultUnit: 'kg' }, createElement(EngineProbe)),
  );
  engine = await mountedEngine();
  return engine;
}

window.bench = {
  /** Opens the store on this (fresh) profile: creation plus the catalogue seeding. */
  async openAndSeed() {
    const start = performance.now();
    await db.open();
    const ms = performance.now() - start;
    return { ms, exercises: await db.exercises.count() };
  },

  /** Replaces the four tables with a backup file's contents, dates made into Date values. */
  async load(url) {
    const file = await (await fetch(url)).json();
    const start = performance.now();
    await storeHistory(file);
    return { ms: performance.now() - start, workouts: await db.workouts.count() };
  },

  /** Times `count` completeSet calls of a blank workout on the exercise with the most stored sets. */
  async completeSets(count) {
    const [exerciseId, storedSets] = await busiestExercise();
    const e = await mountEngine();
    e.startBlank();
    e.addExercise(exerciseId, 'Bench');
    for (let n = 2; n <= count; n++) e.addSet(exerciseId);
    await nextTask();
    const times = [];
    for (let n = 1; n <= count; n++) {
      e.updateSet(exerciseId, n, { weight: 20 + n * 5, reps: 5 });
      const start = performance.now();
      await e.completeSet(exerciseId, n);
      times.push(performance.now() - start);
      // Let the screen-side render happen outside the timed span, as between two taps.
      await nextTask();
    }
    e.discardWorkout();

    // The part of each call that is the store read alone, through the store and straight from IndexedDB.
    const readTimes = [];
    const rawTimes = [];
    for (let n = 0; n < count; n++) {
      let start = performance.now();
      await workoutsAfterEpoch();
      readTimes.push(performance.now() - start);
      start = performance.now();
      await new Promise((resolve, reject) => {
        const request = db.backendDB().transaction('workouts').objectStore('workouts').getAll();
        request.onsuccess = resolve;
        request.onerror = reject;
      });
      rawTimes.push(performance.now() - start);
    }
    return { exerciseId, storedSets, times, median: median(times), readMedian: median(readTimes), rawMedian: median(rawTimes) };
  },
};
document.title = 'ready';
