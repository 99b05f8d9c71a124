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
