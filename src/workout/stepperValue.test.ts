import { describe, expect, it } from 'vitest';
import { NEGATIVE, NOT_A_NUMBER, readStepperText, readTypedValue, stepDown, stepUp, weightStep } from './stepperValue';

describe('stepper buttons', () => {
  it.each([
    // value, step, minimum, minus, plus
    [1, 2.5, 0, 0, 3.5],
    [0.1, 2.5, 0, 0, 2.6],
    [7.5, 2.5, 0, 5, 10],
    [1, 1, 1, 1, 2],
    [2, 1, 1, 1, 3],
    [0.3, 0.1, 0, 0.2, 0.4],
    [102.25, 5, 0, 97.25, 107.25],
  ])('at %d with step %d and minimum %d: minus gives %d, plus gives %d', (value, step, min, minus, plus) => {
    expect(stepDown(value, step, min)).toBe(minus);
    expect(stepUp(value, step)).toBe(plus);
  });

  it('ten plus presses of 2.5 land exactly on 25', () => {
    let v = 0;
    for (let i = 0; i < 10; i++) v = stepUp(v, 2.5);
    expect(v).toBe(25);
  });

  it.each([
    ['kg', 2.5],
    ['lbs', 5],
  ])('the weight step for %s is %d', (unit, step) => {
    expect(weightStep(unit)).toBe(step);
  });
});

describe('typed stepper values', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['-5', null],
    ['-3', null],
    ['-0.5', null],
    ['-0', 0],
    ['62.5', 62.5],
    ['62,5', 62.5],
    [' 8 ', 8],
    ['', null],
    ['  ', null],
    ['-', null],
    ['abc', null],
    ['1e999', null],
  ])('%j reads as %s', (text, want) => {
    expect(readTypedValue(text)).toBe(want);
  });
});

describe('what a typed text gives the card', () => {
  it.each([
    ['60', { value: 60 }],
    ['0', { value: 0 }],
    ['1000', { value: 1000 }],
    ['999,75', { value: 999.75 }],
    ['1020', { problem: '1000 kg au plus' }],
    ['1000.5', { problem: '1000 kg au plus' }],
    ['5000', { problem: '1000 kg au plus' }],
    ['-5', { problem: NEGATIVE }],
    ['-0,5', { problem: NEGATIVE }],
    ['', { problem: NOT_A_NUMBER }],
    ['-', { problem: NOT_A_NUMBER }],
    ['6,4,5', { problem: NOT_A_NUMBER }],
  ])('%j gives %j', (text, want) => {
    expect(readStepperText(text, 1000, '1000 kg au plus')).toEqual(want);
  });
});
