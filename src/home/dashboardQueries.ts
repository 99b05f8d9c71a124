// The dashboard's reads of the store, shown to the signed-in account only
// (with what was made signed out). Its figures need the last two weeks, the
// three latest workouts and the weeks of the streak: with ten years stored,
// reading every workout for them copied some 60,000 sets at each start.
// The streak comes from the indexes' keys alone, and whole workouts are
// read for the last two weeks only.
import { useLiveQuery } from 'dexie-react-hooks';
import { startOfWeek } from '../lib/week';
import { activeAccount, isVisibleTo, useActiveAccount } from '../store/account';
import { byDateThenKey } from '../store/chunkedRead';
import { db as appDb, type VaskorDb } from '../store/db';
import type { Workout } from '../store/types';
import { trainingStreak } from './streak';
import { previousWeekStart } from './weekFigures';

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

/** What the dashboard draws, reading whole workouts only for the last two weeks. */
export function readDashboardWorkouts(
  now: Date,
  latest: number,
  db: VaskorDb = appDb,
  account = activeAccount(db),
): Promise<DashboardWorkouts> {
  return db.transaction('r', db.workouts, async () => {
    // A date index orders every text after every Date value: dates still
    // stored as text (old records) are read apart, all of them, and placed
    // by the Date they read as.
    const texts = (await db.workouts.where('date').aboveOrEqual('').toArray()).filter((w) => isVisibleTo(w, account));
    // Keys only from here on, which cost next to nothing even for ten
    // years: the records of other accounts, then every date, newest first
    // (equal dates newest key first), with its record's key.
    const owned = account === null ? db.workouts.orderBy('ownerId') : db.workouts.where('ownerId').notEqual(account);
    const hidden = new Set(await owned.primaryKeys());
    const byDate = db.workouts.where('date').below('').reverse();
    const dates = await byDate.keys();
    const keys = await byDate.primaryKeys();
    const shown = keys.flatMap((key, i) => (hidden.has(key) ? [] : [{ key, date: new Date(dates[i] as Date | number) }]));
    const streak = trainingStreak([...texts.map((w) => w.date), ...shown.map((s) => s.date)], now);

    const lastWeek = previousWeekStart(startOfWeek(now)).getTime();
    const needed = shown.findIndex((s, i) => i >= latest && s.date.getTime() < lastWeek);
    const records = await db.workouts.bulkGet(shown.slice(0, needed === -1 ? shown.length : needed).map((s) => s.key));
    const walked = records.filter((w): w is Workout => w !== undefined);
    // Newest first, in the history list's order (a date that is no time as the newest).
    return { recent: [...texts, ...walked].sort((a, b) => byDateThenKey(b, a)), streak };
  });
}

/** What the dashboard draws (see `readDashboardWorkouts`); undefined until the first result. */
export function useDashboardWorkouts(latest: number): DashboardWorkouts | undefined {
  const account = useActiveAccount(appDb);
  return useLiveQuery(() => readDashboardWorkouts(new Date(), latest, appDb, account), [latest, account]);
}
