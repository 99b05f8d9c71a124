// The training streak from the weeks the store keeps summed per owner
// (`weekSummaries`), newest first, a page of weeks at a time, each page
// twice the last: a streak of years reads one small row per week in a few
// reads, and a gap ends the reading.
import { startOfWeek } from '../lib/week';
import type { VaskorDb } from '../store/db';
import { ownersFor } from '../store/summaryFigures';
import { isCurrent, SUMMARY_STATE_KEY } from '../store/summaryTables';
import { previousWeekStart } from './weekFigures';

/** Weeks read per owner in the first page; each next page reads twice as many. */
export const WEEK_PAGE = 104;

/** Whether the kept weeks can stand for the workouts (built, of this version and time zone). */
export async function weeksAreCurrent(db: VaskorDb): Promise<boolean> {
  return isCurrent(await db.summaryState.get(SUMMARY_STATE_KEY));
}

/**
 * Consecutive weeks with a session of `account` (its own and the unclaimed
 * ones), counting back from the week of `now`; `alsoDates` are dates of
 * workouts the kept weeks may not count (old text dates). Call inside a
 * transaction over `weekSummaries`.
 */
export async function weekStreak(
  db: VaskorDb,
  account: string | null,
  now: Date,
  alsoDates: readonly Date[] = [],
): Promise<number> {
  const trained = new Set(alsoDates.map((d) => startOfWeek(d).getTime()));
  const owners = ownersFor(account);
  let week = startOfWeek(now);
  let streak = 0;
  let upper = week.getTime();
  for (let size = WEEK_PAGE; ; size *= 2) {
    const pages = await Promise.all(
      owners.map((owner) =>
        db.weekSummaries
          .where('[owner+week]')
          .between([owner, -Infinity], [owner, upper], true, true)
          .reverse()
          .limit(size)
          .toArray(),
      ),
    );
    for (const row of pages.flat()) if (row.sessions > 0) trained.add(row.week);
    // Every owner's weeks from here up are read: below the last week of a
    // full page, that owner may have more.
    const full = pages.filter((page) => page.length === size).map((page) => page[page.length - 1]!.week);
    const floor = full.length > 0 ? Math.max(...full) : -Infinity;
    while (week.getTime() >= floor && trained.has(week.getTime())) {
      streak += 1;
      week = previousWeekStart(week);
    }
    if (week.getTime() >= floor) return streak;
    upper = floor - 1;
  }
}
