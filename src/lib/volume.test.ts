/*
 * Sums worked out by hand against the result of setsVolume. Plain sets multiply and add, 5 × 100 +
 * 8 × 22.5 = 680, while skipped sets must leave the others untouched: in the last row 10 × NaN is
 * dropped and 3 × 10 = 30 remains.
 */
import { describe, expect, it } from 'vitest';
import { setsVolume } from './volume';

describe('setsVolume', () => {
  it.each([
    ['no sets', [], 0],
    ['one set', [{ reps: 10, weight: 60 }], 600],
    [
      'units added as plain numbers',
      [
        { reps: 5, weight: 100 },
        { reps: 8, weight: 22.5 },
      ],
      680,
    ],
    ['bodyweight sets add nothing', [{ reps: 20, weight: 0 }], 0],
    [
      'warm-ups and cardio sets add nothing',
      [
        { reps: 5, weight: 100 },
        { reps: 10, weight: 40, isWarmup: true },
        { reps: 20, weight: 5, isCardio: true },
      ],
      500,
    ],
    [
      'a damaged set does not spoil the total',
      [
        { reps: 10, weight: NaN },
        { reps: 3, weight: 10 },
      ],
      30,
    ],
  ])('%s', (_name, sets, want) => {
    expect(setsVolume(sets)).toBe(want);
  });
});
