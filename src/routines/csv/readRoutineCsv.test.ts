import { describe, expect, it } from 'vitest';
import { readCsvRows, readIsCardio, readRest, readWholeNumber, routineNameFrom, rowFields } from './readRoutineCsv';

describe('readWholeNumber', () => {
  it.each([
    ['12', 12],
    ['12.5', 12],
    ['8 reps', 8],
    ['  7', 7],
    ['+4', 4],
    ['-2', -2],
    ['0', 0],
    ['abc', null],
    ['', null],
    [' - 3', null],
    ['.5', null],
    [undefined, null],
  ])('"%s" reads %s', (text, want) => {
    expect(readWholeNumber(text)).toBe(want);
  });
});

describe('rowFields', () => {
  it.each([
    // sets, reps, rest_seconds → sets, reps, rest
    [{ sets: '4', reps: '8', rest_seconds: '60' }, [4, 8, 60]],
    [{ sets: '0', reps: '0', rest_seconds: '0' }, [3, 10, 0]],
    [{ sets: '-2', reps: '-7', rest_seconds: '-5' }, [1, 1, 0]],
    [{ sets: 'x', reps: '', rest_seconds: 'long' }, [3, 10, 90]],
    [{}, [3, 10, 90]],
    [{ sets: '2.9', reps: '12 max', rest_seconds: '45s' }, [2, 12, 45]],
  ])('reads numbers %o as %o', (cells, [sets, reps, rest]) => {
    expect(rowFields({ exercise_name: 'Squat', ...cells })).toMatchObject({ sets, reps, rest });
  });

  it('trims texts and leaves out empty optional ones', () => {
    expect(rowFields({ exercise_name: '  Squat ', tempo: ' 3-0-1 ', notes: '   ', day_name: ' Legs', is_cardio: '0' })).toEqual({
      exerciseName: 'Squat',
      sets: 3,
      reps: 10,
      rest: 90,
      tempo: '3-0-1',
      dayName: 'Legs',
    });
  });

  it.each([undefined, '', '   '])('skips a row whose exercise is %o', (exercise_name) => {
    expect(rowFields({ exercise_name, sets: '4' })).toBeNull();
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
    expect(rowFields({ exercise_name: 'Rameur', is_cardio: text })?.isCardio).toBe(want ? true : undefined);
  });

  it('keeps a rest of 0 but not a negative one', () => {
    expect([readRest('0'), readRest('-5'), readRest('')]).toEqual([0, 0, 90]);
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
    expect(readCsvRows(text)).toEqual(want);
  });

  it('matches header names exactly, so a differently written column reads as empty', () => {
    const [row] = readCsvRows('Exercise_Name, sets,exercise_name\nA,4,B\n');
    expect(rowFields(row!)).toEqual({ exerciseName: 'B', sets: 3, reps: 10, rest: 90 });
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
    expect(routineNameFrom(rows, fileName)).toBe(want);
  });
});
