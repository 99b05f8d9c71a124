// The page the progress benchmark drives: the real store and progress screen
// (the module the app loads on the first visit), with entry points on
// `window.bench`. Plain JavaScript so the Node type-check of the bench
// folder does not pull in the app's JSX.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import '../../src/index.css';
import { AuthProvider } from '../../src/sync/AuthProvider';
import { createCloudContext } from '../../src/sync/context';
import { db } from '../../src/store/db';
import { ProgressScreen } from '../../src/progress/ProgressScreen';
import { nextPaint, rawReadAll, storeHistory } from '../pageParts';

const cloud = createCloudContext(db, null);
/**
 * Resolves once `container` shows its three charts (weekly volume, body
 * weight, heaviest weight), checked on every change of the page. Whether the
 * first exercise has two workouts in the period depends on the day the bench
 * runs; when it has not, its card's note stands for the third chart.
 */
function whenCharts(container) {
  const drawn = () => {
    const charts = container.querySelectorAll('.uplot').length;
    return charts >= 3 || (charts === 2 && container.textContent.includes('Complète au moins 2'));
  };
  if (drawn()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (drawn()) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(container, { childList: true, subtree: true });
  });
}

window.bench = {
  async load(url) {
    await db.open();
    await storeHistory(await (await fetch(url)).json());
    return { workouts: await db.workouts.count() };
  },

  /** One raw read of the three tables the screen shows, the floor of its first paint. */
  rawRead(count) {
    return rawReadAll(['workouts', 'exercises', 'measurements'], count);
  },

  /** Mounts the progress screen `runs` times, each until its three charts are painted. */
  async render(runs) {
    const times = [];
    for (let n = 0; n < runs; n++) {
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      const start = performance.now();
      root.render(h(AuthProvider, { context: cloud }, h(MemoryRouter, null, h(ProgressScreen))));
      await whenCharts(container);
      await nextPaint();
      times.push(performance.now() - start);
      root.unmount();
      container.remove();
    }
    return { times };
  },
};
// The app opens its store as it starts, before any screen: so does the page.
void db.open().then(() => {
  document.title = 'ready';
});
