// The page the dashboard benchmark drives: the real store, engine and
// dashboard, with entry points on `window.bench`. Plain JavaScript so the
// Node type-check of the bench folder does not pull in the app's JSX.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import '../../src/index.css';
import { AuthProvider } from '../../src/sync/AuthProvider';
import { createCloudContext } from '../../src/sync/context';
import { db } from '../../src/store/db';
import { WorkoutProvider } from '../../src/workout/WorkoutProvider';
import { DashboardScreen } from '../../src/home/DashboardScreen';
import { nextPaint, rawReadAll, storeHistory, whenShown } from '../pageParts';

const cloud = createCloudContext(db, null);

window.bench = {
  async load(url) {
    await db.open();
    await storeHistory(await (await fetch(url)).json());
    return { workouts: await db.workouts.count() };
  },

  /** One raw read of the tables the screen shows, the floor of its first paint. */
  rawRead(count) {
    return rawReadAll(['workouts', 'routines'], count);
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
          AuthProvider,
          { context: cloud },
          h(
            WorkoutProvider,
            { defaultUnit: 'kg' },
            h(MemoryRouter, null, h(Routes, null, h(Route, { path: '/', element: h(DashboardScreen) }))),
          ),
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
// The app opens its store as it starts, before any screen: so does the page.
void db.open().then(() => {
  document.title = 'ready';
});
