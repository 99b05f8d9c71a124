// A long, believable training history written as a backup file, for
// benchmarks and for trying the app with years of data. The same seed, base
// date and size always give the same file (measurements fall at 12:00 local
// time, so the machine's time zone is part of the input).
//
//   npx tsx bench/generateHistory.ts --seed 42 --years 10 --out bench/out/history.json [--size 1] [--base 2026-01-05]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } from '../src/store/catalogue';
import type { Exercise, RoutineExercise, WeightUnit } from '../src/store/types';

/**
 * Only missing fields take the defaults, as they are read with `??`; a seed of 0 is kept.
 */
export interface HistoryOptions {
  seed?: number;
  years?: number;
  /** Scales the number of workouts (1 gives about five a week). */
  size?: number;
  /** The day the history ends, also written as `exportedAt`. */
  baseDate?: Date;
}

/**
 * A programme keeps its exercises under `days` and leaves `exercises` empty; a plain routine has
 * no `days` key.
 */
export interface FileRoutine {
  id: number;
  name: string;
  exercises: RoutineExercise[];
  days?: { name: string; exercises: RoutineExercise[] }[];
  createdAt: string;
}
export interface FileWorkoutSet {
  exerciseId: number;
  setNumber: number;
  reps: number;
  weight: number;
  unit: WeightUnit;
  isPR: boolean;
}
export interface FileWorkout {
  id: number;
  routineId?: number;
  date: string;
  duration: number;
  sets: FileWorkoutSet[];
}
export interface FileMeasurement {
  id: number;
  date: string;
  weight: number;
  unit: WeightUnit;
}
export interface HistoryFile {
  version: 1;
  exportedAt: string;
  exercises: (Exercise & { id: number })[];
  routines: FileRoutine[];
  workouts: FileWorkout[];
  measurements: FileMeasurement[];
}

/**
 * Fixed rather than today, so that runs without a base date repeat exactly.
 */
export const DEFAULT_BASE_DATE = new Date('2026-01-05T00:00:00.000Z');
const WORKOUTS_PER_WEEK = 5;
const ROUTINE_COUNT = 20;
const EXERCISE_POOL = 40;
const DAY_MS = 86_400_000;

/** Small, fast, seedable generator (mulberry32); good enough for test data. */
function prng(seed: number) {
  // The state is an unsigned 32-bit integer, so seeds that differ by 2^32 give the same sequence.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, which the index arithmetic
    // below relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(4, 5) adds 0 or 1 to 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    shuffle: <T>(list: readonly T[]): T[] => {
      // Works on a copy, since the same pool is shuffled again for each day's exercises.
      const out = [...list];
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j]!, out[i]!];
      }
      return out;
    },
  };
}

/**
 * Rounds to the nearest multiple of the step: 41.3 by 2.5 is 16.52 steps, so 17, giving 42.5.
 */
const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/**
 * All draws come from one sequence in a fixed order. Adding, removing or moving a single draw
 * changes everything generated after it, even for the same seed.
 */
export function generateHistory(options: HistoryOptions = {}): HistoryFile {
  const seed = options.seed ?? 42;
  const years = options.years ?? 10;
  const size = options.size ?? 1;
  const base = options.baseDate ?? DEFAULT_BASE_DATE;
  const rand = prng(seed);

  // Ids are positions in the joined lists, counted from 1, so the order of the three lists
  // matters.
  const exercises = [...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map((e, i) => ({
    id: i + 1,
    name: e.name,
    category: e.category as string,
    muscleGroups: [...e.muscleGroups],
    equipment: e.equipment as string,
  }));

  // The 40 exercises this user trains: mostly lifts, a few cardio machines.
  const lifts = exercises.filter((e) => e.category !== 'Cardio');
  const cardio = exercises.filter((e) => e.category === 'Cardio');
  // Takes 37 lifts and 3 cardio exercises, provided the catalogue has that many of each.
  const pool = [...rand.shuffle(lifts).slice(0, EXERCISE_POOL - 3), ...rand.shuffle(cardio).slice(0, 3)];
  const isCardio = new Map(exercises.map((e) => [e.id, e.category === 'Cardio']));

  // Each lift starts at its own load and grows over the years with ups and downs.
  const start = new Map(pool.map((e) => [e.id, isCardio.get(e.id) ? 0 : roundTo(10 + rand.next() * 70, 2.5)]));
  // Growth is 4 to 12 percent of the starting load per year, added linearly: 50 kg at 0.08 reaches
  // 50 * 1.4 = 70 after five years.
  const growthPerYear = new Map(pool.map((e) => [e.id, 0.04 + rand.next() * 0.08]));

  const totalDays = Math.max(1, Math.round(years * 365.25));
  const firstDay = new Date(base.getTime() - totalDays * DAY_MS);
  // Building from calendar parts lets the day offset roll over months and keeps the local hour
  // across clock changes, which adding milliseconds would not.
  const localDay = (offset: number, hours: number, minutes = 0) =>
    new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + offset, hours, minutes);

  const entry = (exerciseId: number): RoutineExercise => {
    const cardioEntry = isCardio.get(exerciseId) === true;
    const e: RoutineExercise = {
      exerciseId,
      sets: cardioEntry ? 1 : rand.int(4, 5),
      reps: cardioEntry ? rand.int(10, 30) : rand.pick([5, 6, 8, 10, 12]),
      rest: cardioEntry ? 0 : rand.pick([60, 90, 120, 180]),
    };
    // Set only when true, so lifts carry no such key in the file.
    if (cardioEntry) e.isCardio = true;
    return e;
  };
  // Slicing a shuffled pool means no exercise appears twice in one day.
  const dayEntries = () =>
    rand
      .shuffle(pool)
      .slice(0, rand.int(5, 7))
      .map((e) => entry(e.id));

  const routines: FileRoutine[] = Array.from({ length: ROUTINE_COUNT }, (_, i) => {
    // Creation dates are spread over the first half of the history: with 3653 days, the last
    // routine (i = 19) falls on day 1735.
    const createdAt = localDay(Math.floor((i * totalDays) / (ROUTINE_COUNT * 2)), 9).toISOString();
    // Every fourth routine is a programme of two to four days.
    if (i % 4 === 3) {
      const days = Array.from({ length: rand.int(2, 4) }, (_, d) => ({ name: `Jour ${d + 1}`, exercises: dayEntries() }));
      return { id: i + 1, name: `Programme ${i + 1}`, exercises: [], days, createdAt };
    }
    return { id: i + 1, name: `Routine ${i + 1}`, exercises: dayEntries(), createdAt };
  });

  const workoutCount = Math.max(1, Math.round(years * 52.18 * WORKOUTS_PER_WEEK * size));
  // Heaviest weight per exercise over the workouts generated so far, which is why they must be
  // generated in date order.
  const best = new Map<number, number>();
  const dayTurn = new Map<number, number>();
  const workouts: FileWorkout[] = [];
  for (let k = 0; k < workoutCount; k++) {
    // Spaces workouts evenly. Ten years at size 1 put 2609 workouts over 3653 days, about 1.4 days
    // apart, so no two share a day.
    const dayOffset = Math.floor((k * totalDays) / workoutCount);
    const date = localDay(dayOffset, rand.int(6, 20), rand.int(0, 59));
    const yearsIn = dayOffset / 365.25;
    // Routines appear over time; a workout uses one that exists by then.
    const available = routines.filter((r) => Date.parse(r.createdAt) <= date.getTime());
    // The first routine is created at 9:00 on day 0, so a workout earlier that morning has none
    // and gets its own exercises below.
    const routine = available.length > 0 ? rand.pick(available) : undefined;
    let entries: RoutineExercise[];
    if (routine?.days) {
      const turn = dayTurn.get(routine.id) ?? 0;
      // Counts uses per programme, so its days come round in order: with three days, turns 0, 1,
      // 2, 3 use days 1, 2, 3, 1.
      dayTurn.set(routine.id, turn + 1);
      entries = routine.days[turn % routine.days.length]!.exercises;
    } else {
      entries = routine ? routine.exercises : dayEntries();
    }

    const sets: FileWorkoutSet[] = [];
    // Kept apart from `best` until the workout is complete, so its own sets cannot affect each
    // other's flags.
    const beaten = new Map<number, number>();
    for (const e of entries) {
      const trend = (start.get(e.exerciseId) ?? 0) * (1 + (growthPerYear.get(e.exerciseId) ?? 0) * yearsIn);
      for (let n = 1; n <= e.sets; n++) {
        const cardioSet = isCardio.get(e.exerciseId) === true;
        // Each set varies from 85 to 105 percent of the trend: at 70 kg that is 59.5 to 73.5,
        // stored as 60 to 72.5.
        const weight = cardioSet ? 0 : roundTo(trend * (0.85 + rand.next() * 0.2), 2.5);
        // Lifts land between two reps under and one over the plan, never below 1; cardio keeps its
        // planned figure.
        const reps = cardioSet ? e.reps : Math.max(1, e.reps + rand.int(-2, 1));
        // The record rule: beat every stored workout; sets of this workout do not count.
        const isPR = weight > 0 && weight > (best.get(e.exerciseId) ?? 0);
        if (weight > (beaten.get(e.exerciseId) ?? 0)) beaten.set(e.exerciseId, weight);
        sets.push({ exerciseId: e.exerciseId, setNumber: n, reps, weight, unit: 'kg', isPR });
      }
    }
    // Only now do this workout's weights count, for the workouts after it.
    for (const [id, w] of beaten) if (w > (best.get(id) ?? 0)) best.set(id, w);
    const workout: FileWorkout = {
      id: k + 1,
      date: date.toISOString(),
      duration: 2400 + rand.int(0, 3600),
      sets,
    };
    if (routine) workout.routineId = routine.id;
    workouts.push(workout);
  }

  const measurements: FileMeasurement[] = [];
  let bodyWeight = 78 + rand.next() * 8;
  for (let d = 0; d < totalDays; d++) {
    // A random walk of at most 0.2 kg a day, held between 55 and 110.
    bodyWeight = Math.min(110, Math.max(55, bodyWeight + (rand.next() - 0.5) * 0.4));
    // Rounds only the stored value; the walk goes on from the unrounded one, so small steps are
    // not lost.
    measurements.push({ id: d + 1, date: localDay(d, 12).toISOString(), weight: roundTo(bodyWeight, 0.1), unit: 'kg' });
  }

  // The key order here is the order in the written file, which the tests check.
  return { version: 1, exportedAt: base.toISOString(), exercises, routines, workouts, measurements };
}

/** The file's text: two-space indent, no line feed after the closing brace. */
export function historyFileText(history: HistoryFile): string {
  return JSON.stringify(history, null, 2);
}

function argument(args: string[], name: string): string | undefined {
  // Returns the word after the flag; a flag in last place gives undefined, as if it were absent.
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

function numberArgument(args: string[], name: string, fallback: number): number {
  const text = argument(args, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  // Zero is refused too, and so is an empty value, which Number turns into 0.
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number, got "${text}"`);
  return value;
}

function main(args: string[]) {
  const baseText = argument(args, 'base');
  const baseDate = baseText ? new Date(baseText) : DEFAULT_BASE_DATE;
  // Stops an unreadable date here, before it reaches the date arithmetic and toISOString, which
  // throws on one.
  if (Number.isNaN(baseDate.getTime())) throw new Error(`--base needs a date, got "${baseText}"`);
  const history = generateHistory({
    seed: numberArgument(args, 'seed', 42),
    years: numberArgument(args, 'years', 10),
    size: numberArgument(args, 'size', 1),
    baseDate,
  });
  const out = argument(args, 'out') ?? 'bench/out/history.json';
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, historyFileText(history));
  const setCount = history.workouts.reduce((n, w) => n + w.sets.length, 0);
  console.log(
    `${out}: ${history.workouts.length} workouts, ${setCount} sets, ${history.routines.length} routines, ` +
      `${history.measurements.length} measurements`,
  );
}

// Runs the command only when this module is the script being started, so importing generateHistory
// writes no file.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
