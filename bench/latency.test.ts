import { describe, expect, it } from 'vitest';
import { perSecond, quantile, summarize } from './latency';

describe('latency figures', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);

  it.each([
    ['the median of an odd count is its middle sample', [1, 2, 3, 4, 5], 0.5, 3],
    ['the median of an even count is the lower middle, a measured value', [1, 2, 3, 4], 0.5, 2],
    ['p99 of 100 samples is the 99th, not the largest', hundred, 0.99, 99],
    ['p99 of 10 samples is the largest', hundred.slice(0, 10), 0.99, 10],
    ['one sample is every quantile', [7], 0.99, 7],
    ['q = 0 is the smallest', [3, 5, 9], 0, 3],
    ['q = 1 is the largest', [3, 5, 9], 1, 9],
  ])('%s', (_name, sorted, q, expected) => {
    expect(quantile(sorted, q)).toBe(expected);
  });

  it('summarizes samples given in any order, without changing them', () => {
    const samples = [40, 10, 30, 20, 1000];
    expect(summarize(samples)).toEqual({ count: 5, p50: 30, p99: 1000, max: 1000 });
    expect(samples).toEqual([40, 10, 30, 20, 1000]);
    expect(summarize([])).toBeNull();
    expect(quantile([], 0.5)).toBeUndefined();
  });

  it('turns counts over milliseconds into a rate, and an empty run into 0', () => {
    expect(perSecond(500, 2000)).toBe(250);
    expect(perSecond(10, 0)).toBe(0);
  });
});
