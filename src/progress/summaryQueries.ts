// The progress screen's and the exercise page's reads: the summaries kept
// with the workouts, and whole workouts only for a bounded stretch of dates
// (the last three months, one calendar month, one page of sessions). None
// of them grows with the years of history.
import { useEffect, useState } from 'react';
import Dexie from 'dexie';
import { useLiveQuery } from 'dexie-react-hooks';
import { db as appDb, type VaskorDb } from '../store/db';
import { isVisibleTo, useActiveAccount } from '../store/account';
import { afterFirstScreen } from '../lib/firstScreen';
import { byDateThenKey } from '../store/chunkedRead';
import { ensureSummaries } from '../store/summaryBuild';
import {
  ownersFor,
  type ExerciseFigures,
  type ExerciseSummary,
  type ExerciseWorkoutSummary,
  type WeekSummary,
} from '../store/summaryFigures';
import { isCurrent, SUMMARY_STATE_KEY } from '../store/summaryTables';
import type { Exercise, Workout } from '../store/types';
import type { Session } from './exerciseStats';
import { MAX_POINTS, periodCutOff } from './progressRules';
import { figuresByExercise, inWorkoutOrder } from './summaryRules';

/** Rows kept per exercise: the heaviest series charts the last 16 workouts of any period. */
export const NEWEST_ROWS = MAX_POINTS;
/** Weeks kept: the volume chart draws the last 12 weeks that have workouts. */
export const NEWEST_WEEKS = 12;

/** Summaries not built yet (a new version, a store from before them): build them now, the screen waits. */
const BUILDING = 'building';

export interface ProgressSummaries {
  exercises: Exercise[];
  figures: Map<number, ExerciseFigures>;
  /** Each trained exercise's newest rows, oldest first: any period's last 16 are among them. */
  newestRows: Map<number, ExerciseWorkoutSummary[]>;
  /** The newest weeks of each owner the account sees. */
  weeks: WeekSummary[];
}

const ownRange = (owner: string, ...prefix: number[]) =>
  [
    [owner, ...prefix, Dexie.minKey],
    [owner, ...prefix, Dexie.maxKey],
  ] as const;

const summaryTables = (db: VaskorDb) => [db.summaryState, db.exerciseSummaries, db.exerciseWorkoutSummaries, db.weekSummaries];

async function newestRowsOf(db: VaskorDb, owners: readonly string[], exerciseId: number, limit: number) {
  const lists = await Promise.all(
    owners.map((o) =>
      db.exerciseWorkoutSummaries
        .where('[owner+exerciseId+time]')
        .between(...ownRange(o, exerciseId))
        .reverse()
        .limit(limit)
        .toArray(),
    ),
  );
  return inWorkoutOrder(lists.flat()).slice(-limit);
}

export function readProgressSummaries(db: VaskorDb, account: string | null): Promise<ProgressSummaries | typeof BUILDING> {
  return db.transaction('r', [db.exercises, ...summaryTables(db)], async () => {
    if (!isCurrent(await db.summaryState.get(SUMMARY_STATE_KEY))) return BUILDING;
    const owners = ownersFor(account);
    const [exercises, weeks] = await Promise.all([
      db.exercises.toArray(),
      Promise.all(
        owners.map((o) =>
          db.weekSummaries
            .where('[owner+week]')
            .between(...ownRange(o))
            .reverse()
            .limit(NEWEST_WEEKS)
            .toArray(),
        ),
      ),
    ]);
    // By key, one per stored exercise: on a first read after a start, with
    // thirty years stored, the scan of the table's range took 60 to 70 ms in
    // Chromium where the reads by key took 8 to 10.
    const keys = owners.flatMap((o) =>
      exercises.flatMap((e): Array<[string, number]> => (e.id === undefined ? [] : [[o, e.id]])),
    );
    const summaries = (await db.exerciseSummaries.bulkGet(keys)).filter((s): s is ExerciseSummary => s !== undefined);
    const figures = figuresByExercise(summaries);
    const ids = [...figures.keys()];
    const rows = await Promise.all(ids.map((id) => newestRowsOf(db, owners, id, NEWEST_ROWS)));
    return { exercises, figures, newestRows: new Map(ids.map((id, i) => [id, rows[i]!])), weeks: weeks.flat() };
  });
}

/** Sessions drawn at first on the exercise page; the read takes the next page too. */
export const SESSIONS_PAGE = 20;

type Early<T> = { key: string; result: Promise<T | typeof BUILDING>; value?: T | typeof BUILDING };
/** The reads begun as the app opened, per store, until a screen takes them or the first screen is usable. */
const early = new WeakMap<VaskorDb, { openedAt: Date; reads: Map<string, Early<unknown>> }>();

const progressKey = (account: string | null) => `progress|${account ?? ''}`;
const exerciseKey = (account: string | null, exerciseId: number, count: number) =>
  `exercise|${account ?? ''}|${exerciseId}|${count}`;
const betweenKey = (account: string | null, from: number, to: number | null) => `between|${account ?? ''}|${from}|${to ?? ''}`;

/**
 * Opening the app on the progress screen or an exercise page, begins that
 * screen's reads for `account` (the session kept on the device) while its
 * code, the charts' library above all, is still being fetched and run: the
 * store's answer then waits for the code instead of the code for the answer.
 * The screen takes the results as its first drawing when it is drawn for that
 * same account, and follows its live queries from then on. Resolves once read.
 */
export function beginEarlyRead(pathname: string, account: string | null, db: VaskorDb = appDb): Promise<void> {
  const exercise = /^\/exercises\/(\d+)\/?$/.exec(pathname);
  const exerciseId = exercise ? Number.parseInt(exercise[1]!, 10) : null;
  const count = 2 * SESSIONS_PAGE;
  const openedAt = new Date();
  const recentFrom = periodCutOff('3months', openedAt)!;
  const begun: Array<[string, () => Promise<unknown>]> = /^\/progress\/?$/.test(pathname)
    ? [
        [progressKey(account), () => readProgressSummaries(db, account)],
        [betweenKey(account, recentFrom.getTime(), null), () => readWorkoutsBetween(db, account, recentFrom, null)],
      ]
    : exerciseId !== null
      ? [[exerciseKey(account, exerciseId, count), () => readExercisePage(db, account, exerciseId, count)]]
      : [];
  if (begun.length === 0) return Promise.resolve();
  const held = { openedAt, reads: new Map(begun.map(([key, read]): [string, Early<unknown>] => [key, { key, result: read() }])) };
  early.set(db, held);
  // Never drawn (the app went elsewhere): a later visit must not start from them.
  afterFirstScreen(() => {
    if (early.get(db) === held) early.delete(db);
  });
  return Promise.all(
    [...held.reads.values()].map((entry) =>
      entry.result.then(
        (value) => {
          entry.value = value;
        },
        () => {
          held.reads.delete(entry.key);
        },
      ),
    ),
  ).then(() => undefined);
}

/** The instant the early reads' periods were counted from, while they wait for their screen. */
export function earlyReadOpenedAt(db: VaskorDb = appDb): Date | undefined {
  return early.get(db)?.openedAt;
}

/** The early read's result for `key` while the live query has none yet; taken by one screen only. */
function useEarlyResult<T>(db: VaskorDb, key: string, live: T | typeof BUILDING | undefined): T | typeof BUILDING | undefined {
  const [taken] = useState(() => early.get(db)?.reads.get(key) as Early<T> | undefined);
  const [, setRead] = useState(false);
  useEffect(() => {
    if (!taken) return;
    early.get(db)?.reads.delete(taken.key);
    let isDrawn = true;
    void taken.result.then(
      () => isDrawn && setRead(true),
      () => undefined,
    );
    return () => {
      isDrawn = false;
    };
  }, [db, taken]);
  return live !== undefined ? live : taken?.key === key ? taken.value : undefined;
}

/** Builds the summaries when a read found them missing; the read runs again once they are written. */
function useBuildWhenMissing(db: VaskorDb, result: unknown): void {
  useEffect(() => {
    if (result === BUILDING) void ensureSummaries(db).catch(() => undefined);
  }, [db, result]);
}

/** The summaries the progress screen draws from; undefined until read (or while they are built). */
export function useProgressSummaries(db: VaskorDb = appDb): ProgressSummaries | undefined {
  const account = useActiveAccount(db);
  const live = useLiveQuery(() => readProgressSummaries(db, account), [db, account]);
  const result = useEarlyResult(db, progressKey(account), live);
  useBuildWhenMissing(db, result);
  return result === BUILDING ? undefined : result;
}

/**
 * The workouts the account may see from `from` (inclusive) to `to`
 * (exclusive, none for up to now), oldest first, by the date index. Dates
 * still stored as text sort after every date value there: they are read apart.
 */
export function readWorkoutsBetween(db: VaskorDb, account: string | null, from: Date, to: Date | null): Promise<Workout[]> {
  return db.transaction('r', db.workouts, async () => {
    const [dated, texts] = await Promise.all([
      to ? db.workouts.where('date').between(from, to).toArray() : db.workouts.where('date').between(from, '').toArray(),
      db.workouts.where('date').aboveOrEqual('').toArray(),
    ]);
    const within = (w: Workout) => w.date.getTime() >= from.getTime() && (!to || w.date.getTime() < to.getTime());
    return [...dated, ...texts].filter((w) => isVisibleTo(w, account) && within(w)).sort(byDateThenKey);
  });
}

export function useWorkoutsBetween(from: Date | null, to: Date | null, db: VaskorDb = appDb): Workout[] | undefined {
  const account = useActiveAccount(db);
  const fromTime = from?.getTime() ?? null;
  const toTime = to?.getTime() ?? null;
  const live = useLiveQuery(
    () =>
      fromTime === null ? [] : readWorkoutsBetween(db, account, new Date(fromTime), toTime === null ? null : new Date(toTime)),
    [db, account, fromTime, toTime],
  );
  const result = useEarlyResult<Workout[]>(db, fromTime === null ? '' : betweenKey(account, fromTime, toTime), live);
  return result === BUILDING ? undefined : result;
}

export interface ExercisePage {
  exercise: (Exercise & { id: number }) | undefined;
  figures: ExerciseFigures | undefined;
  /** Every workout's row of the exercise, oldest first. */
  rows: ExerciseWorkoutSummary[];
  /** The newest sessions, as many as asked for. */
  sessions: Session[];
}

/** The exercise page: its summary, its rows, and whole workouts only for the `count` newest sessions. */
export function readExercisePage(
  db: VaskorDb,
  account: string | null,
  exerciseId: number,
  count: number,
): Promise<ExercisePage | typeof BUILDING> {
  return db.transaction('r', [db.exercises, db.workouts, ...summaryTables(db)], async () => {
    if (!isCurrent(await db.summaryState.get(SUMMARY_STATE_KEY))) return BUILDING;
    if (!Number.isInteger(exerciseId)) return { exercise: undefined, figures: undefined, rows: [], sessions: [] };
    const owners = ownersFor(account);
    const [exercise, summaries, rows] = await Promise.all([
      db.exercises.get(exerciseId),
      db.exerciseSummaries.bulkGet(owners.map((o): [string, number] => [o, exerciseId])),
      Promise.all(
        owners.map((o) =>
          db.exerciseWorkoutSummaries
            .where('[owner+exerciseId+time]')
            .between(...ownRange(o, exerciseId))
            .toArray(),
        ),
      ),
    ]);
    const ordered = inWorkoutOrder(rows.flat());
    const newest = ordered.slice(-count).reverse();
    const workouts = await db.workouts.bulkGet(newest.map((r) => r.workoutId));
    const sessions = workouts.flatMap((w, i): Session[] =>
      w
        ? [{ workoutId: newest[i]!.workoutId, date: w.date, sets: (w.sets ?? []).filter((s) => s.exerciseId === exerciseId) }]
        : [],
    );
    const present = summaries.filter((s): s is ExerciseSummary => s !== undefined);
    return {
      exercise: exercise?.id === undefined ? undefined : { ...exercise, id: exercise.id },
      figures: present.length > 0 ? figuresByExercise(present).get(exerciseId) : undefined,
      rows: ordered,
      sessions,
    };
  });
}

export function useExercisePage(exerciseId: number, count: number, db: VaskorDb = appDb): ExercisePage | undefined {
  const account = useActiveAccount(db);
  const live = useLiveQuery(() => readExercisePage(db, account, exerciseId, count), [db, account, exerciseId, count]);
  const result = useEarlyResult(db, exerciseKey(account, exerciseId, count), live);
  useBuildWhenMissing(db, result);
  return result === BUILDING ? undefined : result;
}
