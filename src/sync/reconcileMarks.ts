// Orders a channel's join against the workout reconciles of the same
// context. A reconcile whose remote read began after the join saw every
// change made before it, and the channel announces every change after the
// join: the catch-up the join asks for then has nothing left to find. At
// start-up the first pass usually is such a reconcile, and the catch-up
// read the whole history a second time right behind it.
import type { CloudContext } from './context';

interface Marks {
  tick: number;
  /** The tick at which the latest reconcile that ran to its end began. */
  reconciledFrom: number;
}

const byContext = new WeakMap<CloudContext, Marks>();

function marks(ctx: CloudContext): Marks {
  let found = byContext.get(ctx);
  if (!found) {
    found = { tick: 0, reconciledFrom: -1 };
    byContext.set(ctx, found);
  }
  return found;
}

/** A moment of this context, later than every moment taken before. */
export function nextMoment(ctx: CloudContext): number {
  return ++marks(ctx).tick;
}

/** A reconcile that began at `began` ran to its end. */
export function reconcileCompleted(ctx: CloudContext, began: number): void {
  const m = marks(ctx);
  m.reconciledFrom = Math.max(m.reconciledFrom, began);
}

/** Whether a reconcile that began after `moment` has run to its end. */
export function reconciledSince(ctx: CloudContext, moment: number): boolean {
  return marks(ctx).reconciledFrom > moment;
}
