// The page the dashboard benchmark drives: the real store, engine and
// dashboard, with entry points on `window.bench`. Plain JavaScript so the
// Node type-check of the bench folder does not pull in the app's JSX.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import '../../src/index.css';
import { db } from '../../src/store/db';
import { WorkoutProvider } from '../../src/session/WorkoutProvider';
import { DashboardScreen } from '../../src/progress/DashboardScreen';

const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves as soon as the page shows `text`, checked on every change of the page. */
function whenShown(text) {
  const has = () => document.body.textContent.includes(text);
  if (has()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (has()) {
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
   * Mounts the dashboard `runs` times and times each mount until the recent
   * workouts are painted: both live queries answered and the figures drawn.
   */
  async render(runs) {
    const times = [];
    let text = '';
    for (let n = 0; n < runs; n++) {
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      const start = performance.now();
      root.render(
        h(
          WorkoutProvider,
          { defaultUnit: 'kg' },
          h(MemoryRouter, null, h(Routes, null, h(Route, { path: '/', element: h(DashboardScreen) }))),
        ),
      );
      await whenShown('Tout voir');
      await nextPaint();
      times.push(performance.now() - start);
      text = container.textContent;
      root.unmount();
      container.remove();
    }
    return { times, text };
  },
};
document.title = 'ready';
