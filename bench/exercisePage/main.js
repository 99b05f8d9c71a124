// The page the exercise page benchmark drives: the real store and exercise
// page (with its chart), with entry points on `window.bench`. Plain
// JavaScript so the Node type-check of the bench folder does not pull in the
// app's JSX.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import '../../src/index.css';
import { AuthProvider } from '../../src/sync/AuthProvider';
import { createCloudContext } from '../../src/sync/context';
import { db } from '../../src/store/db';
import { ExerciseScreen } from '../../src/progress/ExerciseScreen';
import { busiestExercise, nextPaint, rawReadAll, storeHistory, whenShown } from '../pageParts';

const cloud = createCloudContext(db, null);

/** One raw read of the tables the page shows (a getAll of each, in one transaction). */
async function rawRead() {
  const [time] = await rawReadAll(['workouts', 'exercises'], 1);
  return time;
}

function mount(exerciseId) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    h(
      AuthProvider,
      { context: cloud },
      h(
        MemoryRouter,
        { initialEntries: [`/exercises/${exerciseId}`] },
        h(Routes, null, h(Route, { path: '/exercises/:id', element: h(ExerciseScreen) })),
      ),
    ),
  );
  return {
    canvases: () => container.querySelectorAll('canvas').length,
    close() {
      root.unmount();
      container.remove();
    },
  };
}

window.bench = {
  async load(url) {
    await db.open();
    await storeHistory(await (await fetch(url)).json());
    const [exerciseId, sets] = await busiestExercise();
    return { workouts: await db.workouts.count(), exerciseId, sets };
  },

  /**
   * Mounts the exercise page `runs` times, each until its figures, its first
   * sessions and its chart are painted. With `fresh`, the store is closed
   * and opened again before each mount, so no cache of an earlier read can
   * answer. Each mount follows one raw read of the tables it shows, timed
   * too, so that both are taken under the same load of the machine.
   */
  async render(exerciseId, runs, fresh) {
    const times = [];
    const reads = [];
    let canvases = 0;
    for (let n = 0; n < runs; n++) {
      if (fresh) {
        // A closed store keeps nothing: the page reads the whole table again.
        db.close();
        await db.open();
      }
      reads.push(await rawRead());
      const start = performance.now();
      const screen = mount(exerciseId);
      await whenShown('Plus de séances');
      while (screen.canvases() === 0) await nextPaint();
      await nextPaint();
      times.push(performance.now() - start);
      canvases = screen.canvases();
      screen.close();
    }
    return { times, reads, canvases };
  },
};
document.title = 'ready';
