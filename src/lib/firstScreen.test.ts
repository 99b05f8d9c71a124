import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, FIRST_SCREEN_TIMEOUT_MS, markFirstScreenUsable, resetFirstScreen } from './firstScreen';

beforeEach(() => {
  resetFirstScreen();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('afterFirstScreen', () => {
  it('waits for the first screen, then for an idle moment', () => {
    const task = vi.fn();
    afterFirstScreen(task);
    vi.advanceTimersByTime(FIRST_SCREEN_TIMEOUT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    markFirstScreenUsable();
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs after the longest wait when no screen says it is usable, once', () => {
    const task = vi.fn();
    afterFirstScreen(task);
    vi.advanceTimersByTime(FIRST_SCREEN_TIMEOUT_MS);
    vi.runAllTimers();
    markFirstScreenUsable();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('goes straight to the idle wait once the first screen was usable', () => {
    markFirstScreenUsable();
    const task = vi.fn();
    afterFirstScreen(task);
    vi.advanceTimersByTime(100);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits for the frame after the screen said it is usable, even when the browser is idle at once', () => {
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0));
    vi.stubGlobal('cancelIdleCallback', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
    try {
      const task = vi.fn();
      afterFirstScreen(task);
      markFirstScreenUsable();
      vi.advanceTimersByTime(1);
      expect(task).not.toHaveBeenCalled();
      // The next frame, or the bound a page that draws none is given.
      vi.advanceTimersByTime(501);
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['before the screen is usable', () => undefined],
    ['after the screen is usable, before the idle moment', () => markFirstScreenUsable()],
  ])('runs nothing when cancelled %s', (_when, between) => {
    const task = vi.fn();
    const cancel = afterFirstScreen(task);
    between();
    cancel();
    markFirstScreenUsable();
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
