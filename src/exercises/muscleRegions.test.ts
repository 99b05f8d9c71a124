import { describe, expect, it } from 'vitest';
import { MUSCLES } from '../store/types';
import { chooseViews, litRegions, MUSCLE_REGIONS } from './muscleRegions';

describe('litRegions', () => {
  it.each([
    ['a bench press', ['Chest', 'Triceps', 'Shoulders'], ['chest', 'triceps', 'front-deltoids']],
    ['back spreads over two regions', ['Back', 'Biceps'], ['upper-back', 'lower-back', 'biceps']],
    [
      'a repeat lights a region once, at its first place',
      ['Core', 'Abs', 'Lats', 'Back'],
      ['abs', 'obliques', 'upper-back', 'lower-back'],
    ],
    ['an unknown or wrongly cased name lights nothing', ['Pectoraux', 'chest', 'constructor'], []],
    ['nothing', [], []],
  ])('%s', (_name, muscles, want) => {
    expect(litRegions(muscles)).toEqual(want);
  });

  it('maps every muscle of the catalogue', () => {
    for (const muscle of MUSCLES) expect(MUSCLE_REGIONS[muscle]?.length).toBeGreaterThan(0);
  });
});

describe('chooseViews', () => {
  it.each([
    ['front-only muscles', ['Chest', 'Triceps', 'Shoulders'], { front: true, back: false }, { front: true, back: false }],
    ['a mix', ['Back', 'Biceps'], { front: true, back: true }, { front: true, back: false }],
    ['calves count as back', ['Calves'], { front: false, back: true }, { front: false, back: true }],
    ['triceps count as front', ['Triceps', 'Back'], { front: true, back: true }, { front: true, back: false }],
    ['rear delts and traps', ['Rear Delts', 'Traps'], { front: false, back: true }, { front: false, back: true }],
    ['nothing lit', [], { front: true, back: true }, { front: true, back: false }],
    ['only unknown names', ['Fessiers'], { front: true, back: true }, { front: true, back: false }],
  ])('%s', (_name, muscles, full, compact) => {
    const lit = litRegions(muscles);
    expect(chooseViews(lit)).toEqual(full);
    expect(chooseViews(lit, true)).toEqual(compact);
  });
});
