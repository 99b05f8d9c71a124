import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import type { Exercise, Workout, WorkoutSet } from '../store/types';
import { exerciseRows, exportResultsCsv, periodStart, resultRows, selectWorkouts, toCsv } from './resultsCsv';

const set = (patch: Partial<WorkoutSet> = {}): WorkoutSet => ({
  exerciseId: 1,
  setNumber: 1,
  reps: 10,
  weight: 60,
  unit: 'kg',
  isPR: false,
  ...patch,
});
const workout = (date: Date, sets: WorkoutSet[] = [set()]): Workout => ({ date, duration: 1800, sets });
/** The columns added after the first nine, for a plain set of a workout without a name. */
const PLAIN = {
  set_kind: 'normal',
  seconds: undefined,
  distance_m: undefined,
  assistance: undefined,
  note: '',
  superset: undefined,
  workout_name: '',
  workout_id: undefined,
};
const bench: Exercise = { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: ['Chest'], equipment: 'Barbell' };

describe('periodStart', () => {
  it.each([
    ['week', new Date(2026, 10, 16, 10, 0), new Date(2026, 10, 9, 10, 0)],
    ['month', new Date(2026, 10, 16, 10, 0), new Date(2026, 9, 16, 10, 0)],
    // March has 31 days, February 2026 28: the missing days roll forward into March.
    ['month', new Date(2026, 2, 31, 8, 0), new Date(2026, 2, 3, 8, 0)],
    ['month', new Date(2026, 0, 15, 8, 0), new Date(2025, 11, 15, 8, 0)],
  ])('%s back from %s starts at %s', (period, now, want) => {
    expect(periodStart(period, now)).toEqual(want);
  });

  it.each(['all', 'year', ''])('"%s" selects every workout', (period) => {
    expect(periodStart(period, new Date())).toBeNull();
  });
});

describe('resultRows', () => {
  it('writes one row per set, naming the exercise or falling back to its id', () => {
    const rows = resultRows(
      [
        // 23:30 UTC is already the next day east of Greenwich; the column keeps the UTC day.
        workout(new Date('2026-11-16T23:30:00.000Z'), [
          set({ setNumber: 1, weight: 62.5, rpe: 8, isPR: true }),
          set({ setNumber: 3, exerciseId: 99, unit: 'lbs', weight: 135 }),
        ]),
        workout(new Date('2026-11-18T07:00:00.000Z'), [{ ...set(), isPR: undefined as unknown as boolean }]),
      ],
      [bench],
    );
    expect(rows).toEqual([
      {
        date: '2026-11-16',
        exercise: 'Bench Press',
        set_number: 1,
        reps: 10,
        weight: 62.5,
        unit: 'kg',
        rpe: 8,
        is_pr: true,
        is_warmup: false,
        ...PLAIN,
        started_at: '2026-11-16T23:30:00.000Z',
      },
      {
        date: '2026-11-16',
        exercise: 99,
        set_number: 3,
        reps: 10,
        weight: 135,
        unit: 'lbs',
        rpe: undefined,
        is_pr: false,
        is_warmup: false,
        ...PLAIN,
        started_at: '2026-11-16T23:30:00.000Z',
      },
      {
        date: '2026-11-18',
        exercise: 'Bench Press',
        set_number: 1,
        reps: 10,
        weight: 60,
        unit: 'kg',
        rpe: undefined,
        is_pr: false,
        is_warmup: false,
        ...PLAIN,
        started_at: '2026-11-18T07:00:00.000Z',
      },
    ]);
    expect(toCsv(rows).split('\r\n')).toEqual([
      'date,exercise,set_number,reps,weight,unit,rpe,is_pr,is_warmup,set_kind,seconds,distance_m,assistance,note,superset,workout_name,workout_id,started_at',
      '2026-11-16,Bench Press,1,10,62.5,kg,8,true,false,normal,,,,,,,,2026-11-16T23:30:00.000Z',
      '2026-11-16,99,3,10,135,lbs,,false,false,normal,,,,,,,,2026-11-16T23:30:00.000Z',
      '2026-11-18,Bench Press,1,10,60,kg,,false,false,normal,,,,,,,,2026-11-18T07:00:00.000Z',
    ]);
  });

  it('marks warm-ups and writes cardio as minutes with no load', () => {
    const treadmill: Exercise = { id: 25, name: 'Tapis Roulant', category: 'Cardio', muscleGroups: [] };
    const rows = resultRows(
      [
        workout(new Date('2026-11-16T10:00:00.000Z'), [
          set({ setNumber: 1, weight: 40, isWarmup: true }),
          set({ setNumber: 1, exerciseId: 1, reps: 15, weight: 0, isCardio: true }),
          set({ setNumber: 1, exerciseId: 25, reps: 30, weight: 0 }), // stored before sets were marked
        ]),
      ],
      [bench, treadmill],
    );
    expect(toCsv(rows).split('\r\n').slice(1)).toEqual([
      '2026-11-16,Bench Press,1,10,40,kg,,false,true,warmup,,,,,,,,2026-11-16T10:00:00.000Z',
      '2026-11-16,Bench Press,1,15,,min,,false,false,normal,,,,,,,,2026-11-16T10:00:00.000Z',
      '2026-11-16,Tapis Roulant,1,30,,min,,false,false,normal,,,,,,,,2026-11-16T10:00:00.000Z',
    ]);
  });
});

describe('the training log columns', () => {
  it('come after the older ones: kind, seconds, metres, assistance, note, superset and the workout name', () => {
    const rows = resultRows(
      [
        {
          ...workout(new Date('2026-11-16T10:00:00.000Z'), [
            set({ weight: 80, kind: 'drop', group: 1, note: 'lent, contrôlé' }),
            set({ setNumber: 2, weight: 0, kind: 'failure', assistance: 25 }),
            set({ setNumber: 3, reps: 0, weight: 20, seconds: 45 }),
          ]),
          name: 'PPL · Pull',
          id: 7,
        },
      ],
      [bench],
    );
    expect(toCsv(rows).split('\r\n').slice(1)).toEqual([
      '2026-11-16,Bench Press,1,10,80,kg,,false,false,drop,,,,"lent, contrôlé",1,PPL · Pull,7,2026-11-16T10:00:00.000Z',
      '2026-11-16,Bench Press,2,10,0,kg,,false,false,failure,,,25,,,PPL · Pull,7,2026-11-16T10:00:00.000Z',
      '2026-11-16,Bench Press,3,0,20,kg,,false,false,normal,45,,,,,PPL · Pull,7,2026-11-16T10:00:00.000Z',
    ]);
  });
});

describe('exercise list CSV', () => {
  it('joins muscles with "|", leaves absent notes empty and quotes commas and double quotes', () => {
    const text = toCsv(
      exerciseRows([
        { id: 1, name: 'Dips, lestés', category: 'Push', muscleGroups: ['chest', 'triceps'], equipment: 'Bodyweight' },
        { id: 2, name: 'Curl "marteau"', category: 'Pull', muscleGroups: [], notes: 'coudes\nfixes' },
      ]),
    );
    expect(text).toBe(
      'name,category,muscle_groups,equipment,notes\r\n' +
        '"Dips, lestés",Push,chest|triceps,Bodyweight,\r\n' +
        '"Curl ""marteau""",Pull,,,"coudes\nfixes"',
    );
  });

  it.each([
    ['=HYPERLINK("http://x","clic")', '"\'=HYPERLINK(""http://x"",""clic"")"'],
    ['+33 curl', '"\'+33 curl"'],
    ['-5 kg', '"\'-5 kg"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tcmd', '"\'\tcmd"'],
    ['\rcmd', '"\'\rcmd"'],
    ['=A1\nsuite', '"\'=A1\nsuite"'],
    ['Squat 3-0-1', 'Squat 3-0-1'],
  ])('writes the name %j so a spreadsheet shows it as text: %s', (name, cell) => {
    const [, line] = toCsv(exerciseRows([{ id: 1, name, category: 'Other', muscleGroups: [] }])).split('\r\n');
    expect(line).toBe(`${cell},Other,,,`);
  });

  it('leaves numbers as numbers', () => {
    const rows = resultRows(
      [
        {
          id: 1,
          date: new Date('2026-03-02T10:00:00Z'),
          duration: 1,
          sets: [{ exerciseId: 99, setNumber: 1, reps: 5, weight: 0, unit: 'kg', isPR: false }],
        },
      ],
      [],
    );
    expect(toCsv(rows).split('\r\n')[1]).toBe('2026-03-02,99,1,5,0,kg,,false,false,normal,,,,,,,1,2026-03-02T10:00:00.000Z');
  });

  it('writes nothing at all for no records', () => {
    expect(toCsv(exerciseRows([]))).toBe('');
    expect(toCsv(resultRows([], [bench]))).toBe('');
  });
});

describe('exports on the store', () => {
  let db: VaskorDb;
  const freshDb = async () => {
    db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
    await db.open();
    return db;
  };
  afterEach(() => {
    db?.close();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('a week taken on 16 November at 10:00 starts at 9 November 10:00, in date order', async () => {
    await freshDb();
    await db.workouts.bulkAdd([
      workout(new Date(2026, 10, 14, 18, 0)),
      workout(new Date(2026, 10, 9, 9, 59)),
      workout(new Date(2026, 10, 9, 10, 0)),
    ]);
    const found = await selectWorkouts('week', new Date(2026, 10, 16, 10, 0), db);
    expect(found.map((w) => w.date)).toEqual([new Date(2026, 10, 9, 10, 0), new Date(2026, 10, 14, 18, 0)]);
    const all = await selectWorkouts('all', new Date(2026, 10, 16, 10, 0), db);
    expect(all.map((w) => w.id)).toEqual([1, 2, 3]);
  });

  it('offers the results file under its period and date with the CSV type', async () => {
    await freshDb();
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-11-16T10:00:00.000Z') });
    await db.workouts.add(workout(new Date('2026-11-15T10:00:00.000Z')));
    const offered: Blob[] = [];
    const names: string[] = [];
    vi.stubGlobal('URL', { ...URL, createObjectURL: (b: Blob) => (offered.push(b), 'blob:x'), revokeObjectURL: () => {} });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await exportResultsCsv('week', db);
    await exportResultsCsv('all', db);
    click.mockRestore();
    expect(names).toEqual(['vaskor-week-2026-11-16.csv', 'vaskor-all-2026-11-16.csv']);
    expect(offered[0]!.type).toBe('text/csv');
    const text = await readBlob(offered[0]!);
    expect(text).toContain('2026-11-15,Bench Press,1,10,60,kg,,false');
  });
});

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}
