import { useCallback, useEffect, useRef, useState } from 'react';
import type { CommunityPage } from './communityRoutines';
import type { PublicRoutine } from './publicRoutine';

/** The page after `shown` for the sport, or null when it could not be read. */
export type CommunityRead = (sport: string, shown: readonly PublicRoutine[]) => Promise<CommunityPage | null>;

export interface CommunityRows {
  rows: PublicRoutine[];
  /** The first page is on its way. */
  isLoading: boolean;
  /** A further page is on its way. */
  isLoadingMore: boolean;
  hasMore: boolean;
  /** The first page could not be read: no rows is then not the same as nobody having shared. */
  hasFailed: boolean;
  /** Asks for the next page; does nothing while one is on its way or when none is left. */
  loadMore: () => void;
}

/**
 * The community rows for the sport, read again from the first page on every
 * switch to the community source and every filter change. An answer that
 * arrives after the source or the filter changed is dropped, so a slow read
 * of an older filter never replaces or extends the current one. A failed
 * first page shows as no rows, marked failed; a failed later page leaves the
 * list as it is, and the next `loadMore` tries it again. While hidden the
 * list waits as if loading, so showing it again never flashes an old or
 * empty answer before the read starts.
 */
export function useCommunityRoutines(isShown: boolean, sport: string, read: CommunityRead): CommunityRows {
  const [rows, setRows] = useState<PublicRoutine[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [hasFailed, setHasFailed] = useState(false);
  // What the latest answer may touch: a read started for an older showing or filter finds another value here.
  const current = useRef({ generation: 0, rows: [] as PublicRoutine[], isBusy: false, hasMore: false });

  useEffect(() => {
    setRows([]);
    setHasMore(false);
    setIsLoading(true);
    setIsLoadingMore(false);
    setHasFailed(false);
    if (!isShown) return;
    const generation = current.current.generation + 1;
    current.current = { generation, rows: [], isBusy: true, hasMore: false };
    const settle = (page: CommunityPage | null) => {
      if (current.current.generation !== generation) return;
      const first = page?.rows ?? [];
      current.current = { generation, rows: first, isBusy: false, hasMore: page?.hasMore ?? false };
      setRows(first);
      setHasMore(page?.hasMore ?? false);
      setHasFailed(page === null);
      setIsLoading(false);
    };
    read(sport, []).then(settle, () => settle(null));
    return () => {
      // Hidden or refiltered: whatever is still on its way is dropped.
      current.current = { ...current.current, generation: generation + 1 };
    };
  }, [isShown, sport, read]);

  const loadMore = useCallback(() => {
    const state = current.current;
    if (state.isBusy || !state.hasMore) return;
    const { generation } = state;
    current.current = { ...state, isBusy: true };
    setIsLoadingMore(true);
    const settle = (page: CommunityPage | null) => {
      if (current.current.generation !== generation) return;
      const before = current.current.rows;
      if (!page) {
        current.current = { ...current.current, isBusy: false };
        setIsLoadingMore(false);
        return;
      }
      const known = new Set(before.map((r) => r.id));
      const next = [...before, ...page.rows.filter((r) => !known.has(r.id))];
      current.current = { generation, rows: next, isBusy: false, hasMore: page.hasMore };
      setRows(next);
      setHasMore(page.hasMore);
      setIsLoadingMore(false);
    };
    read(sport, state.rows).then(settle, () => settle(null));
  }, [read, sport]);

  return { rows, isLoading, isLoadingMore, hasMore, hasFailed, loadMore };
}
