// The figures of the progress screen: the period cut, the weekly volume, the
// heaviest weight per workout and the personal records, every weight in the
// preferred unit through `convertWeight`.
import { dayText } from '../lib/dates';
import { convertWeight } from '../lib/weights';
import { startOfWeek } from '../lib/week';
import { volumeHundredths } from '../store/summaryFigures';
import { isCardioSet, type Exercise, type WeightUnit, type Workout } from '../store/types';

/** The periods the screen offers, in the order it lists them. */
export const PERIOD_KEYS = ['week', 'month', '3months', 'all'] as const;
export type Period = (typeof PERIOD_KEYS)[number];

// One label per period: a period added without one fails to compile.
const periodLabels = {
  week: 'Semaine',
  month: 'Mois',
  '3months': '3 mois',
  all: 'Tout',
} satisfies Record<Period, string>;

export const PERIODS: ReadonlyArray<{ key: Period; label: string }> = PERIOD_KEYS.map((key) => ({
  key,
  label: periodLabels[key],
}));

export interface ChartPoint {
  label: string;
  value: number;
  /** A figure still growing (the current week): drawn as unfinished, never as a fall. */
  isPartial?: boolean;
}

/** The first instant a period holds, or null for every workout. */
export function periodCutOff(period: Period, now: Date): Date | null {
  // Date's own field overflow gives the roll-forward wanted when the earlier
  // month lacks the day (31 March back one month lands on 3 March).
  const at = (years: number, months: number, days: number) =>
    new Date(
      now.getFullYear() + years,
      now.getMonth() + months,
      now.getDate() + days,
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    );
  switch (period) {
    case 'week':
      return at(0, 0, -7);
    case 'month':
      return at(0, -1, 0);
    case '3months':
      return at(0, -3, 0);
    case 'all':
      return null;
  }
}

export function filterByPeriod<W extends Pick<Workout, 'date'>>(workouts: readonly W[], period: Period, now = new Date()): W[] {
  const cutOff = periodCutOff(period, now);
  if (!cutOff) return [...workouts];
  return workouts.filter((w) => w.date.getTime() >= cutOff.getTime());
}

/** The date form of every chart label and record date: "Nov 16", or "Nov 16, 2024" outside the current year. */
export function shortDateLabel(date: Date, now = new Date()): string {
  return dayText(date, 'en-US', { month: 'short', day: 'numeric' }, now);
}

type StatWorkout = Pick<Workout, 'date' | 'sets'>;

const byDate = <W extends StatWorkout>(workouts: readonly W[]) =>
  [...workouts].sort((a, b) => a.date.getTime() - b.date.getTime());

const WEEKS_SHOWN = 12;

/** Each training week's volume in the preferred unit, in whole hundredths, keyed by the week's first instant. */
export function weekTotals(workouts: readonly StatWorkout[], unit: WeightUnit): Map<number, number> {
  const weeks = new Map<number, number>();
  for (const w of workouts) {
    const week = startOfWeek(w.date).getTime();
    if (Number.isNaN(week)) continue;
    weeks.set(week, (weeks.get(week) ?? 0) + volumeHundredths(w.sets ?? [], unit));
  }
  return weeks;
}

/**
 * Week volumes (hundredths) as chart points, oldest first, the last 12 weeks
 * that have workouts. The week of `now` is marked partial: half a week drawn
 * as a whole one reads as a collapse. Whole hundredths add up the same in
 * any order, so weeks summed apart (per account, kept with the data) give
 * the figure a walk of the workouts gives.
 */
export function volumePoints(weeks: ReadonlyMap<number, number>, now = new Date()): ChartPoint[] {
  const current = startOfWeek(now).getTime();
  return [...weeks.entries()]
    .sort(([a], [b]) => a - b)
    .slice(-WEEKS_SHOWN)
    .map(([week, hundredths]) => {
      const point: ChartPoint = { label: shortDateLabel(new Date(week), now), value: Math.round(hundredths / 100) };
      if (week === current) point.isPartial = true;
      return point;
    });
}

/** Volume per training week in the preferred unit, oldest first, the last 12 weeks that have workouts. */
export function weeklyVolume(workouts: readonly StatWorkout[], unit: WeightUnit, now = new Date()): ChartPoint[] {
  return volumePoints(weekTotals(workouts, unit), now);
}

/** How many workouts a chart of one exercise shows at the most. */
export const MAX_POINTS = 16;

/** The heaviest set of one exercise in each workout that trained it, oldest first, the last 16. */
export function heaviestPerWorkout(
  workouts: readonly StatWorkout[],
  exerciseId: number | null,
  unit: WeightUnit,
  now = new Date(),
): ChartPoint[] {
  if (exerciseId === null) return [];
  const points: ChartPoint[] = [];
  for (const w of byDate(workouts)) {
    const weights = (w.sets ?? []).filter((s) => s.exerciseId === exerciseId).map((s) => convertWeight(s.weight, s.unit, unit));
    if (weights.length > 0) points.push({ label: shortDateLabel(w.date, now), value: Math.max(...weights) });
  }
  return points.slice(-MAX_POINTS);
}

export interface PersonalRecord {
  exercise: Exercise & { id: number };
  weight: number;
  reps: number;
  date: Date;
}

/**
 * Every exercise's heaviest set over all workouts; on a tie the earliest set
 * keeps the record. Warm-ups and cardio sets never hold one.
 */
export function personalRecords(
  workouts: readonly StatWorkout[],
  exercises: readonly Exercise[],
  unit: WeightUnit,
): PersonalRecord[] {
  const byId = new Map(exercises.map((e) => [e.id, e]));
  const best = new Map<number, { weight: number; reps: number; date: Date }>();
  for (const w of byDate(workouts)) {
    for (const s of w.sets ?? []) {
      if (s.isWarmup === true || isCardioSet(s, byId.get(s.exerciseId))) continue;
      const weight = convertWeight(s.weight, s.unit, unit);
      const held = best.get(s.exerciseId);
      if (!held || weight > held.weight) best.set(s.exerciseId, { weight, reps: s.reps, date: w.date });
    }
  }
  const records: PersonalRecord[] = [];
  for (const exercise of [...exercises].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) {
    if (exercise.id === undefined) continue;
    const record = best.get(exercise.id);
    if (record) records.push({ exercise: { ...exercise, id: exercise.id }, ...record });
  }
  return records;
}

/** The exercises, in id order, that appear in at least one set of any workout. */
export function trainedExercises(workouts: readonly StatWorkout[], exercises: readonly Exercise[]): Exercise[] {
  const ids = new Set(workouts.flatMap((w) => (w.sets ?? []).map((s) => s.exerciseId)));
  return [...exercises].filter((e) => e.id !== undefined && ids.has(e.id)).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

/** Last kept point minus the first, or null when there is nothing to compare. */
export function heaviestChange(points: readonly ChartPoint[]): number | null {
  if (points.length < 2) return null;
  // Rounded so float noise (0.1 + 0.2 style) never shows in the mark.
  return Math.round((points[points.length - 1]!.value - points[0]!.value) * 100) / 100;
}
