// The restore's property check at a larger count than the test suite runs:
// seeded mutated backups restored into a fake IndexedDB, with the table of
// outcomes (anything other than refused or restored valid is a fault).
//   npx tsx bench/restoreFuzz.ts [--cases 1150] [--seed 20261223]
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createDatabase } from '../src/store/db';
import { mutatedBackup, restoreOutcome, type FuzzOutcome } from '../src/exchange/testing';
import { seededRandom } from '../src/test/seededRandom';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

async function main() {
  const cases = arg('cases', 1150);
  const seed = arg('seed', 20_261_223);
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  const random = seededRandom(seed);
  const counts: Record<FuzzOutcome, number> = { refused: 0, 'restored valid': 0, 'anything else': 0 };
  const start = performance.now();
  for (let n = 0; n < cases; n++) {
    const { outcome, detail } = await restoreOutcome(db, mutatedBackup(random));
    counts[outcome]++;
    if (detail) console.log(`case ${n}: ${detail}`);
  }
  db.close();
  console.log(`${cases} mutated backups, seed ${seed}, ${((performance.now() - start) / 1000).toFixed(1)} s`);
  for (const [outcome, count] of Object.entries(counts)) console.log(`${outcome.padEnd(15)} ${count}`);
}

void main();
