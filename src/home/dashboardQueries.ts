// The dashboard's reads of the store, shown to the signed-in account only
// (with what was made signed out). Its figures need the last two weeks, the
// three latest workouts and the weeks of the streak: with years stored,
// reading every workout for them copied tens of thousands of sets at each
// start, and even walking every date of the index took a phone most of a
// second at thirty years. Whole workouts are read from the start of last
// week on (and the latest ones before it when those weeks hold fewer), and
// the streak comes from the weeks the store keeps summed (`weekStreak.ts`);
// until those are built, from the date index's keys.
import { useLiveQuery } from 'dexie-react-hooks';
import { startOfWeek } from '../lib/week';
import { activeAccount, isVisibleTo, useActiveAccount } from '../store/account';
import { byDateThenKey } from '../store/chunkedRead';
import { db as appDb, type VaskorDb } from '../store/db';
import type { Workout } from '../store/types';
import { trainingStreak } from './streak';
import { previousWeekStart } from './weekFigures';
import { weeksAreCurrent, weekStreak } from './weekStreak';

export { useRoutinesInKeyOrder } from '../store/queries';

export interface DashboardWorkouts {
  /**
   * The account's workouts, newest first, from the newest back past the
   * last two weeks and past the `latest` newest ones; older ones may be
   * missing. The week's figures and the latest workouts drawn from it equal
   * those of all workouts.
   */
  recent: Workout[];
  /** The training streak of all the account's workouts (`trainingStreak`). */
  streak: number;
}

/** The streak from the date index's keys alone: every date is walked. */
async function streakFromKeys(db: VaskorDb, account: string | null, now: Date, texts: readonly Workout[]): Promise<number> {
  // The records of other accounts, then every date, newest first, with its record's key.
  // Two plain ranges around the account, not `notEqual`: Dexie walks that
  // one with a cursor stepping over every record of the account.
  const hidden = new Set(
    account === null
      ? await db.workouts.orderBy('ownerId').primaryKeys()
      : (
          await Promise.all([
            db.workouts.where('ownerId').below(account).primaryKeys(),
            db.workouts.where('ownerId').above(account).primaryKeys(),
          ])
        ).flat(),
  );
  const byDate = db.workouts.where('date').below('').reverse();
  const dates = await byDate.keys();
  const keys = await byDate.primaryKeys();
  const shown = keys.flatMap((key, i) => (hidden.has(key) ? [] : [new Date(dates[i] as Date | number)]));
  return trainingStreak([...texts.map((w) => w.date), ...shown], now);
}

/** What the dashboard draws, reading whole workouts only for the last two weeks. */
export function readDashboardWorkouts(
  now: Date,
  latest: number,
  db: VaskorDb = appDb,
  account = activeAccount(db),
): Promise<DashboardWorkouts> {
  return db.transaction('r', [db.workouts, db.weekSummaries, db.summaryState], async () => {
    const visible = (w: Workout) => isVisibleTo(w, account);
    // A date index orders every text after every Date value: dates still
    // stored as text (old records) are read apart, all of them, and placed
    // by the Date they read as.
    const texts = (await db.workouts.where('date').aboveOrEqual('').toArray()).filter(visible);
    const lastWeek = previousWeekStart(startOfWeek(now));
    // Every Date from the start of last week on: the range ends below the texts.
    const twoWeeks = (await db.workouts.where('date').between(lastWeek, '', true, false).toArray()).filter(visible);
    // The latest before it, newest first (equal dates newest key first), for
    // a store whose last two weeks hold fewer than `latest`.
    const before = await db.workouts.where('date').below(lastWeek).reverse().filter(visible).limit(latest).toArray();
    const streak = (await weeksAreCurrent(db))
      ? await weekStreak(
          db,
          account,
          now,
          texts.map((w) => w.date),
        )
      : await streakFromKeys(db, account, now, texts);
    // Newest first, in the history list's order (a date that is no time as the newest).
    return { recent: [...texts, ...twoWeeks, ...before].sort((a, b) => byDateThenKey(b, a)), streak };
  });
}

/** What the dashboard draws (see `readDashboardWorkouts`); undefined until the first result. */
export function useDashboardWorkouts(latest: number): DashboardWorkouts | undefined {
  const account = useActiveAccount(appDb);
  return useLiveQuery(() => readDashboardWorkouts(new Date(), latest, appDb, account), [latest, account]);
}
