// The page the workout screen benchmark drives: the real store, engine and
// workout screen, with entry points on `window.bench`. Plain JavaScript so
// the Node type-check of the bench folder does not pull in the app's JSX.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import '../../src/index.css';
import { db } from '../../src/store/db';
import { useWorkout, WorkoutProvider } from '../../src/session/WorkoutProvider';
import { WorkoutScreen } from '../../src/session/WorkoutScreen';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let engine = null;
function Probe() {
  engine = useWorkout();
  return null;
}

function buttonWithText(text) {
  return [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text) ?? null;
}
function hasText(text) {
  return document.body.textContent.includes(text);
}
/** Resolves as soon as the page shows `text`, checked on every change of the page. */
function whenShown(text) {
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

window.bench = {
  async load(url) {
    await db.open();
    const file = await (await fetch(url)).json();
    await db.transaction('rw', db.exercises, db.routines, db.workouts, db.measurements, async () => {
      await Promise.all([db.exercises.clear(), db.routines.clear(), db.workouts.clear(), db.measurements.clear()]);
      await db.exercises.bulkAdd(file.exercises);
      await db.routines.bulkAdd(file.routines.map((r) => ({ ...r, createdAt: new Date(r.createdAt) })));
      await db.workouts.bulkAdd(file.workouts.map((w) => ({ ...w, date: new Date(w.date) })));
      await db.measurements.bulkAdd(file.measurements.map((m) => ({ ...m, date: new Date(m.date) })));
    });
    return { workouts: await db.workouts.count() };
  },

  /**
   * Walks a routine of `count` sets of the exercise with the most stored sets
   * and times each "✓ Terminé" press until the rest timer has been painted.
   */
  async completeSets(count) {
    const perExercise = new Map();
    await db.workouts.each((w) => {
      for (const s of w.sets) perExercise.set(s.exerciseId, (perExercise.get(s.exerciseId) ?? 0) + 1);
    });
    const [exerciseId, storedSets] = [...perExercise].sort((a, b) => b[1] - a[1])[0];
    const routineId = await db.routines.add({
      name: 'Bench',
      exercises: [{ exerciseId, sets: count, reps: 5, rest: 90 }],
      createdAt: new Date(),
    });
    createRoot(document.getElementById('root')).render(
      h(
        MemoryRouter,
        { initialEntries: ['/workout'] },
        h(
          WorkoutProvider,
          { defaultUnit: 'kg' },
          h(Probe),
          h(Routes, null, h(Route, { path: '/workout', element: h(WorkoutScreen) }), h(Route, { path: '*', element: null })),
        ),
      ),
    );
    while (!engine) await nextTask();
    await engine.startFromRoutine(routineId);
    await whenShown('Commencer');
    buttonWithText('Commencer').click();
    const times = [];
    for (let n = 1; n <= count; n++) {
      await whenShown(`Série ${n} / ${count}`);
      await nextPaint();
      const start = performance.now();
      buttonWithText('✓ Terminé').click();
      await whenShown('Passer le repos');
      await nextPaint();
      times.push(performance.now() - start);
      buttonWithText('Passer le repos').click();
    }
    return { exerciseId, storedSets, times };
  },
};
document.title = 'ready';
