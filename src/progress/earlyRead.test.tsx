import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setActiveAccount } from '../store/account';
import type { VaskorDb } from '../store/db';
import { beginEarlyRead, SESSIONS_PAGE, useExercisePage, useProgressSummaries } from './summaryQueries';
import { lift, storesClosedAfterEach } from './testing';

const store = storesClosedAfterEach();

const bestOf = (figures: ReturnType<typeof useProgressSummaries>) => figures?.figures.get(1)?.best?.weight;

// Each hook's first drawing, read before the screen's code came (or not).
const firstDrawings = {
  progress: (db: VaskorDb) => renderHook(() => bestOf(useProgressSummaries(db))),
  'exercise 1': (db: VaskorDb) => renderHook(() => useExercisePage(1, 2 * SESSIONS_PAGE, db)?.rows.length),
  'exercise 2': (db: VaskorDb) => renderHook(() => useExercisePage(2, 2 * SESSIONS_PAGE, db)?.rows.length),
};

describe("the progress screen's and the exercise page's early read", () => {
  it.each([
    ['/progress', null, null, 'progress', 90],
    ['/progress/', 'lea', 'lea', 'progress', 120],
    ['/exercises/1', null, null, 'exercise 1', 2],
    // Another exercise, another path, another account: the screen reads for itself.
    ['/exercises/1', null, null, 'exercise 2', undefined],
    ['/history', null, null, 'progress', undefined],
    ['/progress', 'lea', null, 'progress', undefined],
  ] as const)('opened on %s for %s, drawn for %s: the %s hook first draws %s', async (path, readFor, drawnFor, hook, first) => {
    const db = await store([lift(1, 90), lift(2, 120, 'lea'), lift(3, 80)]);
    await beginEarlyRead(path, readFor, db);
    setActiveAccount(db, drawnFor);
    const { result, unmount } = firstDrawings[hook](db);
    expect(result.current).toBe(first);
    unmount();
  });

  it('is taken once: the screen then follows the store, and a later visit reads anew', async () => {
    const db = await store([lift(1, 90)]);
    await beginEarlyRead('/progress', null, db);
    const first = renderHook(() => bestOf(useProgressSummaries(db)));
    expect(first.result.current).toBe(90);
    await act(() => db.workouts.add(lift(2, 130)));
    await waitFor(() => expect(first.result.current).toBe(130));
    first.unmount();

    const later = renderHook(() => bestOf(useProgressSummaries(db)));
    expect(later.result.current).toBeUndefined();
    await waitFor(() => expect(later.result.current).toBe(130));
  });

  it('a read still running when the screen is drawn is taken as it ends', async () => {
    const db = await store([lift(1, 90)]);
    const read = beginEarlyRead('/exercises/1', null, db);
    const { result } = renderHook(() => useExercisePage(1, 2 * SESSIONS_PAGE, db)?.rows.length);
    await read;
    await waitFor(() => expect(result.current).toBe(1));
  });
});
