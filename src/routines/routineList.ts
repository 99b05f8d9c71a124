// What the routines list shows of a routine: its counts and its preview.
import { isMultiDay, MISSING_EXERCISE_NAME, routineEntries, type Routine } from '../store/types';

// Shown to the signed-in account only (with what was made signed out).
export { useRoutinesNewestFirst } from '../store/queries';

export function exerciseCountText(n: number): string {
  return `${n} exercice${n === 1 ? '' : 's'}`;
}

/** "3 jours · 12 exercices" for a multi-day routine, "1 exercice" for a single list. */
export function routineCountsText(routine: Routine): string {
  const entries = exerciseCountText(routineEntries(routine).length);
  return isMultiDay(routine) ? `${routine.days.length} jours · ${entries}` : entries;
}

export interface PreviewLine {
  dayName?: string;
  name: string;
  sets: number;
  reps: number;
  /** The top of a repetition range; absent for one number. */
  repsMax?: number;
  rest: number;
  isCardio: boolean;
}

export function previewLines(routine: Routine, names: ReadonlyMap<number, string>): PreviewLine[] {
  const groups = isMultiDay(routine)
    ? routine.days.map((day) => ({ dayName: day.name, entries: day.exercises ?? [] }))
    : [{ dayName: undefined, entries: routine.exercises ?? [] }];
  return groups.flatMap(({ dayName, entries }) =>
    entries.map((entry) => ({
      ...(dayName === undefined ? {} : { dayName }),
      name: names.get(entry.exerciseId) ?? MISSING_EXERCISE_NAME,
      sets: entry.sets,
      reps: entry.reps,
      ...(entry.repsMax !== undefined && entry.repsMax > entry.reps ? { repsMax: entry.repsMax } : {}),
      rest: entry.rest ?? 0,
      isCardio: entry.isCardio ?? false,
    })),
  );
}

export interface PreviewGroup {
  dayName?: string;
  lines: PreviewLine[];
}

/** Lines grouped by day name in order of first appearance; days sharing a name form one group. */
export function previewGroups(lines: readonly PreviewLine[]): PreviewGroup[] {
  const groups: PreviewGroup[] = [];
  for (const line of lines) {
    let group = groups.find((g) => g.dayName === line.dayName);
    if (!group) {
      group = { ...(line.dayName === undefined ? {} : { dayName: line.dayName }), lines: [] };
      groups.push(group);
    }
    group.lines.push(line);
  }
  return groups;
}

/** "4×8 · 90s", "3×8–12 · 90s" for a range, or "1×20min · 0s" for a cardio line. */
export function previewLineText(line: PreviewLine): string {
  const reps = line.repsMax !== undefined ? `${line.reps}–${line.repsMax}` : `${line.reps}`;
  return `${line.sets}×${reps}${line.isCardio ? 'min' : ''} · ${line.rest}s`;
}
