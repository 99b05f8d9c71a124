import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useWakeLock } from './useWakeLock';

// A device lock that the browser drops while the page is hidden, as Chromium does.
class FakeSentinel {
  released = false;
  release = vi.fn(async () => {
    this.released = true;
  });
}
let granted: FakeSentinel[] = [];
const request = vi.fn(async () => {
  const s = new FakeSentinel();
  granted.push(s);
  return s;
});

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  if (state === 'hidden') granted.forEach((s) => (s.released = true));
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  granted = [];
  request.mockClear();
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});
afterEach(() => {
  Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
});

it('holds the screen awake while active, asks again on return and lets go at the end', async () => {
  const { rerender } = renderHook(({ active }) => useWakeLock(active), { initialProps: { active: true } });
  await act(async () => undefined);
  expect(request).toHaveBeenCalledWith('screen');
  expect(granted).toHaveLength(1);

  await act(async () => setVisibility('hidden'));
  await act(async () => setVisibility('visible'));
  expect(granted).toHaveLength(2);
  // a second return while the lock is held asks nothing more
  await act(async () => setVisibility('visible'));
  expect(granted).toHaveLength(2);

  rerender({ active: false });
  expect(granted[1]!.release).toHaveBeenCalled();
  await act(async () => setVisibility('visible'));
  expect(granted).toHaveLength(2);
});

it('stays silent where the device refuses or offers no lock', async () => {
  request.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
  renderHook(() => useWakeLock(true));
  await act(async () => undefined);
  expect(granted).toHaveLength(0);

  Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
  expect(() => renderHook(() => useWakeLock(true))).not.toThrow();
});
