// The page the workout screen benchmark drives: the real store, engine and
// workout screen, with entry points on `window.bench`. Plain JavaScript so
// the Node type-check of the bench folder does not pull in the app's JSX.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import '../../src/index.css';
import { db } from '../../src/store/db';
import { WorkoutProvider } from '../../src/workout/WorkoutProvider';
import { WorkoutScreen } from '../../src/workout/WorkoutScreen';
import { busiestExercise, EngineProbe, mountedEngine, nextPaint, rawReadAll, storeHistory, whenShown } from '../pageParts';

function buttonWithText(text) {
  return [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text) ?? null;
}

window.bench = {
  async load(url) {
    await db.open();
    await storeHistory(await (await fetch(url)).json());
    return { workouts: await db.workouts.count() };
  },

  /** Times one raw IndexedDB getAll of the workouts table, the floor of any read of the history. */
  rawGetAll(count) {
    return rawReadAll(['workouts'], count);
  },

  /**
   * Walks a routine of `count` sets of the exercise with the most stored sets
   * and times each "✓ Terminé" press until the rest timer has been painted.
   */
  async completeSets(count) {
    const [exerciseId, storedSets] = await busiestExercise();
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
          h(EngineProbe),
          h(Routes, null, h(Route, { path: '/workout', element: h(WorkoutScreen) }), h(Route, { path: '*', element: null })),
        ),
      ),
    );
    const engine = await mountedEngine();
    await engine.startFromRoutine(routineId);
    await whenShown('Commencer');
    buttonWithText('Commencer').click();
    const times = [];
    const shown = [];
    for (let n = 1; n <= count; n++) {
      await whenShown(`Série ${n} / ${count}`);
      await nextPaint();
      const start = performance.now();
      buttonWithText('✓ Terminé').click();
      await whenShown('Passer le repos');
      shown.push(performance.now() - start);
      await nextPaint();
      times.push(performance.now() - start);
      buttonWithText('Passer le repos').click();
    }
    return { exerciseId, storedSets, times, shown };
  },
};
// The app opens its store as it starts, before any screen: so does the page.
void db.open().then(() => {
  document.title = 'ready';
});
