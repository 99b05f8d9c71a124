/*
 * A table of seconds and expected texts: fractions are cut rather than rounded (59.9 gives
 * "0:59"), and unusable numbers give "0:00".
 */
import { expect, it } from 'vitest';
import { formatDuration } from './formatDuration';

it.each([
  [0, '0:00'],
  [7, '0:07'],
  [59.9, '0:59'],
  [60, '1:00'],
  [45 * 60 + 7, '45:07'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [3723, '1:02:03'],
  [10 * 3600 + 5, '10:00:05'],
  [-5, '0:00'],
  [NaN, '0:00'],
  [Infinity, '0:00'],
])('%s seconds read %s', (seconds, want) => {
  expect(formatDuration(seconds)).toBe(want);
});
