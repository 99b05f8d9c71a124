import { describe, expect, it } from 'vitest';
import { planRoutineSettle, routineLinksToCheck, type LocalRoutineLink, type RoutineSettleStep } from './routineSettle';

const ME = 'me';
const OTHER = 'other';
// Rows the account has on the backend (the pulled ones included).
const remote = new Set(['a', 'b']);
// Rows the backend remembers deleting, with when.
const deleted = new Map([
  ['gone', 1_000],
  ['late', 5_000],
]);

const text = (steps: RoutineSettleStep[]) =>
  steps.map((s) => (s.kind === 'unmark' ? `unmark ${s.id} as ${s.ownerId}` : `${s.kind} ${s.id}`)).join(', ');

describe('routine settle plan', () => {
  it.each<[string, LocalRoutineLink, string]>([
    ['an unlinked routine is sent', { id: 1 }, 'upload 1'],
    ['a linked routine still remote is left alone', { id: 1, cloudId: 'a', ownerId: ME }, ''],
    ['a linked routine with an unsent edit sends it', { id: 1, cloudId: 'a', ownerId: ME, unsentEdit: 3 }, 'edit 1'],
    ['a routine deleted elsewhere goes here too', { id: 1, cloudId: 'gone', ownerId: ME }, 'delete 1'],
    ['an edit loses to a delete made elsewhere', { id: 1, cloudId: 'gone', ownerId: ME, unsentEdit: 3 }, 'delete 1'],
    ['a routine whose row was lost is sent again', { id: 1, cloudId: 'lost', ownerId: ME }, 'upload 1'],
    ['a lost row with an unsent edit is sent again whole', { id: 1, cloudId: 'lost', ownerId: ME, unsentEdit: 3 }, 'upload 1'],
    ["another account's routine stays unsent", { id: 1, ownerId: OTHER }, ''],
    ["another account's deleted link is not deleted here", { id: 1, cloudId: 'gone', ownerId: OTHER }, ''],
    ['an unstamped routine linked to a row of this account is its own', { id: 1, cloudId: 'a', unsentEdit: 2 }, 'edit 1'],
    ['an unstamped routine linked elsewhere may be another account’s', { id: 1, cloudId: 'gone' }, ''],
    [
      'a restored routine deleted before the restore is wanted again',
      { id: 1, cloudId: 'gone', isRestored: true, restoredAt: 2_000 },
      `unmark 1 as ${ME}, upload 1`,
    ],
    [
      'a restored routine deleted after the restore goes',
      { id: 1, cloudId: 'late', isRestored: true, restoredAt: 2_000 },
      `unmark 1 as ${ME}, delete 1`,
    ],
    [
      'a restored routine without a restore time is wanted whatever was deleted',
      { id: 1, cloudId: 'late', isRestored: true },
      `unmark 1 as ${ME}, upload 1`,
    ],
    [
      'a restored routine still remote keeps its owner and is left alone',
      { id: 1, cloudId: 'a', ownerId: ME, isRestored: true },
      `unmark 1 as ${ME}`,
    ],
    ['a restored routine of another account is left alone', { id: 1, ownerId: OTHER, isRestored: true }, ''],
  ])('%s', (_, routine, want) => {
    expect(text(planRoutineSettle([routine], ME, remote, deleted))).toBe(want);
  });

  it('plans in key order, whatever order the store answered in', () => {
    const local: LocalRoutineLink[] = [
      { id: 3 },
      { id: 1, cloudId: 'gone', ownerId: ME },
      { id: 2, cloudId: 'b', unsentEdit: 1 },
    ];
    expect(text(planRoutineSettle(local, ME, remote, deleted))).toBe('delete 1, edit 2, upload 3');
  });
});

describe('routine links to check before the plan', () => {
  it('stamps unstamped linked routines of the account and lists the links whose row is gone', () => {
    const local: LocalRoutineLink[] = [
      { id: 1, cloudId: 'a' }, // unstamped, linked to this account: stamped
      { id: 2 }, // never sent: nothing to stamp or check
      { id: 3, cloudId: 'gone', ownerId: ME }, // gone: asked about
      { id: 4, cloudId: 'lost', isRestored: true }, // restored: stamped and asked about
      { id: 5, cloudId: 'gone' }, // unstamped, linked elsewhere: not this account's
      { id: 6, cloudId: 'gone', ownerId: OTHER }, // another account's
    ];
    expect(routineLinksToCheck(local, ME, remote)).toEqual({ stamps: [1, 4], stale: ['gone', 'lost'] });
  });
});
