import { describe, expect, it } from 'vitest';
import { databaseOf } from './summaryReporter';

describe('the database a test ran on', () => {
  it.each<[string[], ReturnType<typeof databaseOf>]>([
    [['access rules on pglite', 'anon reads'], 'embedded'],
    [['access rules on postgres'], 'PostgreSQL'],
    [['two servers on one PostgreSQL'], 'PostgreSQL'],
    [['sync under a failing network, embedded database'], 'embedded'],
    // the innermost suite that names one decides
    [['REST on postgres', 'a row copied from pglite'], 'embedded'],
    [['the routine editor'], null],
    [[], null],
  ])('%j → %s', (names, database) => {
    expect(databaseOf(names)).toBe(database);
  });
});
