import { useEffect, useRef } from 'react';
import { useBlocker, useNavigate } from 'react-router';

/** Where the user was going: back in the history, or to a path of the app. */
export type LeaveTarget = { back: true } | { to: string };

export interface LeaveGuard {
  /** A leave is held, waiting for an answer. */
  isAsking: boolean;
  /** Leaves; the guard holds the leave and asks when something would be lost. */
  leave: (target: LeaveTarget) => void;
  confirm: () => void;
  stay: () => void;
  /** Lets the next navigation through without asking: what it would drop was just saved. */
  release: () => void;
}

/**
 * Asks before unsaved work is dropped: on every navigation to another path
 * of the app (the screen's own back control, the side and bottom bars, the
 * browser's or the phone's Back, which pops the history) and, through the
 * browser's own dialog, on closing or reloading the tab. The router holds
 * the navigation while the question is open, and carries it out or drops it
 * with the answer.
 */
export function useLeaveGuard(hasChanges: boolean): LeaveGuard {
  const navigate = useNavigate();
  // Set by a save right before it navigates: the router may still hold the
  // test of the render before the save began.
  const released = useRef(false);
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => hasChanges && !released.current && currentLocation.pathname !== nextLocation.pathname,
  );

  useEffect(() => {
    if (!hasChanges) return;
    function onBeforeUnload(event: BeforeUnloadEvent) {
      event.preventDefault();
      // Older browsers show their dialog only when a return value is set.
      event.returnValue = '';
    }
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [hasChanges]);

  return {
    isAsking: blocker.state === 'blocked',
    leave: (target) => void ('back' in target ? navigate(-1) : navigate(target.to)),
    confirm: () => blocker.proceed?.(),
    stay: () => blocker.reset?.(),
    release: () => {
      released.current = true;
    },
  };
}
