/*
 * Checks the Monday weeks in a time zone whose clocks change, where a week can last an hour more
 * or less than 7 × 24 hours. One table pins the start of the week to an exact instant, the other
 * compares pairs of instants around its edges.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { isSameWeek, startOfWeek } from './week';

// Jerusalem moves its clocks forward on Friday 2026-03-27, in the middle of a
// Monday week, and back on Sunday 2026-10-25. Set before the cases below are
// built, since they are local times.
vi.stubEnv('TZ', 'Asia/Jerusalem');
// Undone at the end so that the zone does not reach other tests of the same process.
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Months count from 1 here, unlike in Date: local(2026, 3, 23) is 23 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('startOfWeek', () => {
  it.each([
    ['a Monday morning', local(2026, 3, 23, 8), local(2026, 3, 23)],
    ['a Wednesday', local(2026, 3, 25, 18), local(2026, 3, 23)],
    ['the Friday of a spring-forward change', local(2026, 3, 27, 12), local(2026, 3, 23)],
    ['the Sunday after it', local(2026, 3, 29, 23, 30), local(2026, 3, 23)],
    ['the next Monday', local(2026, 3, 30, 0, 10), local(2026, 3, 30)],
    ['the Sunday of a fall-back change', local(2026, 10, 25, 22), local(2026, 10, 19)],
    ['a week across new year', local(2027, 1, 2, 12), local(2026, 12, 28)],
  ])('of %s is local midnight of its Monday', (_name, date, want) => {
    const start = startOfWeek(date);
    expect(start.getTime()).toBe(want.getTime());
    // Stepping back six 24-hour spans from midnight of Sunday 29 March would give Sunday 22 at
    // 23:00.
    expect([start.getDay(), start.getHours(), start.getMinutes()]).toEqual([1, 0, 0]);
  });
});

describe('isSameWeek', () => {
  it.each([
    ['Monday 00:00 and Sunday 23:59', local(2026, 3, 23), local(2026, 3, 29, 23, 59), true],
    ['Sunday 23:59 and the next Monday 00:00', local(2026, 3, 29, 23, 59), local(2026, 3, 30), false],
    ['across the fall-back Sunday', local(2026, 10, 19, 9), local(2026, 10, 25, 23), true],
    ['across the spring-forward Friday', local(2026, 3, 23, 0, 30), local(2026, 3, 29, 23), true],
    ['the same weekday a week apart', local(2026, 6, 3), local(2026, 6, 10), false],
  ])('%s: %s', (_name, a, b, want) => {
    expect(isSameWeek(a, b)).toBe(want);
    // The order of the two dates must not matter.
    expect(isSameWeek(b, a)).toBe(want);
  });
});
