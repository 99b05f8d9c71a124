// The month grid and day rules of the training calendar and the body weight log.
import {
  isCardioSet,
  MISSING_EXERCISE_NAME,
  type Exercise,
  type Measurement,
  type WeightUnit,
  type Workout,
} from '../store/types';
import { bodyWeightProblem, readDecimal } from '../lib/typedNumbers';
import { convertWeight } from '../lib/weights';

export interface CalendarDay {
  year: number;
  /** 0 for January, as Date counts months. */
  month: number;
  day: number;
}

export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function dayKey(d: CalendarDay): string {
  return `${d.year}-${d.month}-${d.day}`;
}

/** Local midnight of a day. */
export function dayStart(d: CalendarDay): Date {
  return new Date(d.year, d.month, d.day);
}

/** The instant a body weight entry is stored at: noon local time of its day. */
export function measurementInstant(d: CalendarDay): Date {
  return new Date(d.year, d.month, d.day, 12);
}

/** Empty cells before day 1 (Monday first), then the day numbers of the month. */
export function monthGrid(year: number, month: number): { leadingBlanks: number; days: number[] } {
  const first = new Date(year, month, 1);
  const length = new Date(year, month + 1, 0).getDate();
  return { leadingBlanks: (first.getDay() + 6) % 7, days: Array.from({ length }, (_, i) => i + 1) };
}

/** The month `delta` months from the given one, without bound. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const d = new Date(year, month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** Workouts grouped by local calendar day, each group in the given order. */
export function workoutsByDay<W extends Pick<Workout, 'date'>>(workouts: readonly W[]): Map<string, W[]> {
  const groups = new Map<string, W[]>();
  for (const w of workouts) {
    if (Number.isNaN(w.date.getTime())) continue;
    const key = dayKey(dayOf(w.date));
    const group = groups.get(key);
    if (group) group.push(w);
    else groups.set(key, [w]);
  }
  return groups;
}

/** The day's entry: the earliest measurement on that local day. */
export function entryOfDay<M extends Pick<Measurement, 'date'>>(ascending: readonly M[], day: CalendarDay): M | undefined {
  return ascending.find((m) => !Number.isNaN(m.date.getTime()) && isSameDay(dayOf(m.date), day));
}

export const BODY_WEIGHT_UNREADABLE = 'Entre ton poids, par exemple 64,5';

/** A typed body weight ("64,5" as "64.5"), or why it is refused. */
export function readBodyWeight(input: string, unit: WeightUnit): { weight: number } | { problem: string } {
  const weight = readDecimal(input);
  if (weight === null) return { problem: BODY_WEIGHT_UNREADABLE };
  const problem = bodyWeightProblem(weight, unit);
  return problem === null ? { weight } : { problem };
}

export interface DayExerciseLine {
  exerciseId: number;
  name: string;
  /** "2 séries · max 137.8lbs", or for cardio "1 séries · 25 min". */
  text: string;
}

/**
 * One line per exercise of a workout, in rising exercise id: its set count and
 * heaviest weight in the preferred unit (each set's weight converted before
 * they are compared, so 100 lbs never outweighs 60 kg), or for cardio the
 * minutes done, since a cardio set carries no load.
 */
export function dayExerciseLines(
  workout: Pick<Workout, 'sets'>,
  exercises: readonly Exercise[],
  unit: WeightUnit,
): DayExerciseLine[] {
  const byId = new Map(exercises.map((e) => [e.id, e]));
  const groups = new Map<number, { sets: number; max: number; minutes: number; isCardio: boolean }>();
  for (const s of workout.sets ?? []) {
    const cardio = isCardioSet(s, byId.get(s.exerciseId));
    const group = groups.get(s.exerciseId);
    const minutes = cardio && Number.isFinite(s.reps) ? s.reps : 0;
    const weight = convertWeight(s.weight, s.unit, unit);
    if (group) {
      group.sets += 1;
      group.max = Math.max(group.max, weight);
      group.minutes += minutes;
      group.isCardio &&= cardio;
    } else groups.set(s.exerciseId, { sets: 1, max: Math.max(0, weight), minutes, isCardio: cardio });
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([exerciseId, g]) => ({
      exerciseId,
      name: byId.get(exerciseId)?.name ?? MISSING_EXERCISE_NAME,
      text: g.isCardio ? `${g.sets} séries · ${Math.round(g.minutes * 100) / 100} min` : `${g.sets} séries · max ${g.max}${unit}`,
    }));
}
