/*
 * Checks the reconcile decisions as pure functions: plain arrays of local links and remote stamps
 * go in, and plans, repairs or remote ids come out, with no store or backend involved. The first
 * group covers the plan that deletes, links or uploads workouts, the second the mending of links
 * that are kept, and the last the detection of edits made on another device.
 */
import { describe, expect, it } from 'vitest';
import {
  editedElsewhere,
  linkRepairs,
  planWorkoutReconcile,
  type EditedWorkoutLink,
  type KeptWorkoutLink,
  type LocalWorkoutLink,
  type RemoteWorkoutStamp,
} from './reconcile';

const at = (iso: string) => new Date(iso);
/**
 * A null `iso` gives a null `time`, the form of a row whose date cannot be read; such a row can be
 * matched by upload key but not by start.
 */
const stamp = (id: string, iso: string | null, uploadKey: string | null = null): RemoteWorkoutStamp => ({
  id,
  time: iso ? Date.parse(iso) : null,
  uploadKey,
});

describe('workout reconcile plan', () => {
  it('keeps linked workouts still remote and deletes those whose remote row is gone', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-01T10:00:00Z'), cloudId: 'a' },
      { id: 2, date: at('2026-03-02T10:00:00Z'), cloudId: 'gone' },
    ];
    expect(planWorkoutReconcile(local, [stamp('a', '2026-03-01T10:00:00Z')])).toEqual({
      deletes: [2],
      links: [],
      uploads: [],
    });
  });

  it('with an empty remote list deletes every linked workout and uploads every unlinked one', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-01T10:00:00Z'), cloudId: 'a' },
      { id: 2, date: at('2026-03-02T10:00:00Z') },
    ];
    // Id 'a' is not among the remote ids, so workout 1 counts as deleted elsewhere. Workout 2
    // never had a remote id, so a missing row says nothing against it and it is uploaded.
    expect(planWorkoutReconcile(local, [])).toEqual({ deletes: [1], links: [], uploads: [2] });
  });

  it('links an unlinked workout only to a row with the same start instant', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-02T08:00:00.000Z') },
      { id: 2, date: at('2026-03-02T18:00:00.000Z') },
      { id: 3, date: at('2026-03-03T07:00:00.000Z') },
    ];
    // Workout 2 shares its day with 'morning' but starts ten hours later, and workout 3 misses
    // 'near' by one millisecond. Starts are looked up as exact millisecond values, so both are
    // uploads.
    const remote = [
      stamp('morning', '2026-03-02T08:00:00.000Z'),
      // Same day, one millisecond off: another workout.
      stamp('near', '2026-03-03T07:00:00.001Z'),
    ];
    expect(planWorkoutReconcile(local, remote)).toEqual({
      deletes: [],
      links: [{ localId: 1, cloudId: 'morning' }],
      uploads: [2, 3],
    });
  });

  it('links to the row its own upload made, whatever the start', () => {
    const local: LocalWorkoutLink[] = [{ id: 1, date: at('2026-03-02T08:00:00Z'), uploadKey: 'k1' }];
    // Row 'x' has the very start of the workout and would be linked by time. The upload key is
    // tried first, and 'mine', with no readable time, can be found by that key alone.
    const remote = [stamp('x', '2026-03-02T08:00:00Z'), stamp('mine', null, 'k1')];
    expect(planWorkoutReconcile(local, remote).links).toEqual([{ localId: 1, cloudId: 'mine' }]);
  });

  it('gives each remote row to one local workout at most', () => {
    const local: LocalWorkoutLink[] = [
      { id: 1, date: at('2026-03-02T08:00:00Z'), cloudId: 'r' },
      { id: 2, date: at('2026-03-02T08:00:00Z') },
      { id: 3, date: at('2026-03-02T08:00:00Z') },
    ];
    // Workout 1 claims 'r' before any matching begins, which leaves only 's' for that instant.
    // Workout 2 comes first by id and takes it; workout 3 finds nothing left and is uploaded.
    const remote = [stamp('r', '2026-03-02T08:00:00Z'), stamp('s', '2026-03-02T08:00:00Z')];
    expect(planWorkoutReconcile(local, remote)).toEqual({
      deletes: [],
      links: [{ localId: 2, cloudId: 's' }],
      uploads: [3],
    });
  });

  it('uploads a workout whose stored date cannot be read instead of linking it', () => {
    // An invalid date has the time NaN, and a Map does find a NaN key. No link arises because the
    // unreadable remote date is null, and null times are never entered in the lookup.
    const local: LocalWorkoutLink[] = [{ id: 1, date: new Date(Number.NaN) }];
    expect(planWorkoutReconcile(local, [stamp('r', null)]).uploads).toEqual([1]);
  });
});

describe('what a pass mends on the links it keeps', () => {
  // Only 'r1' belongs to the account's remote rows; a link to another id proves nothing about
  // whose workout it is.
  const remoteIds = new Set(['r1']);
  // The last column is the expected repair; null means that the workout must not be listed at all,
  // rather than listed with both flags false.
  it.each<[string, KeptWorkoutLink, { stampOwner: boolean; dropKey: boolean } | null]>([
    [
      'an unstamped workout linked to a row of the account becomes its own',
      { id: 1, cloudId: 'r1' },
      { stampOwner: true, dropKey: false },
    ],
    [
      'a linked workout whose caller wrote the id back drops its spent key',
      { id: 1, cloudId: 'r1', uploadKey: 'k', ownerId: 'u' },
      { stampOwner: false, dropKey: true },
    ],
    ['both at once', { id: 1, cloudId: 'r1', uploadKey: 'k' }, { stampOwner: true, dropKey: true }],
    ["an unstamped link to a row the account lacks may be another account's", { id: 1, cloudId: 'other' }, null],
    ['an unlinked workout keeps the key of its coming upload', { id: 1, uploadKey: 'k' }, null],
    ['a stamped link without a key needs nothing', { id: 1, cloudId: 'r1', ownerId: 'u' }, null],
  ])('%s', (_, kept, want) => {
    expect(linkRepairs([kept], remoteIds)).toEqual(want ? [{ id: 1, ...want }] : []);
  });
});

describe('workouts edited on another device', () => {
  // The `time` of 0 plays no part here: only `id` and `editedAt` are compared.
  const remote: RemoteWorkoutStamp[] = [
    { id: 'edited', time: 0, uploadKey: null, editedAt: '2026-03-02T10:00:00.000Z' },
    { id: 'never', time: 0, uploadKey: null, editedAt: null },
  ];
  // The last column tells whether the row should be reported. Edit times are compared as instants,
  // so 'Z' and '+00:00' spellings of one moment match. An unsent local edit rules the workout out
  // before any times are compared.
  it.each<[string, EditedWorkoutLink, boolean]>([
    ['a copy holding an older edit', { cloudId: 'edited', editedAt: '2026-03-01T10:00:00.000Z' }, true],
    ['a copy never edited, of a row edited since', { cloudId: 'edited' }, true],
    ['a copy holding that very edit, written another way', { cloudId: 'edited', editedAt: '2026-03-02T10:00:00+00:00' }, false],
    ['a copy with an edit of its own still to send', { cloudId: 'edited', unsentEdit: 1 }, false],
    ['a row never edited', { cloudId: 'never', editedAt: '2026-03-01T10:00:00.000Z' }, false],
    ['a row the remote list lacks', { cloudId: 'absent', editedAt: '2026-03-01T10:00:00.000Z' }, false],
    ['an unlinked workout', {}, false],
  ])('%s: %s', (_, local, isStale) => {
    expect(editedElsewhere([local], remote)).toEqual(isStale ? [local.cloudId] : []);
  });
});
