/*
 * Checks the two steps a typed value goes through: text to number, then number against the bounds
 * of its unit. The first table expects null for text that is not one plain decimal; the later
 * cases expect null or the exact French message.
 */
import { describe, expect, it } from 'vitest';
import { bodyWeightProblem, readDecimal, repsProblem, setWeightProblem } from './typedNumbers';

describe('reading a typed number', () => {
  it.each([
    ['64,5', 64.5],
    ['64.5', 64.5],
    [' 72,25 ', 72.25],
    ['80', 80],
    [',5', 0.5],
    ['62,', 62],
    ['-0', 0],
    ['-3', -3],
    ['', null],
    ['-', null],
    [',', null],
    ['6,4,5', null],
    ['64,5 kg', null],
    ['1e3', null],
    ['abc', null],
  ])('%j reads as %s', (text, want) => {
    // `toBe` tells -0 from 0, so the "-0" row fails if the sign of zero is kept.
    expect(readDecimal(text)).toBe(want);
  });
});

describe('the bounds of typed values', () => {
  it.each([
    [20, 'kg', null],
    [400, 'kg', null],
    [19.9, 'kg', 'Poids entre 20 et 400 kg'],
    [400.5, 'kg', 'Poids entre 20 et 400 kg'],
    [645, 'kg', 'Poids entre 20 et 400 kg'],
    [150, 'lbs', null],
    [40, 'lbs', 'Poids entre 44 et 882 lbs'],
    [900, 'lbs', 'Poids entre 44 et 882 lbs'],
  ] as const)('a body weight of %d %s: %s', (value, unit, want) => {
    expect(bodyWeightProblem(value, unit)).toBe(want);
  });

  // Pounds have a round limit of their own, not 1000 kg converted (about 2204.6 lbs).
  it.each([
    [1000, 'kg', null],
    [1000.5, 'kg', '1000 kg au plus'],
    [2200, 'lbs', null],
    [2205, 'lbs', '2200 lbs au plus'],
    [1500, 'lbs', null],
  ] as const)('a set of %d %s: %s', (value, unit, want) => {
    expect(setWeightProblem(value, unit)).toBe(want);
  });

  it('takes up to 1000 repetitions', () => {
    expect(repsProblem(1000)).toBeNull();
    expect(repsProblem(1001)).toBe('1000 répétitions au plus');
  });
});
