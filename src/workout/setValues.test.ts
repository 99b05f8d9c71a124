import { describe, expect, it } from 'vitest';
import type { WeightUnit } from '../store/types';
import { digestHistory } from './engine/exerciseHistory';
import {
  openingValues,
  prefillFor,
  quickValues,
  sourcesFor,
  targetText,
  valuesFrom,
  valuesText,
  type SourceSet,
  type ValueSources,
} from './setValues';

const kgSet = (reps: number, weight: number, extra: Partial<SourceSet> = {}): SourceSet => ({
  reps,
  weight,
  unit: 'kg',
  ...extra,
});
const fresh = (extra: Partial<SourceSet & { unit: WeightUnit }> = {}) => ({
  reps: 10,
  weight: 0,
  unit: 'kg' as WeightUnit,
  ...extra,
});

describe('the prefill order', () => {
  const previous = kgSet(8, 60);
  const lastTime = kgSet(5, 100);
  it.each<[string, ValueSources, ReturnType<typeof fresh>, { reps: number; weight: number } | null]>([
    ['the previous set first', { previous, lastTime, targetReps: 5 }, fresh(), { reps: 8, weight: 60 }],
    ['then the last session', { lastTime, targetReps: 5 }, fresh(), { reps: 5, weight: 100 }],
    ['then the target, keeping the load on the set', { targetReps: 6 }, fresh({ weight: 40 }), { reps: 6, weight: 40 }],
    ['nothing to go by', {}, fresh(), null],
    ['a target of 0 is no target', { targetReps: 0 }, fresh(), null],
    [
      'a work set passes over a warm-up before it',
      { previous: kgSet(10, 40, { isWarmup: true }), lastTime },
      fresh(),
      { reps: 5, weight: 100 },
    ],
    [
      "a work set passes over last session's warm-up",
      { lastTime: kgSet(10, 40, { isWarmup: true }), targetReps: 5 },
      fresh(),
      { reps: 5, weight: 0 },
    ],
    [
      'a warm-up may follow a warm-up',
      { previous: kgSet(10, 40, { isWarmup: true }) },
      fresh({ isWarmup: true }),
      { reps: 10, weight: 40 },
    ],
    [
      'last session in lbs fills a kg set to the nearest 2.5',
      { lastTime: { reps: 5, weight: 225, unit: 'lbs' } },
      fresh(),
      { reps: 5, weight: 102.5 },
    ],
  ])('%s', (_name, sources, current, want) => {
    expect(prefillFor(sources, current)).toEqual(want);
  });
});

describe('one-tap values', () => {
  it('each source gives its own values, or none', () => {
    const sources: ValueSources = { previous: kgSet(8, 60), targetReps: 5 };
    expect(valuesFrom('previous', sources, fresh())).toEqual({ reps: 8, weight: 60 });
    expect(valuesFrom('lastTime', sources, fresh())).toBeNull();
    expect(valuesFrom('target', sources, fresh({ weight: 62.5 }))).toEqual({ reps: 5, weight: 62.5 });
  });

  it('lists the buttons in order, with the values each puts on the steppers', () => {
    const sources: ValueSources = { previous: kgSet(8, 60), lastTime: { reps: 5, weight: 225, unit: 'lbs' }, targetReps: 0 };
    expect(quickValues(sources, fresh(), false)).toEqual([
      { source: 'previous', label: 'Préc: 8 × 60 kg', values: { reps: 8, weight: 60 } },
      { source: 'lastTime', label: 'Dernière fois : 5 × 225 lbs', values: { reps: 5, weight: 102.5 } },
    ]);
    expect(quickValues({ targetReps: 20 }, fresh(), true)).toEqual([
      { source: 'target', label: 'Objectif : 20 min', values: { reps: 20, weight: 0 } },
    ]);
  });

  it('reads as the buttons show it', () => {
    expect(valuesText(kgSet(8, 60), false)).toBe('8 × 60 kg');
    expect(valuesText(kgSet(20, 0), true)).toBe('20 min');
    expect(targetText(5, false)).toBe('Objectif : 5');
    expect(targetText(30, true)).toBe('Objectif : 30 min');
  });
});

describe('the sources of a set', () => {
  const history = digestHistory([
    { date: new Date(2026, 0, 1), sets: [{ exerciseId: 1, setNumber: 2, reps: 5, weight: 90, unit: 'kg', isPR: false }] },
    { date: new Date(2026, 0, 8), sets: [{ exerciseId: 1, setNumber: 2, reps: 5, weight: 95, unit: 'kg', isPR: false }] },
    { date: new Date(2026, 0, 15), sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 97.5, unit: 'kg', isPR: false }] },
  ]);
  const open = (setNumber: number, extra = {}) => ({ setNumber, reps: 10, weight: 0, unit: 'kg', completed: false, ...extra });
  const block = {
    exerciseId: 1,
    targetReps: 5,
    sets: [open(1, { reps: 8, weight: 60, completed: true }), open(2), open(3)],
  };

  it('takes the done set just before, the latest session that has this set number, and the target', () => {
    expect(sourcesFor(block, 1, history)).toEqual({
      previous: block.sets[0],
      lastTime: { reps: 5, weight: 95, unit: 'kg', at: new Date(2026, 0, 8).getTime() },
      targetReps: 5,
    });
  });

  it('has no previous set when the one before is not done, and no last time for a set never done', () => {
    expect(sourcesFor(block, 2, history)).toEqual({ targetReps: 5 });
    expect(sourcesFor(block, 0, null)).toEqual({ targetReps: 5 });
  });
});

describe('the values a set opens with on the card', () => {
  const draft = { reps: 7, weight: 55, isWarmup: true };
  const prefilled = { reps: 8, weight: 60 };
  const open = { reps: 10, weight: 0, completed: false };
  const done = { reps: 5, weight: 80, completed: true, isWarmup: true };
  it.each([
    [
      'a done set, to correct: its own values, whatever was typed or found',
      done,
      draft,
      prefilled,
      { reps: 5, weight: 80, isWarmup: true },
    ],
    ['an open set left with values typed: those values', open, draft, prefilled, draft],
    [
      "an open set the prefill filled: the prefill, with the set's own mark",
      { ...open, isWarmup: true },
      undefined,
      prefilled,
      { reps: 8, weight: 60, isWarmup: true },
    ],
    ['an open set with nothing else: its stored values', open, undefined, null, { reps: 10, weight: 0, isWarmup: false }],
  ])('%s', (_name, set, typed, found, want) => {
    expect(openingValues(set, typed, found)).toEqual(want);
  });
});

describe('the next weight of a range on "Objectif"', () => {
  const session = (reps: number[], weight: number, unit: WeightUnit = 'kg', date = new Date(2026, 1, 1)) => ({
    date,
    sets: reps.map((r, i) => ({ exerciseId: 1, setNumber: i + 1, reps: r, weight, unit, isPR: false })),
  });
  const block = (extra = {}) => ({
    exerciseId: 1,
    targetReps: 8,
    targetRepsMax: 12,
    sets: [{ setNumber: 1, reps: 10, weight: 0, unit: 'kg', completed: false }],
    ...extra,
  });
  const oneTap = (history: ReturnType<typeof digestHistory> | null, extra = {}, unit: WeightUnit = 'kg') => {
    const sources = sourcesFor(block(extra), 0, history);
    const current = fresh({ unit });
    const target = quickValues(sources, current, false).find((q) => q.source === 'target');
    return { label: target?.label, values: target?.values, prefill: prefillFor(sources, current) };
  };
  it.each([
    {
      name: 'every work set at the top at one weight: that weight plus the default step',
      history: [session([12, 12, 12], 60)],
      want: { label: 'Objectif : 8–12 · 62,5 kg ↑', values: { reps: 8, weight: 62.5 } },
    },
    {
      name: 'one set short of the top: the same weight',
      history: [session([12, 11, 12], 60)],
      want: { label: 'Objectif : 8–12 · 60 kg', values: { reps: 8, weight: 60 } },
    },
    {
      name: "the entry's own step",
      history: [session([12, 12], 60)],
      extra: { weightStep: 5 },
      want: { label: 'Objectif : 8–12 · 65 kg ↑', values: { reps: 8, weight: 65 } },
    },
    {
      name: 'only the latest session counts',
      history: [session([12, 12], 60, 'kg', new Date(2026, 0, 1)), session([9, 9], 62.5)],
      want: { label: 'Objectif : 8–12 · 62,5 kg', values: { reps: 8, weight: 62.5 } },
    },
    {
      name: 'a pounds session climbed: plus 5 lbs (140 lbs), converted to a kilogram stepper',
      history: [session([12, 12], 135, 'lbs')],
      want: { label: 'Objectif : 8–12 · 62,5 kg ↑', values: { reps: 8, weight: 62.5 } },
    },
    {
      name: 'no history: the range alone, the load on the set kept',
      history: null,
      want: { label: 'Objectif : 8–12', values: { reps: 8, weight: 0 } },
    },
    {
      name: 'one target number: no suggestion, as before ranges',
      history: [session([12, 12], 60)],
      extra: { targetRepsMax: undefined },
      want: { label: 'Objectif : 8', values: { reps: 8, weight: 0 } },
    },
  ])('$name', ({ history, extra, want }) => {
    const shown = oneTap(history ? digestHistory(history) : null, extra);
    expect({ label: shown.label, values: shown.values }).toEqual(want);
  });

  it('is what "Pré-remplir les séries" opens a work set with, before the last session', () => {
    const shown = oneTap(digestHistory([session([12, 12], 60)]));
    expect(shown.prefill).toEqual({ reps: 8, weight: 62.5 });
  });

  it('names a range on the introduction', () => {
    expect(targetText(8, false, 12)).toBe('Objectif : 8–12');
    expect(targetText(8, false, 8)).toBe('Objectif : 8');
  });
});
