import { useEffect, useState } from 'react';
import type { PublicRoutine } from './publicRoutine';

export type CommunityRead = (sport: string) => Promise<PublicRoutine[] | null>;

/**
 * The community rows for the sport, read again on every switch to the
 * community source and every filter change. An answer that arrives after the
 * source or the filter changed is dropped, so a slow read of an older filter
 * never replaces the current one; a failed read shows as no rows.
 */
export function useCommunityRoutines(
  isShown: boolean,
  sport: string,
  read: CommunityRead,
): { rows: PublicRoutine[]; isLoading: boolean } {
  const [rows, setRows] = useState<PublicRoutine[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  useEffect(() => {
    if (!isShown) return;
    let isCurrent = true;
    setIsLoading(true);
    read(sport).then(
      (answer) => {
        if (!isCurrent) return;
        setRows(answer ?? []);
        setIsLoading(false);
      },
      () => {
        if (!isCurrent) return;
        setRows([]);
        setIsLoading(false);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isShown, sport, read]);
  return { rows, isLoading };
}
