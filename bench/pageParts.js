// What the bench pages share: putting a history file into the store, waiting
// for the screen, and reaching the workout engine. Plain JavaScript, as the
// pages are, so the Node type-check of the bench folder does not pull in the
// app's JSX.
import { db } from '../src/store/db';
import { useWorkout } from '../src/workout/WorkoutProvider';

export const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
export const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function hasText(text) {
  return document.body.textContent.includes(text);
}

/** Resolves as soon as the page shows `text`, checked on every change of the page. */
export function whenShown(text) {
  if (hasText(text)) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (hasText(text)) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Replaces the four tables with a backup file's contents, dates made into Date values. */
export async function storeHistory(file) {
  await db.transaction('rw', db.exercises, db.routines, db.workouts, db.measurements, async () => {
    await Promise.all([db.exercises.clear(), db.routines.clear(), db.workouts.clear(), db.measurements.clear()]);
    await db.exercises.bulkAdd(file.exercises);
    await db.routines.bulkAdd(file.routines.map((r) => ({ ...r, createdAt: new Date(r.createdAt) })));
    await db.workouts.bulkAdd(file.workouts.map((w) => ({ ...w, date: new Date(w.date) })));
    await db.measurements.bulkAdd(file.measurements.map((m) => ({ ...m, date: new Date(m.date) })));
  });
}

/** The stored exercise with the most sets, as [exercise id, set count]. */
export async function busiestExercise() {
  const perExercise = new Map();
  await db.workouts.each((w) => {
    for (const s of w.sets) perExercise.set(s.exerciseId, (perExercise.get(s.exerciseId) ?? 0) + 1);
  });
  return [...perExercise].sort((a, b) => b[1] - a[1])[0];
}

let engine = null;

/** Rendered inside a WorkoutProvider, hands its engine to `mountedEngine`. */
export function EngineProbe() {
  engine = useWorkout();
  return null;
}

/** The engine, once an EngineProbe has rendered. */
export async function mountedEngine() {
  while (!engine) await nextTask();
  return engine;
}

/**
 * Times one raw IndexedDB read of whole tables (a getAll of each, in one
 * transaction), `count` times: the floor of any screen that reads them.
 */
export async function rawReadAll(storeNames, count) {
  const idb = db.backendDB();
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const tx = idb.transaction(storeNames, 'readonly');
    await Promise.all(
      storeNames.map(
        (name) =>
          new Promise((resolve, reject) => {
            const request = tx.objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result.length);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    times.push(performance.now() - start);
  }
  return times;
}
