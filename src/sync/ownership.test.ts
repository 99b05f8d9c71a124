/*
 * Runs `belongsTo` for the account `me`, whose remote rows are the single id `r-mine`, over
 * combinations of owner stamp and link; a stamp settles the answer alone, and the link counts only
 * without one.
 */
import { describe, expect, it } from 'vitest';
import { belongsTo } from './ownership';

describe('belongsTo', () => {
  const remote = new Set(['r-mine']);
  it.each([
    ['stamped with the user', { ownerId: 'me', cloudId: 'r-gone' }, true],
    ['stamped with another account', { ownerId: 'other' }, false],
    ['stamped with another account, linked to a row of the user', { ownerId: 'other', cloudId: 'r-mine' }, false],
    ['made signed out, never sent', {}, true],
    ['unstamped, linked to a row of the user', { cloudId: 'r-mine' }, true],
    ['unstamped, linked to a row the user does not have', { cloudId: 'r-elsewhere' }, false],
  ])('%s', (_, record, want) => {
    expect(belongsTo(record, 'me', remote)).toBe(want);
  });
});
