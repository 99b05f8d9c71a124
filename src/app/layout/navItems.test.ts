/*
 * Checks the pure navigation helpers with tables of inputs and expected results: which item is
 * highlighted for a path, when the resume bar shows, and which name and initial stand for the
 * user. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomBarItems,
  displayName,
  historyItem,
  homeItem,
  initialOf,
  isNavItemActive,
  isResumeBarShown,
  routinesItem,
} from './navItems';

describe('active navigation item', () => {
  // The rows cover the edges of prefix matching: the item's own path, paths nested below it, a
  // sibling that merely starts with the same letters, and the exact-only home item.
  it.each([
    ['/', homeItem, true],
    ['/routines', homeItem, false],
    ['/routines/new', routinesItem, true],
    ['/routines/12/edit', routinesItem, true],
    ['/routinesx', routinesItem, false],
    ['/history/3', historyItem, true],
    ['/history', historyItem, true],
    ['/', historyItem, false],
  ])('on %s, %o is active: %s', (pathname, item, want) => {
    expect(isNavItemActive(item, pathname)).toBe(want);
  });

  // Home must stay inactive here although its path is a prefix of every address.
  it('marks exactly one bottom tab on a nested path', () => {
    expect(bottomBarItems.filter((i) => isNavItemActive(i, '/routines/new')).map((i) => i.path)).toEqual(['/routines']);
  });
});

describe('resume bar', () => {
  // `/workouts` guards against a prefix comparison, and `/workout/` against one that minds a
  // trailing slash.
  it.each([
    [true, '/', true],
    [true, '/workouts', true],
    [true, '/workout', false],
    [true, '/workout/', false],
    [false, '/', false],
  ])('with a workout %s, on %s, is shown: %s', (hasWorkout, pathname, want) => {
    expect(isResumeBarShown(hasWorkout, pathname)).toBe(want);
  });
});

describe('profile row name', () => {
  // An empty first name counts as missing, and an address with nothing before the `@` falls
  // through to the default name.
  it.each([
    [{ first_name: 'Marie' }, 'lea@example.com', 'Marie', 'M'],
    [{ first_name: null }, 'lea@example.com', 'lea', 'L'],
    [{ first_name: '' }, '@example.com', 'Utilisateur', 'U'],
    [null, undefined, 'Utilisateur', 'U'],
  ])('%o with %s shows %s (%s)', (profile, email, name, initial) => {
    expect(displayName(profile, email)).toBe(name);
    expect(initialOf(displayName(profile, email))).toBe(initial);
  });

  it('has "?" as the initial of an empty name', () => {
    expect(initialOf('')).toBe('?');
  });
});
