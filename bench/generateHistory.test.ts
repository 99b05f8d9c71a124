/*
 * Generates histories in memory and checks their text, shape, sizes and record flags. One ten-year
 * history, seed 42, is built while the suite is being collected and shared by most tests, so they
 * must only read it. Others generate their own to compare seeds and sizes. No call passes a base
 * date, so the fixed default applies and the expected figures do not drift with the clock.
 */
import { describe, expect, it } from 'vitest';
import { generateHistory, historyFileText } from './generateHistory';

const ISO_MS_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('generateHistory', () => {
  const tenYears = generateHistory({ seed: 42, years: 10 });

  it('gives the same file for the same seed and another for another seed', () => {
    const again = historyFileText(generateHistory({ seed: 42, years: 10 }));
    expect(again).toBe(historyFileText(tenYears));
    expect(historyFileText(generateHistory({ seed: 43, years: 10 }))).not.toBe(again);
  });

  it('writes a backup file: version 1, the catalogue with its keys and ISO dates', () => {
    const text = historyFileText(tenYears);
    expect(Object.keys(tenYears)).toEqual(['version', 'exportedAt', 'exercises', 'routines', 'workouts', 'measurements']);
    expect(text.startsWith('{\n  "version": 1,\n  "exportedAt": "')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    expect(tenYears.exportedAt).toMatch(ISO_MS_Z);
    // Ids follow catalogue order from 1, so adding or moving an exercise there breaks this check
    // and the one on index 24.
    expect(tenYears.exercises.map((e) => e.id)).toEqual(Array.from({ length: 102 }, (_, i) => i + 1));
    expect(tenYears.exercises[24]).toMatchObject({ id: 25, name: 'Tapis Roulant' });
    for (const r of tenYears.routines) expect(r.createdAt).toMatch(ISO_MS_Z);
    for (const w of tenYears.workouts) expect(w.date).toMatch(ISO_MS_Z);
  });

  it('holds about ten years of training over 40 exercises, with 20 routines', () => {
    const { workouts, routines, measurements } = tenYears;
    // Ten years give round(10 * 52.18 * 5) = 2609 workouts.
    expect(workouts.length).toBeGreaterThan(2500);
    expect(workouts.length).toBeLessThan(2700);
    const setCount = workouts.reduce((n, w) => n + w.sets.length, 0);
    expect(setCount / workouts.length).toBeGreaterThan(20);
    expect(new Set(workouts.flatMap((w) => w.sets.map((s) => s.exerciseId))).size).toBe(40);
    expect(routines).toHaveLength(20);
    expect(routines.filter((r) => r.days && r.days.length > 1).length).toBeGreaterThan(0);
    const times = workouts.map((w) => Date.parse(w.date));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Noon is local time, hence getHours rather than getUTCHours.
    expect(measurements.every((m) => new Date(m.date).getHours() === 12)).toBe(true);
    const days = measurements.map((m) => new Date(m.date).toDateString());
    expect(new Set(days).size).toBe(days.length);
  });

  it('flags records as the app would: above every earlier workout and above 0', () => {
    const best = new Map<number, number>();
    let flagged = 0;
    const wrong: unknown[] = [];
    for (const w of tenYears.workouts) {
      for (const s of w.sets) {
        // The best read here excludes the current workout: with 50 stored, sets of 55 and 60 are
        // both records.
        if (s.isPR !== (s.weight > 0 && s.weight > (best.get(s.exerciseId) ?? 0))) wrong.push({ workout: w.id, ...s });
        if (s.isPR) flagged++;
      }
      // Runs after the flags are checked; merged into the loop above, a later set would be
      // compared with its own workout.
      for (const s of w.sets) best.set(s.exerciseId, Math.max(best.get(s.exerciseId) ?? 0, s.weight));
    }
    expect(wrong).toEqual([]);
    expect(flagged).toBeGreaterThan(40);
    // Loads grow over the years.
    const loads = (w: (typeof tenYears.workouts)[number]) => w.sets.filter((s) => s.weight > 0).map((s) => s.weight);
    const early = tenYears.workouts.slice(0, 300).flatMap(loads);
    const late = tenYears.workouts.slice(-300).flatMap(loads);
    expect(late.reduce((a, b) => a + b, 0) / late.length).toBeGreaterThan(early.reduce((a, b) => a + b, 0) / early.length);
  });

  it('scales with its size', () => {
    // Rounding follows scaling: 260.9 becomes 261 and 521.8 becomes 522, exactly double.
    expect(generateHistory({ seed: 1, years: 1, size: 2 }).workouts.length).toBe(
      2 * generateHistory({ seed: 1, years: 1 }).workouts.length,
    );
  });
});
