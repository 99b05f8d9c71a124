import { describe, expect, it } from 'vitest';
import { convertWeight, roundTo, roundToIncrement, stepperWeight, unitOf, weightStep } from './weights';

describe('convertWeight', () => {
  it.each([
    // the same unit keeps every typed decimal
    [100, 'kg', 'kg', 100],
    [62.25, 'lbs', 'lbs', 62.25],
    [0, 'kg', 'lbs', 0],
    // to the tenth, with the factors 2.20462 and 0.453592
    [100, 'lbs', 'kg', 45.4],
    [45, 'lbs', 'kg', 20.4],
    [185, 'lbs', 'kg', 83.9],
    [225, 'lbs', 'kg', 102.1],
    [62.5, 'kg', 'lbs', 137.8],
    [60, 'kg', 'lbs', 132.3],
    [100, 'kg', 'lbs', 220.5],
    [110, 'kg', 'lbs', 242.5],
    // 262.3497…: the exact factor 1 / 0.45359237 gives 262.3500…, a tenth more
    [119, 'kg', 'lbs', 262.3],
    [72.5, 'kg', 'lbs', 159.8],
    // an unknown stored unit is kilograms, as older records mean it
    [100, 'kgs', 'lbs', 220.5],
    [100, 'lbs', 'LBS', 45.4],
  ] as const)('%d %s in %s is %d', (weight, from, to, want) => {
    expect(convertWeight(weight, from, to)).toBe(want);
  });

  it('a damaged weight stays damaged rather than turning into a number', () => {
    expect(convertWeight(Number.NaN, 'kg', 'lbs')).toBeNaN();
  });

  it.each(['kg', 'lbs'] as const)('a weight shown in %s and converted back lands within a tenth of what was typed', (from) => {
    const to = from === 'kg' ? 'lbs' : 'kg';
    for (let tenths = 0; tenths <= 5000; tenths += 25) {
      const typed = tenths / 10;
      const back = convertWeight(convertWeight(typed, from, to), to, from);
      expect(Math.abs(back - typed)).toBeLessThanOrEqual(from === 'lbs' ? 0.15 : 0.1);
    }
  });
});

describe('roundings', () => {
  it.each([
    // halves go up, binary noise or not
    [4.35, 1, 4.4],
    [1.005, 2, 1.01],
    [0.285, 2, 0.29],
    [2.25, 1, 2.3],
    [2.24, 1, 2.2],
    [-0.04, 1, -0],
    [7.499999999, 2, 7.5],
  ])('%d to %d places is %d', (value, places, want) => {
    expect(roundTo(value, places)).toBe(want);
  });

  it.each([
    [242.5, 2.5, 242.5],
    [243.7, 2.5, 242.5],
    [243.75, 2.5, 245],
    [20.4, 2.5, 20],
    [101.25, 2.5, 102.5],
    [0.1, 2.5, 0],
    [137.8, 5, 140],
  ])('%d on the grid of %d is %d', (value, increment, want) => {
    expect(roundToIncrement(value, increment)).toBe(want);
  });

  it.each([
    ['kg', 2.5],
    ['lbs', 5],
    ['', 2.5],
  ])('the weight stepper of %s steps by %d', (unit, step) => {
    expect(weightStep(unit)).toBe(step);
    expect(unitOf(unit)).toBe(unit === 'lbs' ? 'lbs' : 'kg');
  });
});

describe('stepperWeight: a stored weight put on the stepper of a set', () => {
  it.each([
    // the same unit: as typed, even off the step
    [102.5, 'kg', 'kg', 102.5],
    [102.3, 'kg', 'kg', 102.3],
    [135, 'lbs', 'lbs', 135],
    // another unit: converted, then the nearest weight a pair of 1.25 plates reaches
    [110, 'kg', 'lbs', 242.5],
    [100, 'kg', 'lbs', 220],
    [60, 'kg', 'lbs', 132.5],
    [45, 'lbs', 'kg', 20],
    [225, 'lbs', 'kg', 102.5],
    [100, 'lbs', 'kg', 45],
  ] as const)('%d %s on a %s stepper is %d', (weight, from, to, want) => {
    expect(stepperWeight(weight, from, to)).toBe(want);
  });
});
