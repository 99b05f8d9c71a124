/*
 * Replays orders of joins and reconciles on the context's counter and checks whether a catch-up is
 * still needed. What counts is when a reconcile began, provided it ran to its end.
 */
import { describe, expect, it } from 'vitest';
import type { CloudContext } from './context';
import { nextMoment, reconcileCompleted, reconciledSince } from './reconcileMarks';

// Steps in the order they happen: the channel joins, a reconcile begins
// (its remote read), a reconcile runs to its end or fails.
type Step = 'join' | 'begin A' | 'begin B' | 'end A' | 'end B' | 'fail A';

/**
 * An empty object will do as context, since the marks use it only as a WeakMap key. A 'fail' step
 * matches no branch: a failed reconcile records nothing.
 */
function catchUpNeeded(steps: readonly Step[]): boolean {
  const ctx = {} as CloudContext;
  let joined = -1;
  const began: Record<string, number> = {};
  for (const step of steps) {
    const [what, which = ''] = step.split(' ');
    if (what === 'join') joined = nextMoment(ctx);
    else if (what === 'begin') began[which] = nextMoment(ctx);
    else if (what === 'end') reconcileCompleted(ctx, began[which]!);
  }
  // For begin A, join, end A the moments are 1 for A and 2 for the join; 1 > 2 is false, so the
  // catch-up is needed.
  return !reconciledSince(ctx, joined);
}

describe('the catch-up after a channel joins', () => {
  // In the row where older A ends last, A began at 1, the join came at 2 and B began at 3. The
  // mark keeps the maximum, 3, so A's late end does not undo B's.
  it.each<[string, Step[], boolean]>([
    ['no reconcile since the join', ['join'], true],
    ['a reconcile begun after the join ran to its end', ['join', 'begin A', 'end A'], false],
    ['a reconcile begun before the join, ended after it', ['begin A', 'join', 'end A'], true],
    ['a reconcile begun after the join failed', ['join', 'begin A', 'fail A'], true],
    ['a reconcile begun after the join has not ended yet', ['join', 'begin A'], true],
    [
      'an older reconcile ends after a newer one that began after the join',
      ['begin A', 'join', 'begin B', 'end B', 'end A'],
      false,
    ],
    ['two reconciles, only the one begun before the join ended', ['begin A', 'join', 'begin B', 'end A'], true],
  ])('%s: needed %s', (_, steps, needed) => {
    expect(catchUpNeeded(steps)).toBe(needed);
  });

  // With one shared counter the join would be 1 and the other context's reconcile 2, which would
  // wrongly pass as begun after the join.
  it('keeps each context apart', () => {
    const a = {} as CloudContext;
    const b = {} as CloudContext;
    const joined = nextMoment(b);
    reconcileCompleted(a, nextMoment(a));
    expect(reconciledSince(b, joined)).toBe(false);
  });
});
