import { afterAll, describe, expect, it, vi } from 'vitest';
import { OTHER_APP_MESSAGES, OTHER_APP_SIZE_LIMIT, type ImportedSet } from './otherAppLayout';
import { readOtherAppCsv, readOtherAppFile } from './readOtherAppCsv';
import { readAmount, readDuration, readLocalDateTime } from './otherAppValues';
import hevyLbs from './testdata/hevy-lbs.csv?raw';
import hevySample from './testdata/hevy-sample.csv?raw';
import strongLegacy from './testdata/strong-legacy.csv?raw';
import strongSample from './testdata/strong-sample.csv?raw';

// The files carry local times without a zone; read in a zone away from UTC,
// a parse that took them as UTC would be five hours off.
const zoneBefore = process.env.TZ;
process.env.TZ = 'America/Toronto';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const FIXTURES: Record<string, string> = {
  'strong-sample.csv': strongSample,
  'strong-legacy.csv': strongLegacy,
  'hevy-sample.csv': hevySample,
  'hevy-lbs.csv': hevyLbs,
};
const fixture = (name: string) => FIXTURES[name]!;
const read = (text: string) => readOtherAppCsv(text, { pause: () => Promise.resolve() });
const brief = (sets: ImportedSet[]) =>
  sets.map((s) =>
    [s.exercise, s.reps, s.weight, s.unit, s.rpe, s.isWarmup && 'warm-up', s.isTimed && 'timed']
      .filter((v) => v !== undefined)
      .join(' '),
  );

const STRONG_HEADER = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE';
const HEVY_HEADER =
  '"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_kg","reps","distance_km","duration_seconds","rpe"';

describe('cells', () => {
  it.each([
    ['2025-03-03 18:02:11', new Date(2025, 2, 3, 18, 2, 11)],
    ['2025-03-03 07:15', new Date(2025, 2, 3, 7, 15)],
    ['10 Mar 2025, 17:30', new Date(2025, 2, 10, 17, 30)],
    ['1 September 2024, 06:05', new Date(2024, 8, 1, 6, 5)],
    ['2025-02-29 10:00:00', null],
    ['2025-03-03 24:10:00', null],
    ['10 Foo 2025, 17:30', null],
    ['03/03/2025 18:02', null],
    ['', null],
  ])('the time %j reads %s, in local time', (text, want) => {
    expect(readLocalDateTime(text)).toEqual(want);
  });

  it('a local time inside the spring-forward gap is no moment at all', () => {
    expect(readLocalDateTime('2025-03-09 02:30:00')).toBeNull();
  });

  it.each([
    ['1h 4m', 3840],
    ['52m', 3120],
    ['2h', 7200],
    ['1h 0m 30s', 3630],
    ['', 0],
    ['about an hour', 0],
  ])('the duration %j is %d seconds', (text, want) => {
    expect(readDuration(text)).toBe(want);
  });

  it.each([
    ['82.5', 82.5],
    ['102,5', 102.5],
    [' 40 ', 40],
    ['', null],
    ['-5', NaN],
    ['abc', NaN],
    ['1.2.3', NaN],
  ])('the amount %j is %s', (text, want) => {
    expect(readAmount(text)).toEqual(want);
  });
});

describe('the Strong layouts', () => {
  it('reads the current layout: warm-ups, efforts, notes, durations and timed sets in minutes, unit left to ask', async () => {
    const file = await read(fixture('strong-sample.csv'));
    expect(file).toMatchObject({ layout: 'strong', unit: null, problems: [], ignoredRows: 0 });
    const [push, legs] = file.workouts;
    expect(new Date(push!.start).toISOString()).toBe('2025-03-03T23:02:11.000Z');
    expect(push).toMatchObject({ title: 'Push A', duration: 3840, notes: 'Felt strong\nBench Press (Barbell): new top set' });
    expect(brief(push!.sets)).toEqual([
      'Bench Press (Barbell) 10 40 warm-up',
      'Bench Press (Barbell) 5 80 8',
      'Bench Press (Barbell) 5 80 8.5',
      'Bench Press (Barbell) 3 82.5 9',
      'Overhead Press (Barbell) 8 45',
      'Overhead Press (Barbell) 7 45',
    ]);
    expect(legs).toMatchObject({ title: 'Legs', duration: 3120 });
    expect(legs!.notes).toBeUndefined();
    expect(brief(legs!.sets).slice(-1)).toEqual(['Running 15 0 timed']);
  });

  it('reads the older semicolon layout: its unit column, decimal commas, quoted semicolons, timers left out', async () => {
    const file = await read(fixture('strong-legacy.csv'));
    expect(file).toMatchObject({ layout: 'strong-legacy', unit: 'kg', problems: [], ignoredRows: 1 });
    const [full, morning] = file.workouts;
    expect(full).toMatchObject({ title: 'Full Body', duration: 0 });
    expect(full!.notes).toBe('Tired; slept badly\nBench Press (Barbell): paused');
    expect(brief(full!.sets)).toEqual([
      'Squat (Barbell) 8 60 kg warm-up',
      'Squat (Barbell) 5 102.5 kg 8',
      'Bench Press (Barbell) 5 185 lbs',
      'Cycling 25 0 timed',
    ]);
    expect(brief(morning!.sets)).toEqual(['Deadlift (Barbell) 5 140 kg 9']);
  });

  it.each([
    ['rest timers and notes', ['Rest Timer', 'Note', '', '1'], 3],
    ['drop and failure sets', ['D', 'F', 'w'], 0],
  ])('%s: which Set Order rows are sets', async (_what, orders, ignored) => {
    const rows = orders.map((o) => `2025-03-03 18:02:11,"A",1h,"Squat",${o},100,5,0,0,"","",`);
    const file = await read([STRONG_HEADER, ...rows].join('\n'));
    expect(file.ignoredRows).toBe(ignored);
    expect(file.workouts.flatMap((w) => w.sets)).toHaveLength(orders.length - ignored);
  });
});

describe('set kinds', () => {
  it('reads Strong’s W, D and F as a warm-up, a drop set and a set to failure', async () => {
    const rows = ['W', '1', 'D', 'F'].map((o) => `2025-03-03 18:02:11,"A",1h,"Squat",${o},100,5,0,0,"","",`);
    const file = await read([STRONG_HEADER, ...rows].join('\n'));
    expect(file.workouts[0]!.sets.map((s) => s.isWarmup ?? s.kind ?? 'normal')).toEqual([true, 'normal', 'drop', 'failure']);
  });
});

describe('the Hevy layout', () => {
  it('reads kg, gathers the interleaved superset by exercise in set order, and times sets without repetitions', async () => {
    const file = await read(fixture('hevy-sample.csv'));
    expect(file).toMatchObject({ layout: 'hevy', unit: 'kg', problems: [] });
    const [pull, upper] = file.workouts;
    expect(new Date(pull!.start).toISOString()).toBe('2025-03-10T21:30:00.000Z');
    expect(pull).toMatchObject({ title: 'Pull Day', duration: 55 * 60 });
    expect(brief(pull!.sets)).toEqual([
      'Deadlift (Barbell) 5 60 kg warm-up',
      'Deadlift (Barbell) 5 140 kg 8',
      'Deadlift (Barbell) 3 150 kg 9',
      'Lat Pulldown (Cable) 10 55 kg',
      'Lat Pulldown (Cable) 8 55 kg',
      'Seated Cable Row - V Grip (Cable) 12 50 kg',
    ]);
    expect(upper!.notes).toBe('Short one');
    expect(brief(upper!.sets)).toEqual([
      'Bench Press (Barbell) 6 77.5 kg',
      'Bench Press (Barbell) 10 60 kg',
      'Plank 1 0 kg timed',
    ]);
  });

  it('reads pounds and miles from the columns that replace kg and km', async () => {
    const file = await read(fixture('hevy-lbs.csv'));
    expect(file.unit).toBe('lbs');
    expect(file.workouts).toHaveLength(1);
    expect(file.workouts[0]!.notes).toBe('Squat (Barbell): Belt on');
    expect(brief(file.workouts[0]!.sets)).toEqual([
      'Squat (Barbell) 8 95 lbs warm-up',
      'Squat (Barbell) 5 225 lbs 8.5',
      'Leg Extension (Machine) 12 90 lbs',
      'Leg Extension (Machine) 10 100 lbs',
      'Lying Leg Curl (Machine) 12 70 lbs',
      'Lying Leg Curl (Machine) 8 80 lbs',
      'Treadmill 15 0 lbs timed',
    ]);
  });

  it('orders sets by their index even when the file lists them out of order', async () => {
    const row = (index: number, reps: number) =>
      `"A","1 Mar 2025, 10:00","1 Mar 2025, 11:00","","Squat","","","${index}","normal","100","${reps}","","",""`;
    const file = await read([HEVY_HEADER, row(2, 3), row(0, 5), row(1, 4)].join('\n'));
    expect(file.workouts[0]!.sets.map((s) => s.reps)).toEqual([5, 4, 3]);
  });
});

describe('bad rows', () => {
  it('reports each bad row with the line it starts on, counting line breaks inside quoted notes, and reads the rest', async () => {
    const good = '2025-03-03 18:02:11,"A",1h,"Squat",1,100,5,0,0,"","",';
    const text = [
      STRONG_HEADER,
      good,
      '2025-03-03 18:02:11,"A",1h,"Squat",2,100,5,0,0,"a note\nover\nthree lines","",',
      '2025-02-30 18:02:11,"A",1h,"Squat",3,100,5,0,0,"","",',
      '2025-03-03 18:02:11,"A",1h,"",3,100,5,0,0,"","",',
      '',
      '2025-03-03 18:02:11,"A",1h,"Squat",3,abc,5,0,0,"","",',
      '2025-03-03 18:02:11,"A",1h,"Squat",3,100,5,0,0,"","",12',
      '2025-03-03 18:02:11,"A",1h,"Squat",3,100,-2,0,0,"","",',
      good,
    ].join('\r\n');
    const file = await read(text);
    expect(file.problems).toEqual([
      { line: 6, message: 'date illisible « 2025-02-30 18:02:11 »' },
      { line: 7, message: "nom d'exercice manquant" },
      { line: 9, message: 'poids illisible « abc »' },
      { line: 10, message: 'RPE hors limites « 12 »' },
      { line: 11, message: 'répétitions illisibles « -2 »' },
    ]);
    expect(file.workouts[0]!.sets).toHaveLength(3);
  });

  it.each([
    [
      'a Hevy row with an unreadable start',
      HEVY_HEADER,
      '"A","yesterday","","","Squat","","","0","normal","100","5","","",""',
      'date illisible « yesterday »',
    ],
    [
      'a Hevy row with an unreadable set index',
      HEVY_HEADER,
      '"A","1 Mar 2025, 10:00","","","Squat","","","first","normal","100","5","","",""',
      'numéro de série illisible « first »',
    ],
    [
      "a Hevy row beyond the store's bounds",
      HEVY_HEADER,
      '"A","1 Mar 2025, 10:00","","","Squat","","","0","normal","20000","5","","",""',
      'poids hors limites « 20000 »',
    ],
    [
      'a Hevy row dated beyond 2200',
      HEVY_HEADER,
      '"A","1 Mar 2250, 10:00","","","Squat","","","0","normal","100","5","","",""',
      'date hors limites « 1 Mar 2250, 10:00 »',
    ],
    [
      'an older Strong row with an unknown unit',
      'Date;Workout Name;Exercise Name;Set Order;Weight;Weight Unit;Reps;RPE;Distance;Distance Unit;Seconds;Notes;Workout Notes',
      '2019-11-04 19:30:00;"A";"Squat";1;10;st;5;;;;;"";""',
      'unité inconnue « st »',
    ],
  ])('%s is reported on line 2', async (_what, header, row, message) => {
    const file = await read(`${header}\n${row}\n`);
    expect(file.problems).toEqual([{ line: 2, message }]);
    expect(file.workouts).toEqual([]);
  });

  it.each([
    [
      'a file of another kind',
      'date,exercise,set_number,reps,weight,unit,rpe,is_pr\n2025-03-03,Squat,1,5,100,kg,,false',
      OTHER_APP_MESSAGES.notRecognised,
    ],
    ['an empty file', '', OTHER_APP_MESSAGES.notRecognised],
    ['a header and no row', `${STRONG_HEADER}\n`, OTHER_APP_MESSAGES.empty],
    [
      'rows that are all timers',
      `${STRONG_HEADER}\n2025-03-03 18:02:11,"A",1h,"Rest",Rest Timer,0,0,0,90,"","",`,
      OTHER_APP_MESSAGES.empty,
    ],
  ])('%s is refused with a message', async (_what, text, message) => {
    await expect(read(text)).rejects.toThrow(message);
  });
});

describe('the size limit', () => {
  it('refuses a file one byte over 50 MiB without reading it, and reads one of exactly the limit', async () => {
    const read = vi.fn(async () => fixture('strong-sample.csv'));
    await expect(readOtherAppFile({ size: OTHER_APP_SIZE_LIMIT + 1, text: read })).rejects.toThrow(OTHER_APP_MESSAGES.tooLarge);
    expect(read).not.toHaveBeenCalled();
    await expect(readOtherAppFile({ size: OTHER_APP_SIZE_LIMIT, text: read }, { pause: async () => {} })).resolves.toMatchObject({
      layout: 'strong',
    });
    expect(OTHER_APP_MESSAGES.tooLarge).toBe('Fichier trop volumineux (max 50 Mo)');
  });
});

describe('reading in pieces', () => {
  it('gives the same workouts and lines whatever the piece size, with a turn and a progress figure after each piece', async () => {
    const text = [
      fixture('strong-sample.csv').trimEnd(),
      '2025-03-09 10:00:00,"Z",1h,"Squat",1,1,1,0,0,"one\n""two""\nthree","",',
      'x,"Z",1h,"Squat",1,1,1,0,0,"","",',
    ].join('\n');
    const whole = await read(text);
    const pause = vi.fn(() => Promise.resolve());
    const progress: number[] = [];
    const pieces = await readOtherAppCsv(text, { chunkChars: 40, pause, onProgress: (f) => progress.push(f) });
    expect(pieces).toEqual(whole);
    expect(whole.problems).toEqual([{ line: 15, message: 'date illisible « x »' }]);
    expect(pause.mock.calls.length).toBeGreaterThan(5);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });
});
