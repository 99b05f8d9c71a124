// The rest counts down to a deadline on the wall clock, not by adding up
// one-second waits: a locked phone or a background tab delays or drops the
// waits, and the deadline still says how much rest is left when it wakes.

export interface RestClock {
  /** Wall-clock milliseconds at which the remaining time reaches 0. */
  deadline: number;
  /** Seconds the ring is measured against; grows when the rest is lengthened. */
  total: number;
}

export function startRest(seconds: number, now: number): RestClock {
  const s = Math.max(0, seconds);
  return { deadline: now + s * 1000, total: s };
}

/** Whole seconds left, counting a started second as a whole one. */
export function remainingSeconds(clock: RestClock, now: number): number {
  return Math.max(0, Math.ceil((clock.deadline - now) / 1000));
}

/**
 * Shorten (negative) or lengthen (positive) the rest. The new remaining time
 * starts a fresh second from now, as a press restarts the pending wait;
 * shortening never shrinks the ring's total.
 */
export function adjustRest(clock: RestClock, delta: number, now: number): RestClock {
  const remaining = Math.max(0, remainingSeconds(clock, now) + delta);
  const total = Math.max(1, delta > 0 ? clock.total + delta : clock.total);
  return { deadline: now + remaining * 1000, total };
}

export function restartRest(clock: RestClock, now: number): RestClock {
  return { deadline: now + clock.total * 1000, total: clock.total };
}

/** Milliseconds until the shown remaining time next drops by one. */
export function msUntilNextChange(clock: RestClock, now: number): number {
  const left = clock.deadline - now;
  if (left <= 0) return 0;
  return left - (Math.ceil(left / 1000) - 1) * 1000;
}

export function ringFraction(remaining: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, remaining / total));
}

export type RestSignal = 'end' | 'tick' | null;

/** The sound for a remaining time: the end signal at 0, a short tick at 3, 2 and 1. */
export function restSignal(remaining: number): RestSignal {
  if (remaining === 0) return 'end';
  if (remaining >= 1 && remaining <= 3) return 'tick';
  return null;
}

/** The last seconds are drawn in red. */
export function isRestEnding(remaining: number): boolean {
  return remaining <= 5;
}
