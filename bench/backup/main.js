// The page the backup benchmark drives: the real store, backup export and
// restore, with entry points on `window.bench`. Plain JavaScript, like the
// other bench pages, so the Node type-check of the bench folder skips it.
import { db } from '../../src/store/db';
import { exportBackup } from '../../src/exchange/backup';
import { restoreBackup } from '../../src/exchange/restore';

let lastOffered = null;
// The download itself goes to the browser's download manager; the bench keeps
// the offered file to measure it and to restore it again.
const createObjectURL = URL.createObjectURL.bind(URL);
URL.createObjectURL = (blob) => {
  lastOffered = blob;
  return createObjectURL(blob);
};

window.bench = {
  async restoreFrom(url, runs) {
    await db.open();
    const file = new File([await (await fetch(url)).text()], 'history.json', { type: 'application/json' });
    const times = [];
    for (let n = 0; n < runs; n++) {
      const start = performance.now();
      await restoreBackup(file);
      times.push(performance.now() - start);
    }
    return { times, bytes: file.size, workouts: await db.workouts.count() };
  },

  async exportAndRestore(runs) {
    const exportTimes = [];
    const restoreTimes = [];
    for (let n = 0; n < runs; n++) {
      let start = performance.now();
      await exportBackup();
      exportTimes.push(performance.now() - start);
      const file = new File([lastOffered], 'backup.json', { type: 'application/json' });
      start = performance.now();
      await restoreBackup(file);
      restoreTimes.push(performance.now() - start);
    }
    return { exportTimes, restoreTimes, bytes: lastOffered.size, workouts: await db.workouts.count() };
  },
};
document.title = 'ready';
