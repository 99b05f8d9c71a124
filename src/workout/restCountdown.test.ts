/*
 * Tests the rest timer's arithmetic and the text it shows. Times are passed in as plain
 * millisecond values, so no test waits or fakes a clock. A clock is started, sometimes adjusted or
 * restarted, and then read at a chosen moment for seconds left, ring share or signal.
 */
import { describe, expect, it } from 'vitest';
import { formatRestTime } from './formatRestTime';
import {
  adjustRest,
  isRestEnding,
  msUntilNextChange,
  remainingSeconds,
  restSignal,
  restartRest,
  ringFraction,
  startRest,
} from './restCountdown';

const T0 = 1_700_000_000_000;

describe('formatRestTime', () => {
  it.each([
    [90, '1:30'],
    [65, '1:05'],
    [60, '1:00'],
    [600, '10:00'],
    [59, '59s'],
    [5, '5s'],
    [0, '0s'],
    [-3, '0s'],
    [Number.NaN, '0s'],
  ])('%d seconds read %s', (s, text) => {
    expect(formatRestTime(s)).toBe(text);
  });
});

describe('rest deadline', () => {
  it('counts whole seconds from the wall clock, a started second counting whole', () => {
    const clock = startRest(90, T0);
    expect(remainingSeconds(clock, T0)).toBe(90);
    expect(remainingSeconds(clock, T0 + 1)).toBe(90);
    expect(remainingSeconds(clock, T0 + 1000)).toBe(89);
    expect(remainingSeconds(clock, T0 + 60_000)).toBe(30);
    // a phone locked past the end of the rest comes back to 0, never below
    expect(remainingSeconds(clock, T0 + 5 * 60_000)).toBe(0);
  });

  // At 70 s into a 90 s rest 20 s are left, so +15 gives 35 and the total grows to 105. Shortening
  // leaves a 90 s total as it is and stops at 0 left. The last row expects a total of 1, not 0,
  // for an empty rest that is shortened.
  it.each([
    // start, seconds elapsed, action, remaining after, total after
    [90, 0, -15, 75, 90],
    [90, 70, +15, 35, 105],
    [90, 80, -15, 0, 90],
    [30, 0, -15, 15, 30],
    [0, 0, +15, 15, 15],
    [0, 0, -15, 0, 1],
  ])('a %ds rest, %ds in, changed by %d: %d left of %d', (start, elapsed, delta, remaining, total) => {
    const now = T0 + elapsed * 1000;
    const clock = adjustRest(startRest(start, T0), delta, now);
    expect(remainingSeconds(clock, now)).toBe(remaining);
    expect(clock.total).toBe(total);
  });

  it('restart after lengthening runs the whole grown total', () => {
    const lengthened = adjustRest(startRest(90, T0), 15, T0 + 70_000);
    const now = T0 + 71_500;
    const restarted = restartRest(lengthened, now);
    expect(remainingSeconds(restarted, now)).toBe(105);
    // 35 s left of the grown total of 105 is one third, which a float cannot hold exactly, hence
    // the approximate match.
    expect(ringFraction(35, lengthened.total)).toBeCloseTo(1 / 3);
  });

  it('a press mid-second starts a fresh whole second', () => {
    // Half a second in, 89.5 s remain and read as 90. Adding 15 gives a full 105, with the next
    // change a whole second away instead of 500 ms.
    const clock = adjustRest(startRest(90, T0), 15, T0 + 500);
    expect(remainingSeconds(clock, T0 + 500)).toBe(105);
    expect(msUntilNextChange(clock, T0 + 500)).toBe(1000);
  });

  it.each([
    [0, 1000],
    [250, 750],
    [999, 1],
    [1000, 1000],
    [90_000, 0],
  ])('%d ms into a 90s rest the next change is %d ms away', (into, wait) => {
    expect(msUntilNextChange(startRest(90, T0), T0 + into)).toBe(wait);
  });
});

describe('ring and signals', () => {
  // A total of 0 must give an empty ring, not the result of a division by zero.
  it.each([
    [45, 90, 0.5],
    [90, 90, 1],
    [5, 0, 0],
    [0, 90, 0],
  ])('%d of %d draws %d of the ring', (remaining, total, fraction) => {
    expect(ringFraction(remaining, total)).toBe(fraction);
  });

  // The boundary lies between 3, which ticks, and 4, which is silent; 0 gives the end signal
  // instead of another tick.
  it.each([
    [0, 'end'],
    [1, 'tick'],
    [3, 'tick'],
    [4, null],
    [90, null],
  ] as const)('%d seconds left signals %s', (remaining, signal) => {
    expect(restSignal(remaining)).toBe(signal);
  });

  it.each([
    [6, false],
    [5, true],
    [0, true],
  ])('%d seconds left is red: %s', (remaining, red) => {
    expect(isRestEnding(remaining)).toBe(red);
  });
});
