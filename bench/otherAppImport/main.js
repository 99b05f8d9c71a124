// The page the other-app import benchmark drives: the real store, the reader
// of Strong and Hevy files, the preview, the import and its undo, with entry
// points on `window.bench`. Plain JavaScript, like the other bench pages, so
// the Node type-check of the bench folder skips it.
import { db } from '../../src/store/db';
import { readAndPreview } from '../../src/exchange/otherAppReading';
import { importPreviewed, storedStarts } from '../../src/exchange/otherAppImport';
import { undoLatestImport } from '../../src/exchange/undoImport';

let files = null;
// Kept between calls, so the heap read after a preview holds what the screen would hold.
let held = null;

/** The longest tasks of the main thread while `work` runs, from the browser's own long-task entries. */
async function withLongTasks(work) {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  const result = await work();
  // Entries of the last task arrive after it ends.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { result, longest: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length };
}

window.bench = {
  async load(url) {
    await db.open();
    files = await (await fetch(url)).json();
    return Object.fromEntries(Object.entries(files).map(([k, text]) => [k, text.length]));
  },

  /** Chosen file to preview drawn: read in pieces with progress, then matched against the store. */
  async preview(layout, runs) {
    const file = new File([files[layout]], `${layout}.csv`, { type: 'text/csv' });
    const times = [];
    let progressCalls = 0;
    let longest = 0;
    for (let n = 0; n < runs; n++) {
      held = null;
      const measured = await withLongTasks(async () => {
        const start = performance.now();
        // Read and matched in a worker, as the settings screen does.
        const preview = await readAndPreview(file, await db.exercises.toArray(), await storedStarts(), {
          onProgress: () => progressCalls++,
        });
        times.push(performance.now() - start);
        return preview;
      });
      held = measured.result;
      longest = Math.max(longest, measured.longest);
    }
    return {
      times,
      longest,
      progressCalls: progressCalls / runs,
      workouts: held.workoutCount,
      sets: held.setCount,
      problems: held.file.problems.length,
      exercises: held.exercises.length,
      newExercises: held.exercises.filter((c) => c.exerciseId === undefined).length,
    };
  },

  /** The held preview imported into an empty history, then undone. */
  async importAndUndo() {
    await db.workouts.clear();
    const imported = await withLongTasks(async () => {
      const start = performance.now();
      const summary = await importPreviewed(held, held.file.unit ?? 'kg');
      return { summary, time: performance.now() - start };
    });
    const records = (await db.workouts.toArray()).reduce((n, w) => n + w.sets.filter((s) => s.isPR).length, 0);
    const start = performance.now();
    const undone = await undoLatestImport({ db, inProgress: [], account: { storage: null, userId: null } });
    return {
      importTime: imported.result.time,
      importLongest: imported.longest,
      undoTime: performance.now() - start,
      added: imported.result.summary.added,
      records,
      removed: undone.workouts,
    };
  },

  drop() {
    held = null;
  },
};
document.title = 'ready';
