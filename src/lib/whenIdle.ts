// Work that should not compete with drawing a screen: run once the browser
// has nothing more urgent to do, with an upper bound so it still runs on a
// page that never goes quiet.

/** Runs `task` in the browser's next idle moment, at the latest after `timeoutMs`; returns a cancel. */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  const scope = globalThis as typeof globalThis & Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;
  if (typeof scope.requestIdleCallback === 'function' && typeof scope.cancelIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(handle);
  }
  // Without idle callbacks (Safari): after the frames already queued.
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the frame being built has been painted: after the next
 * animation frame, in a task of its own. A hidden page draws no frames, so
 * `timeoutMs` bounds the wait.
 */
export function afterPaint(task: () => void, timeoutMs = 500): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let isDone = false;
  const painted = () => {
    if (isDone) return;
    isDone = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    timer = setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(painted);
  timer = setTimeout(painted, timeoutMs);
  return () => {
    isDone = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` once the first screen is fully drawn (its fonts have come, or
 * `timeoutMs` has passed) and the browser is idle; returns a cancel. What it
 * fetches then no longer shares the network with what the screen needs.
 * Call it from an effect of that screen: before a layout has asked for any
 * face, the fonts count as ready already.
 */
export function whenDrawn(task: () => void, timeoutMs = 3000): () => void {
  let isCancelled = false;
  let cancelIdle = () => {};
  const fonts = typeof document === 'undefined' ? undefined : (document.fonts as FontFaceSet | undefined)?.ready;
  const drawn = fonts ? Promise.race([fonts, new Promise((resolve) => setTimeout(resolve, timeoutMs))]) : Promise.resolve();
  void drawn.then(() => {
    if (!isCancelled) cancelIdle = whenIdle(task);
  });
  return () => {
    isCancelled = true;
    cancelIdle();
  };
}
