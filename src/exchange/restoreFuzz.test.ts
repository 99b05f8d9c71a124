import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { createDatabase } from '../store/db';
import { mutatedBackup, restoreOutcome, type FuzzOutcome } from './testing';
import { seededRandom } from '../test/seededRandom';

// The seed is pinned: a failure names its case, and the same case comes back on every run.
const SEED = 20_261_223;
const CASES = 400;

it('restores every mutated backup whole and valid, or refuses it and changes nothing', { timeout: 120_000 }, async () => {
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  const random = seededRandom(SEED);
  const counts: Record<FuzzOutcome, number> = { refused: 0, 'restored valid': 0, 'anything else': 0 };
  const faults: string[] = [];
  for (let n = 0; n < CASES; n++) {
    const text = mutatedBackup(random);
    const { outcome, detail } = await restoreOutcome(db, text);
    counts[outcome]++;
    if (detail) faults.push(`case ${n}: ${detail}\n${text.slice(0, 300)}`);
  }
  db.close();
  expect(faults).toEqual([]);
  // Both ends are reached, so the mutations neither all break the file nor all miss it.
  expect(counts.refused).toBeGreaterThan(CASES / 4);
  expect(counts['restored valid']).toBeGreaterThan(CASES / 20);
});
