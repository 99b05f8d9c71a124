import { describe, expect, it, vi } from 'vitest';
import { OTHER_APP_MESSAGES, OTHER_APP_SIZE_LIMIT, type ImportedSet, type OtherAppFile } from './otherAppLayout';
import { readOtherAppCsv, readOtherAppFile, withZone } from './readOtherAppCsv';
import { readAmount, readDuration, readFileTime } from './otherAppValues';
import hevyLbs from './testdata/hevy-lbs.csv?raw';
import hevySample from './testdata/hevy-sample.csv?raw';
import strongLegacy from './testdata/strong-legacy.csv?raw';
import strongNewest from './testdata/strong-newest.csv?raw';
import strongSample from './testdata/strong-sample.csv?raw';
import strongUnitColumns from './testdata/strong-unit-columns.csv?raw';

// The files carry local times without a zone; read in a zone away from UTC,
// a parse that took them as UTC would be five hours off.
const ZONE = 'America/Toronto';

/**
 * Keyed by file name so that a table row can name its sample and the test title shows the same
 * name. A new sample needs both an import above and an entry here.
 */
const FIXTURES: Record<string, string> = {
  'strong-newest.csv': strongNewest,
  'strong-unit-columns.csv': strongUnitColumns,
  'strong-sample.csv': strongSample,
  'strong-legacy.csv': strongLegacy,
  'hevy-sample.csv': hevySample,
  'hevy-lbs.csv': hevyLbs,
};
/**
 * The `!` only quiets the type checker: a misspelt name gives undefined and fails later, inside
 * whatever uses the text.
 */
const fixture = (name: string) => FIXTURES[name]!;
/**
 * The pause resolves at once, so no test waits on a timer between pieces. The zone is always
 * passed, which keeps results the same on a machine set to another one.
 */
const read = (text: string, zone = ZONE) => readOtherAppCsv(text, { pause: () => Promise.resolve(), zone });
/** A set as one line: name, reps × weight, then only what it carries. */
const brief = (s: ImportedSet) =>
  [
    s.exercise,
    `${s.reps}×${s.weight}`,
    s.unit,
    s.kind,
    s.rpe !== undefined && `rpe ${s.rpe}`,
    s.seconds !== undefined && `${s.seconds}s`,
    s.distance !== undefined && `${s.distance}${s.distanceUnit ?? '?'}`,
    s.assistance !== undefined && `assisted ${s.assistance}`,
    s.group !== undefined && `superset ${s.group}`,
    s.note !== undefined && `« ${s.note} »`,
  ]
    .filter((v) => v !== undefined && v !== false)
    .join(' ');
/**
 * Instants become ISO text, so expected starts are written in UTC and not in the clock time of the
 * file. Each set shrinks to its `brief` line, where an absent field leaves no trace and a distance
 * without a unit ends in "?", as in "2.5?".
 */
const workoutsOf = (file: OtherAppFile) =>
  file.workouts.map((w) => ({
    start: new Date(w.start).toISOString(),
    title: w.title,
    duration: w.duration,
    notes: w.notes,
    sets: w.sets.map(brief),
  }));

/**
 * Twelve columns, and the inline rows below must keep their order. A row ending in a comma is
 * complete: the comma opens an empty RPE cell, without which the row would be one cell short.
 */
const STRONG_HEADER = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE';
/**
 * Fourteen columns, with the units carried by the names `weight_kg` and `distance_km`, so rows
 * under this header need no unit cell.
 */
const HEVY_HEADER =
  '"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_kg","reps","distance_km","duration_seconds","rpe"';

/**
 * The Z matters: without it Date.parse would read a date and time in the zone of the machine
 * running the tests. With it the result follows the convention of `FileTime.ms`, calendar fields
 * read as UTC.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('cells', () => {
  it.each([
    ['2025-03-03 18:02:11', utc('2025-03-03T18:02:11'), true],
    ['2025-03-03 07:15', utc('2025-03-03T07:15:00'), true],
    ['2024-01-15 6:30:00 PM', utc('2024-01-15T18:30:00'), true],
    ['2024-01-15 6:30:00\u202FPM', utc('2024-01-15T18:30:00'), true],
    ['2024-01-15 12:05:00\u202FAM', utc('2024-01-15T00:05:00'), true],
    ['2024-01-15 12:05 pm', utc('2024-01-15T12:05:00'), true],
    ['2024-01-15 13:05:00 PM', null, true],
    ['10 Mar 2025, 17:30', utc('2025-03-10T17:30:00'), true],
    ['26 Jul 2025, 7:06 PM', utc('2025-07-26T19:06:00'), true],
    ['1 September 2024, 06:05', utc('2024-09-01T06:05:00'), true],
    ['2025-03-03T18:02:11', utc('2025-03-03T18:02:11'), true],
    ['2025-03-03T18:02:11.250Z', utc('2025-03-03T18:02:11.250'), false],
    ['2025-03-03T18:02:11+01:00', utc('2025-03-03T17:02:11'), false],
    ['2025-03-03T18:02:11-0530', utc('2025-03-03T23:32:11'), false],
    ['2025-02-29 10:00:00', null, true],
    ['2025-03-03 24:10:00', null, true],
    ['10 Foo 2025, 17:30', null, true],
    ['03/03/2025 18:02', null, true],
    ['', null, true],
  ])('the time %j reads %s', (text, ms, isLocal) => {
    // For a null row the third column is not checked. An offset is subtracted: 18:02:11 at -0530
    // is minus 330 minutes, so the instant is 23:32:11 UTC. "12:05 AM" gives 12 % 12 + 0 = 0
    // hours, and "13:05 PM" gives a NaN hour, which passes the range tests but makes an invalid
    // date whose year no longer agrees, hence null. 29 February 2025 rolls over to 1 March and
    // fails the same comparison.
    expect(readFileTime(text)).toEqual(ms === null ? null : { ms, isLocal });
  });

  it.each([
    ['1h 4m', 3840],
    ['52m', 3120],
    ['2h', 7200],
    ['1h 0m 30s', 3630],
    ['3900', 3900],
    ['', null],
    ['about an hour', NaN],
  ])('the duration %j is %d seconds', (text, want) => {
    // `toBe` compares with Object.is, so NaN matches NaN while null stays distinct from it: an
    // empty cell and an unreadable one must not be confused. "1h 0m 30s" adds 3600 + 0 + 30 =
    // 3630, and a bare "3900" is taken as seconds already.
    expect(readDuration(text)).toBe(want);
  });

  it.each([
    ['82.5', false, 82.5],
    ['102,5', false, 102.5],
    [' 40 ', false, 40],
    ['', false, null],
    ['-5', false, NaN],
    ['-15', true, -15],
    ['abc', false, NaN],
    ['1.2.3', false, NaN],
  ])('the amount %j (negative allowed: %s) is %s', (text, allowNegative, want) => {
    // The same "-5" form is NaN or a number depending on the flag. A comma is accepted as the
    // decimal point, but only one separator fits the pattern, so "1.2.3" is unreadable and is not
    // cut down to 1.2.
    expect(readAmount(text, allowNegative)).toEqual(want);
  });
});

// One small file per layout and clock form, and what each must give.
describe('every layout and clock', () => {
  // Each entry holds a sample, a description for the title, the file-level fields and the full
  // list of workouts. The starts prove the zone is applied by date: Toronto is five hours behind
  // UTC on 3 March 2025, so 18:02:11 becomes 23:02:11Z, but four hours behind on 10 March, after
  // the clocks went forward, so 17:30 becomes 21:30Z.
  it.each([
    [
      'strong-newest.csv',
      "Strong's newest layout: units in the column names, Workout #, Duration (sec), a 12-hour clock with a narrow and an ordinary space",
      { layout: 'strong-newest', unit: 'kg', problems: [] },
      [
        {
          start: '2024-01-15T23:30:00.000Z',
          title: 'Evening Push',
          duration: 3900,
          notes: 'Gym A',
          sets: [
            'Bench Press (Barbell) 10×40 kg warmup',
            'Bench Press (Barbell) 5×82.5 kg rpe 8.5 « paused »',
            'Bench Press (Barbell) 10×60 kg drop',
            'Bench Press (Barbell) 6×60 kg failure',
            'Plank 0×20 kg 45s',
            'Running (Treadmill) 0×0 kg 930s 2500m',
          ],
        },
        {
          start: '2024-01-16T12:05:00.000Z',
          title: 'Pull',
          duration: 2712,
          notes: undefined,
          sets: ['Pull Up 8×0 kg', 'Pull Up 8×0 kg assisted 15 « band »'],
        },
      ],
    ],
    [
      'strong-unit-columns.csv',
      'the layout with Weight Unit and Distance Unit columns and Workout Duration, 12-hour clock',
      { layout: 'strong-legacy', unit: 'kg', problems: [] },
      [
        {
          start: '2023-06-04T13:15:00.000Z',
          title: 'Legs',
          duration: 3900,
          notes: undefined,
          sets: [
            'Squat (Barbell) 5×100 kg rpe 8',
            'Squat (Barbell) 3×225 lbs',
            'Rowing (Machine) 0×0 480s 2km',
            'Running 0×0 1.5mi',
          ],
        },
        {
          start: '2023-06-04T16:40:00.000Z',
          title: 'Arms',
          duration: 1500,
          notes: undefined,
          sets: ['Bicep Curl (Dumbbell) 10×12 kg'],
        },
      ],
    ],
    [
      'strong-sample.csv',
      'the older comma layout with Duration, 24-hour clock, unit left to ask',
      { layout: 'strong', unit: null, problems: [] },
      [
        {
          start: '2025-03-03T23:02:11.000Z',
          title: 'Push A',
          duration: 3840,
          notes: 'Felt strong',
          sets: [
            'Bench Press (Barbell) 10×40 warmup',
            'Bench Press (Barbell) 5×80 rpe 8',
            'Bench Press (Barbell) 5×80 rpe 8.5',
            'Bench Press (Barbell) 3×82.5 rpe 9 « new top set »',
            'Overhead Press (Barbell) 8×45',
            'Overhead Press (Barbell) 7×45',
          ],
        },
        {
          start: '2025-03-05T12:15:40.000Z',
          title: 'Legs',
          duration: 3120,
          notes: undefined,
          sets: ['Squat (Barbell) 5×100', 'Squat (Barbell) 5×100', 'Squat (Barbell) 4×105', 'Running 0×0 900s 2.5?'],
        },
      ],
    ],
    [
      'strong-legacy.csv',
      'the semicolon layout with a unit column, decimal commas, quoted semicolons',
      { layout: 'strong-legacy', unit: 'kg', problems: [] },
      [
        {
          start: '2019-11-05T00:30:00.000Z',
          title: 'Full Body',
          duration: 0,
          notes: 'Tired; slept badly',
          sets: [
            'Squat (Barbell) 8×60 kg warmup',
            'Squat (Barbell) 5×102.5 kg rpe 8',
            'Bench Press (Barbell) 5×185 lbs « paused »',
            'Cycling 0×0 1500s 10km',
          ],
        },
        {
          start: '2019-11-06T12:00:00.000Z',
          title: 'Morning',
          duration: 0,
          notes: undefined,
          sets: ['Deadlift (Barbell) 5×140 kg rpe 9'],
        },
      ],
    ],
    [
      'hevy-sample.csv',
      'Hevy in kg: set types, a superset, a timed set, "10 Mar 2025, 17:30"',
      { layout: 'hevy', unit: 'kg', problems: [] },
      [
        {
          start: '2025-03-10T21:30:00.000Z',
          title: 'Pull Day',
          duration: 3300,
          notes: undefined,
          sets: [
            'Deadlift (Barbell) 5×60 kg warmup',
            'Deadlift (Barbell) 5×140 kg rpe 8',
            'Deadlift (Barbell) 3×150 kg rpe 9',
            'Lat Pulldown (Cable) 10×55 kg superset 1',
            'Lat Pulldown (Cable) 8×55 kg failure superset 1',
            'Seated Cable Row - V Grip (Cable) 12×50 kg superset 1',
          ],
        },
        {
          start: '2025-03-12T10:45:00.000Z',
          title: 'Upper',
          duration: 3300,
          notes: 'Short one',
          sets: ['Bench Press (Barbell) 6×77.5 kg', 'Bench Press (Barbell) 10×60 kg drop', 'Plank 0×0 kg 60s'],
        },
      ],
    ],
  ])('%s: %s', async (name, _what, shape, want) => {
    const file = await read(fixture(name));
    // Only the listed fields are compared, yet an array must match in full, so `problems: []`
    // demands that no row was reported.
    expect(file).toMatchObject(shape);
    // The whole list is compared in order, so an extra, missing or misplaced workout or set fails
    // here.
    expect(workoutsOf(file)).toEqual(want);
  });

  it('Hevy in pounds and miles, with its exercise notes in the workout notes', async () => {
    const file = await read(fixture('hevy-lbs.csv'));
    expect(file.unit).toBe('lbs');
    // An exercise note has no place of its own in the workout, so it is expected in the workout's
    // notes with the exercise name in front to say what it belongs to.
    expect(file.workouts[0]!.notes).toBe('Squat (Barbell): Belt on');
    // Pounds and miles stay as the file gives them, with no conversion at this stage. Both leg
    // exercises carry superset 1, since the group number links sets across exercises.
    expect(file.workouts[0]!.sets.map(brief)).toEqual([
      'Squat (Barbell) 8×95 lbs warmup',
      'Squat (Barbell) 5×225 lbs rpe 8.5',
      'Leg Extension (Machine) 12×90 lbs superset 1',
      'Leg Extension (Machine) 10×100 lbs superset 1',
      'Lying Leg Curl (Machine) 12×70 lbs superset 1',
      'Lying Leg Curl (Machine) 8×80 lbs failure superset 1',
      'Treadmill 0×0 lbs 900s 1.5mi',
    ]);
  });

  // Every comma is replaced, even one inside a quoted cell. The comparison therefore holds only
  // while the sample has no comma in its notes or names, because such text would differ between
  // the two readings.
  it('reads a semicolon file of any layout as its comma twin', async () => {
    const semicolons = fixture('strong-newest.csv').replaceAll(',', ';');
    expect(workoutsOf(await read(semicolons))).toEqual(workoutsOf(await read(fixture('strong-newest.csv'))));
  });

  it('lists what it leaves out, with the line and the reason: timers, empty sets, unknown orders', async () => {
    const rows = ['Rest Timer', '', 'Note', '1', 'X'].map(
      (o, i) => `2025-03-03 18:02:11,"A",1h,"Squat",${o},${i === 1 ? 0 : 100},${i === 1 ? 0 : 5},0,0,"","",`,
    );
    // The appended row has a valid order, 2, but zero for weight, reps, distance and seconds, so
    // it tests the empty set apart from the odd orders before it.
    const file = await read([STRONG_HEADER, ...rows, '2025-03-03 18:02:11,"A",1h,"Squat",2,0,0,0,0,"","",'].join('\n'));
    expect(file.ignored).toEqual([
      { line: 2, message: 'minuterie de repos' },
      { line: 3, message: 'ligne sans numéro de série' },
      { line: 4, message: 'ligne sans série (« Note »)' },
      { line: 6, message: 'ligne sans série (« X »)' },
      { line: 7, message: 'série sans rien de fait' },
    ]);
    // One set survives out of six rows: leaving a row out must not drop the valid set among them.
    expect(file.workouts.flatMap((w) => w.sets)).toHaveLength(1);
  });

  // The note row comes before any set of its workout, so its text has to be held until the workout
  // is complete.
  it("keeps a note row's text with its workout", async () => {
    const file = await read(
      `${STRONG_HEADER}\n2025-03-03 18:02:11,"A",1h,"Squat",Note,,,,,"knee ok","",\n2025-03-03 18:02:11,"A",1h,"Squat",1,100,5,0,0,"","",\n`,
    );
    expect(file.workouts[0]!.notes).toBe('Squat: knee ok');
    // A note row whose text was kept counts as used, so it must not also appear among the rows
    // left out.
    expect(file.ignored).toEqual([]);
  });

  it('orders sets by their index even when the file lists them out of order', async () => {
    const row = (index: number, reps: number) =>
      `"A","1 Mar 2025, 10:00","1 Mar 2025, 11:00","","Squat","","","${index}","normal","100","${reps}","","",""`;
    // The rows arrive with indexes 2, 0, 1 and reps 3, 5, 4. Sorted by index the reps read 5, 4,
    // 3, which neither the file order nor its reverse would give.
    const file = await read([HEVY_HEADER, row(2, 3), row(0, 5), row(1, 4)].join('\n'));
    expect(file.workouts[0]!.sets.map((s) => s.reps)).toEqual([5, 4, 3]);
  });
});

// The rows cover a skipped time, a doubled time, an ordinary one and one with a Z, out of date
// order. "Gap" has two rows so that a count of rows can be told from a count of workouts.
describe('clock changes', () => {
  const file = [
    STRONG_HEADER,
    '2025-03-30 02:30:00,"Gap",1h,"Squat",1,100,5,0,0,"","",',
    '2025-03-30 02:30:00,"Gap",1h,"Squat",2,100,5,0,0,"","",',
    '2025-10-26 02:30:00,"Twice",1h,"Squat",1,100,5,0,0,"","",',
    '2025-06-01 10:00:00,"Summer",1h,"Squat",1,100,5,0,0,"","",',
    '2025-06-01T10:00:00Z,"Fixed",1h,"Squat",1,100,5,0,0,"","",',
  ].join('\n');

  // For 30 March the offsets a day either side are +1 h and +2 h, giving candidates 01:30Z and
  // 00:30Z; neither shows 02:30 on the Paris clock, so the offset before the change wins: 01:30Z.
  // For 26 October both candidates, 00:30Z and 01:30Z, show 02:30, so the earlier is taken.
  it('in Paris, moves a skipped time forward by the gap, takes the first of a doubled one, and counts the rows', async () => {
    const read1 = await read(file, 'Europe/Paris');
    // The last 24 characters are the ISO stamp, so the expected list is sorted by instant. The
    // workouts must come out in that order too, although the file lists "Twice" second.
    expect(read1.workouts.map((w) => `${w.title} ${new Date(w.start).toISOString()}`)).toEqual(
      [
        // 02:30 does not exist that day: 03:30 summer time.
        'Gap 2025-03-30T01:30:00.000Z',
        'Fixed 2025-06-01T10:00:00.000Z',
        'Summer 2025-06-01T08:00:00.000Z',
        // 02:30 happens twice: the first, still in summer time.
        'Twice 2025-10-26T00:30:00.000Z',
      ].sort((a, b) => a.slice(-24).localeCompare(b.slice(-24))),
    );
    // Two rows of "Gap" and one of "Twice".
    expect(read1.adjustedRows).toBe(3);
    expect(read1.zone).toBe('Europe/Paris');
  });

  it('read again in another zone, the local times move and the time with an offset stays', async () => {
    // The move must start again from the clock time in the file. "Gap" was shifted to 03:30 in
    // Paris, yet Tokyo, nine hours ahead, gives 02:30 less nine hours, 17:30Z the day before.
    const inTokyo = withZone(await read(file, 'Europe/Paris'), 'Asia/Tokyo');
    // The count is worked out afresh for the new zone: Tokyo has no clock change on these dates,
    // so nothing needs adjusting.
    expect(inTokyo.adjustedRows).toBe(0);
    expect(inTokyo.workouts.map((w) => `${w.title} ${new Date(w.start).toISOString()}`)).toEqual([
      'Gap 2025-03-29T17:30:00.000Z',
      'Summer 2025-06-01T01:00:00.000Z',
      'Fixed 2025-06-01T10:00:00.000Z',
      'Twice 2025-10-25T17:30:00.000Z',
    ]);
  });
});

describe('bad rows', () => {
  it('reports each bad row with the line it starts on, counting line breaks inside quoted notes, and reads the rest', async () => {
    // Used as the first and the last row: the last one shows that reading goes on after a run of
    // bad rows.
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
    // The two identical good rows and the one with the long note: a repeated row is kept as a set
    // of its own.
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
    // The good row must fit the header's layout. The test looks for "Date;", so a new case under
    // the comma header, which starts with "Date,", would be given the wrong row and need a branch
    // here.
    const good = header.startsWith('Date;')
      ? '2019-11-04 19:30:00;"A";"Squat";1;10;kg;5;;;;;"";""'
      : '"A","1 Mar 2025, 10:00","","","Squat","","","0","normal","100","5","","",""';
    const file = await read(`${header}\n${row}\n${good}\n`);
    // The bad row comes first, so a reader that stopped at it would never reach the good one and
    // would refuse the file.
    expect(file.problems).toEqual([{ line: 2, message }]);
    // With nothing else readable, the file is refused with its first reasons.
    await expect(read(`${header}\n${row}\n${row}\n`)).rejects.toThrow(
      `${OTHER_APP_MESSAGES.nothingReadable} (ligne 2 : ${message} ; ligne 3 : ${message}).`,
    );
  });

  it('reports a last line the file stops in the middle of, and reads the rows before it', async () => {
    const whole = fixture('strong-sample.csv').trimEnd();
    // Cuts inside the last row, just before its distance, leaving it short of cells. This relies
    // on the sample's last row having a distance of 2.5: without that text the index is -1 and the
    // slice would drop just one character.
    const cut = whole.slice(0, whole.lastIndexOf(',2.5,'));
    const file = await read(cut);
    expect(file.problems).toEqual([{ line: 11, message: OTHER_APP_MESSAGES.truncated }]);
    expect(file.workouts.flatMap((w) => w.sets)).toHaveLength(9);
    // The other way to be cut short: the text ends inside an open quote. The problem is given the
    // line where the row starts.
    const inQuotes = await read(
      `${STRONG_HEADER}\n2025-03-03 18:02:11,"A",1h,"Squat",1,100,5,0,0,"","",\n2025-03-03 18:02:11,"A",1h,"Squat",2,100,5,0,0,"a long no`,
    );
    expect(inQuotes.problems).toEqual([{ line: 3, message: OTHER_APP_MESSAGES.truncated }]);
  });

  it.each([
    [
      'a file of another kind',
      'date,exercise,set_number,reps,weight,unit,rpe,is_pr\n2025-03-03,Squat,1,5,100,kg,,false',
      OTHER_APP_MESSAGES.notRecognised,
    ],
    ['an empty file', '', OTHER_APP_MESSAGES.emptyFile],
    ['a file of blank lines', '\uFEFF\r\n\r\n', OTHER_APP_MESSAGES.emptyFile],
    ['a header and no row', `${STRONG_HEADER}\n`, OTHER_APP_MESSAGES.headerOnly],
    [
      'rows that are all timers',
      `${STRONG_HEADER}\n2025-03-03 18:02:11,"A",1h,"Rest",Rest Timer,0,0,0,90,"","",`,
      OTHER_APP_MESSAGES.empty,
    ],
  ])('%s is refused with a message', async (_what, text, message) => {
    // A string given to `toThrow` need only be part of the message. The cases keep apart a file
    // with no text, one with a header alone, and one whose rows are readable but hold no set.
    await expect(read(text)).rejects.toThrow(message);
  });
});

describe('the size limit', () => {
  it('refuses a file one byte over 50 MiB without reading it, and reads one of exactly the limit', async () => {
    // Hides the outer `read` within this test. The mock returns a short text whatever the size, so
    // the limit is shown to go by `size` and not by the length of the text.
    const read = vi.fn(async () => fixture('strong-sample.csv'));
    await expect(readOtherAppFile({ size: OTHER_APP_SIZE_LIMIT + 1, text: read })).rejects.toThrow(OTHER_APP_MESSAGES.tooLarge);
    // Must stay ahead of the next read, which calls the same mock.
    expect(read).not.toHaveBeenCalled();
    // No zone is passed, so only the layout is checked, which does not depend on one.
    await expect(readOtherAppFile({ size: OTHER_APP_SIZE_LIMIT, text: read }, { pause: async () => {} })).resolves.toMatchObject({
      layout: 'strong',
    });
    // Pins the wording itself; the check above compares the message with its own constant and
    // would follow any change.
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
    // Forty characters is less than the header line alone, so a reader that needed a whole row in
    // one piece would give a different result.
    const pieces = await readOtherAppCsv(text, { chunkChars: 40, pause, onProgress: (f) => progress.push(f), zone: ZONE });
    expect(pieces).toEqual(whole);
    expect(whole.problems).toEqual([{ line: 15, message: 'date illisible « x »' }]);
    // A loose lower bound: the exact number of turns depends on the length of the sample.
    expect(pause.mock.calls.length).toBeGreaterThan(5);
    expect(progress.at(-1)).toBe(1);
    // Compares with a sorted copy, so the figure may repeat but not go back. The copy is needed
    // because `sort` works in place, and an array compared with itself would always pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });
});
