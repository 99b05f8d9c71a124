// A generated history written as the exports of the other apps: Strong's
// current layout (through the app's own Strong export), Strong's older
// semicolon layout with a unit column, and Hevy's. Exercise names carry
// their equipment in parentheses, as those apps write them.
import Papa from 'papaparse';
import type { Exercise, Workout } from '../src/store/types';
import { hevyColumns, hevyDate } from '../src/exchange/hevyExport';
import { strongCsv, strongDate, strongRows } from '../src/exchange/strongExport';
import type { HistoryFile } from './generateHistory';

export type BenchLayout = 'strong' | 'strong-legacy' | 'hevy';

function asStored(history: HistoryFile): { workouts: Workout[]; exercises: Exercise[] } {
  const exercises = history.exercises.map((e) => ({
    ...e,
    name: e.category === 'Cardio' ? e.name : `${e.name} (${e.equipment ?? 'Other'})`,
  }));
  const workouts = history.workouts.map((w) => ({ ...w, date: new Date(w.date), notes: 'Bonne séance' }));
  return { workouts, exercises };
}

export function otherAppFile(history: HistoryFile, layout: BenchLayout): string {
  const { workouts, exercises } = asStored(history);
  const byId = new Map(exercises.map((e) => [e.id, e]));
  const routines = new Map(history.routines.map((r) => [r.id, r.name]));
  if (layout === 'strong') {
    return strongCsv(
      strongRows(
        workouts,
        exercises,
        history.routines.map((r) => ({ ...r, createdAt: new Date(r.createdAt) })),
        'kg',
      ),
    );
  }
  const rows: string[][] = [];
  for (const w of workouts) {
    const title = (w.routineId && routines.get(w.routineId)) || 'Workout';
    for (const s of w.sets) {
      const exercise = byId.get(s.exerciseId);
      const name = exercise?.name ?? 'Exercise';
      const cardio = exercise?.category === 'Cardio';
      const weight = cardio ? '' : String(s.weight);
      const reps = cardio ? '' : String(s.reps);
      const seconds = cardio ? String(s.reps * 60) : '';
      if (layout === 'strong-legacy') {
        rows.push([
          strongDate(w.date),
          title,
          name,
          String(s.setNumber),
          weight.replace('.', ','),
          cardio ? '' : 'kg',
          reps,
          '',
          '',
          '',
          seconds,
          '',
          w.notes ?? '',
        ]);
      } else {
        const end = new Date(w.date.getTime() + w.duration * 1000);
        rows.push([
          title,
          hevyDate(w.date),
          hevyDate(end),
          w.notes ?? '',
          name,
          '',
          '',
          String(s.setNumber - 1),
          'normal',
          weight,
          reps,
          '',
          seconds,
          '',
        ]);
      }
    }
  }
  if (layout === 'strong-legacy') {
    const fields = [
      'Date',
      'Workout Name',
      'Exercise Name',
      'Set Order',
      'Weight',
      'Weight Unit',
      'Reps',
      'RPE',
      'Distance',
      'Distance Unit',
      'Seconds',
      'Notes',
      'Workout Notes',
    ];
    return Papa.unparse({ fields, data: rows }, { delimiter: ';', newline: '\n' });
  }
  const fields = hevyColumns('kg');
  return Papa.unparse({ fields, data: rows }, { quotes: true, newline: '\n' });
}
