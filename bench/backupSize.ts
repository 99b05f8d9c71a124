// Size of the backup file the app writes for a generated history, against the
// restore's size limit.
//
//   npx tsx bench/backupSize.ts [--seed 42 --years 10 --size 1]
import 'fake-indexeddb/auto';
import { createDatabase } from '../src/store/db';
import { backupObject, backupText, readBackupTables } from '../src/exchange/backup';
import { restorePlan, RESTORE_SIZE_LIMIT } from '../src/exchange/restore';
import { generateHistory, historyFileText } from './generateHistory';
import { historyArguments } from './browserBench';

const options = historyArguments();
const history = generateHistory(options);
const generatedText = historyFileText(history);
const db = createDatabase();
await db.open();
// The generated file is above the limit, so its lists are written directly.
const plan = restorePlan(generatedText);
await db.transaction('rw', [db.exercises, db.routines, db.workouts, db.measurements], async () => {
  for (const name of ['exercises', 'routines', 'workouts', 'measurements'] as const) {
    await db.table(name).clear();
    await db.table(name).bulkAdd(plan[name] ?? []);
  }
});
const text = backupText(backupObject(await readBackupTables(db), new Date()));
const bytes = new TextEncoder().encode(text).length;
const mib = (n: number) => (n / 1024 / 1024).toFixed(2);
const years = options.years;
console.log(`history: ${history.workouts.length} workouts over ${years} years`);
console.log(`generator's file: ${new TextEncoder().encode(generatedText).length} bytes (${mib(new TextEncoder().encode(generatedText).length)} MiB)`);
console.log(`app's backup:     ${bytes} bytes (${mib(bytes)} MiB), ${mib(bytes / years)} MiB a year`);
console.log(`restore limit:    ${RESTORE_SIZE_LIMIT} bytes (${mib(RESTORE_SIZE_LIMIT)} MiB), ${bytes <= RESTORE_SIZE_LIMIT ? 'fits' : 'too large'}`);
db.close();
