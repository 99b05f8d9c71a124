import { useEffect } from 'react';

/**
 * Keeps the screen awake while `active`, where the device offers a screen
 * wake lock. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page becomes visible.
 */
export function useWakeLock(active: boolean): void {
  useEffect(() => {
    if (!active || typeof navigator === 'undefined') return;
    const wakeLock = navigator.wakeLock;
    if (!wakeLock || typeof wakeLock.request !== 'function') return;

    let sentinel: WakeLockSentinel | null = null;
    let isAsking = false;
    let isStopped = false;

    const acquire = async () => {
      if (isAsking || document.visibilityState !== 'visible') return;
      if (sentinel && !sentinel.released) return;
      isAsking = true;
      try {
        const granted = await wakeLock.request('screen');
        if (isStopped) granted.release().catch(() => undefined);
        else sentinel = granted;
      } catch {
        // refused (power saving, no permission): the screen may sleep as usual
      } finally {
        isAsking = false;
      }
    };

    const onVisibility = () => {
      if (document.visibilityState === 'visible') void acquire();
    };
    void acquire();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      isStopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      sentinel?.release().catch(() => undefined);
      sentinel = null;
    };
  }, [active]);
}
