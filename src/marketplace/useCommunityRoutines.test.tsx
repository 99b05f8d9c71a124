import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useCommunityRoutines, type CommunityRead } from './useCommunityRoutines';
import type { PublicRoutine } from './publicRoutine';

const row = (title: string): PublicRoutine => ({
  id: title,
  author_name: 'Léa',
  title,
  sport: 'Général',
  description: null,
  exercises: [],
  created_at: '2026-01-01T00:00:00Z',
});

/** A read whose answers the test releases by hand, in any order. */
function heldRead() {
  const waiting = new Map<string, (rows: PublicRoutine[] | null) => void>();
  const calls: string[] = [];
  const read: CommunityRead = (sport) =>
    new Promise((resolve) => {
      calls.push(sport);
      waiting.set(sport, resolve);
    });
  const answer = async (sport: string, rows: PublicRoutine[] | null) => {
    await act(async () => waiting.get(sport)!(rows));
  };
  return { read, calls, answer };
}

describe('the community rows', () => {
  it('drops an answer for a filter that is no longer current', async () => {
    const { read, calls, answer } = heldRead();
    const { result, rerender } = renderHook(({ sport }) => useCommunityRoutines(true, sport, read), {
      initialProps: { sport: 'Tous' },
    });
    expect(result.current.isLoading).toBe(true);
    rerender({ sport: 'Yoga' });
    await answer('Yoga', [row('Étirements')]);
    await answer('Tous', [row('Ancienne')]);
    expect(calls).toEqual(['Tous', 'Yoga']);
    expect(result.current).toEqual({ rows: [row('Étirements')], isLoading: false });
  });

  it('reads nothing while hidden, reads again on each showing, and a failure shows as no rows', async () => {
    const { read, calls, answer } = heldRead();
    const { result, rerender } = renderHook(({ shown }) => useCommunityRoutines(shown, 'Tous', read), {
      initialProps: { shown: false },
    });
    expect(calls).toEqual([]);
    rerender({ shown: true });
    await answer('Tous', [row('A')]);
    expect(result.current.rows).toHaveLength(1);
    rerender({ shown: false });
    rerender({ shown: true });
    expect(calls).toEqual(['Tous', 'Tous']);
    await answer('Tous', null);
    expect(result.current).toEqual({ rows: [], isLoading: false });
  });
});
