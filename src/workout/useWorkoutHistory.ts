// The stored history the record rule compares with, read once per change of
// the workouts table rather than at every completed set, and the latest
// digest of it for what the screens show.
import { useCallback, useEffect, useRef, useState } from 'react';
import { afterFirstScreen } from '../lib/firstScreen';
import { db } from '../store/db';
import { storedBestOf, type HistoryDigest } from './engine/exerciseHistory';
import { createHistoryCache, type HistoryCache } from './engine/historyCache';
import { UNBEATABLE_BEST, type StoredBest } from './engine/personalRecords';

const HISTORY_SETTLE_MS = 1000;

/**
 * `run` names the workout in progress (its `tempId`): while there is one,
 * its history is kept read. The digest is kept while a new one is read.
 */
export function useWorkoutHistory(run: string | undefined): {
  digest: HistoryDigest | null;
  /** The exercise's stored bests; unbeatable (no record claimed) when the history cannot be read. */
  readBest: (exerciseId: number) => Promise<StoredBest>;
} {
  const history = useRef<HistoryCache | null>(null);
  const [digest, setDigest] = useState<HistoryDigest | null>(null);
  useEffect(() => {
    const cache = createHistoryCache(db);
    history.current = cache;
    return () => {
      cache.close();
      if (history.current === cache) history.current = null;
    };
  }, []);

  const readBest = useCallback(async (exerciseId: number): Promise<StoredBest> => {
    try {
      const cache = history.current ?? createHistoryCache(db);
      const best = storedBestOf(await cache.digest(), exerciseId);
      if (cache !== history.current) cache.close();
      return best;
    } catch {
      // Without the history no record can be claimed, but the set the user did is still done.
      return UNBEATABLE_BEST;
    }
  }, []);

  // Read at the start of a run, and again once the workouts table has been
  // quiet for a moment after a change (a sync pull writes in batches), so
  // that completing a set finds it ready.
  useEffect(() => {
    const cache = history.current;
    if (run === undefined || !cache) return;
    const prime = () => {
      if (!cache.peek()) cache.digest().catch(() => undefined);
    };
    const show = () => {
      const held = cache.peek();
      if (held) setDigest(held);
    };
    show();
    // The first read of a long history waits for the first screen's own
    // reads: it serves a set's suggested values and records, not the
    // drawing of a screen, and a set completed before it comes reads it at
    // once (`readBest`).
    const cancelFirstRead = afterFirstScreen(prime);
    let settle: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = cache.subscribe(() => {
      show();
      if (cache.peek()) return;
      clearTimeout(settle);
      settle = setTimeout(prime, HISTORY_SETTLE_MS);
    });
    return () => {
      cancelFirstRead();
      clearTimeout(settle);
      unsubscribe();
    };
  }, [run]);

  return { digest, readBest };
}
