import { describe, expect, it } from 'vitest';
import { readCsvRows, readIsCardio, readWholeNumber, routineNameFrom, rowFields } from './readRoutineCsv';

describe('readWholeNumber', () => {
  it.each([
    ['12', 12],
    ['  7 ', 7],
    ['0', 0],
    ['12.5', null],
    ['8 reps', null],
    ['+4', null],
    ['-2', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('"%s" reads %s', (text, want) => {
    expect(readWholeNumber(text)).toBe(want);
  });
});

const entry = (cells: Record<string, string | undefined>) => {
  const reading = rowFields({ exercise_name: 'Squat', ...cells });
  return reading.kind === 'entry' ? reading.fields : reading;
};

describe('rowFields', () => {
  it.each([
    // sets, reps, rest_seconds → sets, reps, rest
    [{ sets: '4', reps: '8', rest_seconds: '60' }, [4, 8, 60]],
    [{ sets: '0', reps: '0', rest_seconds: '0' }, [3, 10, 0]],
    [{ sets: ' ', reps: '', rest_seconds: '' }, [3, 10, 90]],
    [{}, [3, 10, 90]],
    [{ sets: '100', reps: '1000', rest_seconds: '3600' }, [100, 1000, 3600]],
  ])('reads numbers %o as %o', (cells, [sets, reps, rest]) => {
    expect(entry(cells)).toMatchObject({ sets, reps, rest });
  });

  it.each([
    [{ sets: '400' + '0'.repeat(397) }, 'sets', 1, 100],
    [{ sets: '101' }, 'sets', 1, 100],
    [{ sets: '-2' }, 'sets', 1, 100],
    [{ sets: '2.9' }, 'sets', 1, 100],
    [{ reps: '12 max' }, 'reps', 0, 1000],
    [{ reps: '1001' }, 'reps', 0, 1000],
    [{ rest_seconds: '45s' }, 'rest_seconds', 0, 3600],
    [{ rest_seconds: '-5' }, 'rest_seconds', 0, 3600],
    [{ rest_seconds: '3601' }, 'rest_seconds', 0, 3600],
  ])('reports %o: %s must be whole, %i to %i', (cells, column, min, max) => {
    expect(entry(cells)).toEqual({ kind: 'problem', problem: { column, min, max } });
  });

  it('trims texts and leaves out empty optional ones', () => {
    expect(entry({ exercise_name: '  Squat ', tempo: ' 3-0-1 ', notes: '   ', day_name: ' Legs', is_cardio: '0' })).toEqual({
      exerciseName: 'Squat',
      sets: 3,
      reps: 10,
      rest: 90,
      tempo: '3-0-1',
      dayName: 'Legs',
    });
  });

  it.each([undefined, '', '   '])('skips a row whose exercise is %o, whatever its numbers', (exercise_name) => {
    expect(rowFields({ exercise_name, sets: 'x' })).toEqual({ kind: 'skip' });
  });

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['yes', false],
    ['0', false],
    [' 1', false],
    ['true ', false],
    [undefined, false],
  ])('is_cardio "%s" is cardio: %s', (text, want) => {
    expect(readIsCardio(text)).toBe(want);
    const fields = entry({ exercise_name: 'Rameur', is_cardio: text });
    expect('isCardio' in fields && fields.isCardio).toBe(want);
  });
});

describe('readCsvRows', () => {
  it.each([
    ['a BOM and CRLF lines', '\ufeffexercise_name,sets\r\nSquat,4\r\n', [{ exercise_name: 'Squat', sets: '4' }]],
    [
      'empty lines',
      'exercise_name,sets\n\nSquat,4\n\n\nDips,2\n',
      [
        { exercise_name: 'Squat', sets: '4' },
        { exercise_name: 'Dips', sets: '2' },
      ],
    ],
    [
      'quoted commas, doubled quotes and line breaks',
      'exercise_name,notes\n"Curl, EZ","dit ""lent""\npuis vite"\n',
      [{ exercise_name: 'Curl, EZ', notes: 'dit "lent"\npuis vite' }],
    ],
    [
      'columns in any order, extra ones ignored',
      'notes,extra,exercise_name\nn,x,Squat\n',
      [{ notes: 'n', extra: 'x', exercise_name: 'Squat' }],
    ],
    ['a short row', 'exercise_name,sets,reps\nSquat\n', [{ exercise_name: 'Squat' }]],
    [
      'accents',
      'exercise_name\nVélo stationnaire\nÉlévations\n',
      [{ exercise_name: 'Vélo stationnaire' }, { exercise_name: 'Élévations' }],
    ],
    ['semicolons', 'exercise_name;sets\nSquat;5\n', [{ exercise_name: 'Squat', sets: '5' }]],
    ['only a header', 'exercise_name,sets\n', []],
  ])('reads %s', (_, text, want) => {
    expect(readCsvRows(text).map((r) => r.cells)).toEqual(want);
  });

  it('matches header names exactly, so a differently written column reads as empty', () => {
    const [row] = readCsvRows('Exercise_Name, sets,exercise_name\nA,4,B\n');
    expect(rowFields(row!.cells)).toEqual({ kind: 'entry', fields: { exerciseName: 'B', sets: 3, reps: 10, rest: 90 } });
  });

  it('gives each row the line of the file it starts on, past empty lines and quoted line breaks', () => {
    const text = '\ufeffexercise_name,notes\r\n\r\nSquat,"deux\r\nlignes"\r\nDips,\r\n';
    expect(readCsvRows(text).map((r) => [r.line, r.cells.exercise_name])).toEqual([
      [3, 'Squat'],
      [5, 'Dips'],
    ]);
  });
});

describe('routineNameFrom', () => {
  it.each([
    [[{ routine_name: '  PPL ' }, { routine_name: 'Other' }], 'a.csv', 'PPL'],
    [[{ routine_name: '' }, { routine_name: 'Other' }], 'Jambes.csv', 'Jambes'],
    [[{ exercise_name: 'Squat' }], 'Jambes.csv', 'Jambes'],
    [[{}], 'ppl.csv.csv', 'ppl.csv'],
    [[{}], 'Haut.CSV', 'Haut.CSV'],
  ])('rows %o in %s are named %s', (rows, fileName, want) => {
    expect(
      routineNameFrom(
        rows.map((cells, i) => ({ line: i + 2, cells })),
        fileName,
      ),
    ).toBe(want);
  });
});
