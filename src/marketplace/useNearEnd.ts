import { useEffect, useRef } from 'react';

/**
 * Calls `onNear` whenever the returned element comes within a screenful of
 * the viewport, again after each page while it stays there. Without an
 * observer (an old browser) it calls each time it is active, so every page follows.
 */
export function useNearEnd(isActive: boolean, onNear: () => void, token: unknown) {
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = sentinel.current;
    if (!isActive || !target) return;
    if (typeof IntersectionObserver === 'undefined') {
      onNear();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onNear();
      },
      {
        rootMargin: '800px 0px',
      },
    );
    observer.observe(target);
    // Made again after each page, so a sentinel still in view reports again.
    return () => observer.disconnect();
  }, [isActive, onNear, token]);
  return sentinel;
}
