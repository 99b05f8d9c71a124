// Work the first screen does not need (the start-up sync pass, the record
// history of a workout in progress, the offline cache) waits until that
// screen has drawn its own data: a start with years of workouts stored
// otherwise shares the store, the network and the main thread with whole-
// table reads that nothing on the screen waits for.
import { afterPaint, whenDrawn, whenIdle } from './whenIdle';

/**
 * The longest wait for a screen that never says it is usable (one that
 * draws nothing from the store, a failure): the work then runs anyway.
 */
export const FIRST_SCREEN_TIMEOUT_MS = 4000;

let isUsable = false;
const waiting = new Set<() => void>();

/** Called by a screen once its own data is drawn; only the first call of a page counts. */
export function markFirstScreenUsable(): void {
  if (isUsable) return;
  isUsable = true;
  for (const wake of [...waiting]) wake();
  waiting.clear();
}

/**
 * Runs `task` once the first screen is usable (or `timeoutMs` has passed),
 * painted, and the browser is next idle; returns a cancel. Nothing it
 * fetches then races the screen's own last frame.
 */
export function afterFirstScreen(task: () => void, timeoutMs = FIRST_SCREEN_TIMEOUT_MS): () => void {
  let cancelIdle: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wake = () => {
    if (cancelIdle) return;
    waiting.delete(wake);
    clearTimeout(timer);
    cancelIdle = afterPaint(() => {
      cancelIdle = whenIdle(task);
    });
  };
  if (isUsable) wake();
  else {
    waiting.add(wake);
    timer = setTimeout(wake, timeoutMs);
  }
  return () => {
    waiting.delete(wake);
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/**
 * Runs `task` once the first screen is usable and painted, its fonts have
 * come (or `fontsTimeoutMs` has passed) and the browser is idle; returns a
 * cancel. For what a screen may want soon but not before it is usable (the
 * backend client on the sign-in screen, say).
 */
export function afterFirstScreenDrawn(task: () => void, fontsTimeoutMs?: number): () => void {
  let cancelDrawn = () => {};
  const cancelFirst = afterFirstScreen(() => {
    cancelDrawn = whenDrawn(task, fontsTimeoutMs);
  });
  return () => {
    cancelFirst();
    cancelDrawn();
  };
}

/** For tests: a new page, whose first screen has not said it is usable. */
export function resetFirstScreen(): void {
  isUsable = false;
  waiting.clear();
}
