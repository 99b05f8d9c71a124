/*
 * Drives the hook with a read whose promises are settled by hand, so answers can arrive late, out
 * of order or as failures. Each test starts reads by rendering, rerendering or calling `loadMore`,
 * releases the answers by name, then compares the recorded calls and the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { CommunityPage } from './communityRoutines';
import { useCommunityRoutines, type CommunityRead } from './useCommunityRoutines';
import type { PublicRoutine } from './publicRoutine';

/**
 * The id is the title, so two rows with the same title are one row to the hook, which removes
 * duplicates by id.
 */
const row = (title: string): PublicRoutine => ({
  id: title,
  author_name: 'Léa',
  title,
  sport: 'Général',
  description: null,
  exercises: [],
  created_at: '2026-01-01T00:00:00Z',
});
const page = (titles: string[], hasMore: boolean): CommunityPage => ({ rows: titles.map(row), hasMore });

/** A read whose answers the test releases by hand, in any order; each call is named "sport after N rows". */
function heldRead() {
  // One resolver is kept per name: asking again under the same name replaces the earlier one, so a
  // repeated read has to be answered after its second call.
  const waiting = new Map<string, (answer: CommunityPage | null) => void>();
  const calls: string[] = [];
  const read: CommunityRead = (sport, shown) =>
    new Promise((resolve) => {
      const name = `${sport}+${shown.length}`;
      calls.push(name);
      waiting.set(name, resolve);
    });
  const answer = async (name: string, value: CommunityPage | null) => {
    // The async `act` lets the hook's `then` callback run and its state updates flush before the
    // test looks at the result.
    await act(async () => waiting.get(name)!(value));
  };
  return { read, calls, answer };
}

const titles = (rows: PublicRoutine[]) => rows.map((r) => r.title);

describe('the community rows', () => {
  it('drops an answer for a filter that is no longer current, first page or later', async () => {
    // `read` is made once, outside the render callback, because it is an effect dependency: a new
    // function on each render would restart the first page every time.
    const { read, calls, answer } = heldRead();
    const { result, rerender } = renderHook(({ sport }) => useCommunityRoutines(true, sport, read), {
      initialProps: { sport: 'Tous' },
    });
    expect(result.current.isLoading).toBe(true);
    await answer('Tous+0', page(['A', 'B'], true));
    act(() => result.current.loadMore());
    // The cleanup moves the generation from 1 to 2 and the new effect takes 3, so the 'Tous+2'
    // answer, still holding 1, is dropped when it lands.
    rerender({ sport: 'Yoga' });
    await answer('Yoga+0', page(['Étirements'], false));
    await answer('Tous+2', page(['C'], false));
    expect(calls).toEqual(['Tous+0', 'Tous+2', 'Yoga+0']);
    expect(titles(result.current.rows)).toEqual(['Étirements']);
    // `isLoadingMore` was cleared by the filter change itself, as a dropped answer returns before
    // touching any state.
    expect(result.current).toMatchObject({ isLoading: false, isLoadingMore: false, hasMore: false, hasFailed: false });
  });

  it('adds each next page once, asks for none while one travels or after the last', async () => {
    const { read, calls, answer } = heldRead();
    const { result } = renderHook(() => useCommunityRoutines(true, 'Tous', read));
    await answer('Tous+0', page(['A', 'B'], true));
    // Both calls run before a new render, so only the busy mark kept in the ref, not the
    // `isLoadingMore` state, can stop the second one.
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(result.current.isLoadingMore).toBe(true);
    // A row of the same instant may come back with the next page; it is listed once.
    await answer('Tous+2', page(['B', 'C'], false));
    act(() => result.current.loadMore());
    expect(calls).toEqual(['Tous+0', 'Tous+2']);
    expect(titles(result.current.rows)).toEqual(['A', 'B', 'C']);
    expect(result.current.hasMore).toBe(false);
  });

  it('keeps the list when a later page fails and reads it again on the next ask', async () => {
    const { read, calls, answer } = heldRead();
    const { result } = renderHook(() => useCommunityRoutines(true, 'Tous', read));
    await answer('Tous+0', page(['A'], true));
    act(() => result.current.loadMore());
    await answer('Tous+1', null);
    expect(result.current).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(titles(result.current.rows)).toEqual(['A']);
    // The failed page added no rows, so the retry passes the same single row and is named 'Tous+1'
    // again.
    act(() => result.current.loadMore());
    await answer('Tous+1', page(['B'], false));
    expect(calls).toEqual(['Tous+0', 'Tous+1', 'Tous+1']);
    expect(titles(result.current.rows)).toEqual(['A', 'B']);
  });

  it('reads nothing while hidden, reads again from the first page on each showing, and a failure shows as no rows, marked failed', async () => {
    const { read, calls, answer } = heldRead();
    const { result, rerender } = renderHook(({ shown }) => useCommunityRoutines(shown, 'Tous', read), {
      initialProps: { shown: false },
    });
    expect(calls).toEqual([]);
    rerender({ shown: true });
    await answer('Tous+0', page(['A'], true));
    expect(result.current.rows).toHaveLength(1);
    // Hiding ends the current generation; showing again starts with an empty list, hence a second
    // 'Tous+0' rather than 'Tous+1'.
    rerender({ shown: false });
    rerender({ shown: true });
    expect(calls).toEqual(['Tous+0', 'Tous+0']);
    await answer('Tous+0', null);
    expect(result.current).toMatchObject({ rows: [], isLoading: false, hasMore: false, hasFailed: true });
  });
});
