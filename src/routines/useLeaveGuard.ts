import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';

/** Where the user was going when asked: back in the history, or to a path of the app. */
export type LeaveTarget = { back: true } | { to: string };

export interface LeaveGuard {
  /** The leave waiting for an answer, or null. */
  pending: LeaveTarget | null;
  /** Leaves at once when nothing would be lost, else asks first. */
  leave: (target: LeaveTarget) => void;
  confirm: () => void;
  stay: () => void;
}

/** A click that would make the browser follow a link of this app, or null. */
function appLinkPath(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
    return null;
  }
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return null;
  if (link.target !== '' && link.target !== '_self') return null;
  const url = new URL(link.href, window.location.href);
  if (url.origin !== window.location.origin) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * Asks before unsaved work is dropped: on the screen's own back control, on
 * every link of the app (the side and bottom bars) and, through the
 * browser's own dialog, on closing or reloading the tab. The app's router
 * cannot hold a navigation back, so links are caught before it sees the
 * click and followed again once the user agrees.
 */
export function useLeaveGuard(hasChanges: boolean): LeaveGuard {
  const navigate = useNavigate();
  const [pending, setPending] = useState<LeaveTarget | null>(null);

  useEffect(() => {
    if (!hasChanges) return;
    function onClick(event: MouseEvent) {
      const path = appLinkPath(event);
      if (path === null) return;
      event.preventDefault();
      event.stopPropagation();
      setPending({ to: path });
    }
    function onBeforeUnload(event: BeforeUnloadEvent) {
      event.preventDefault();
      // Older browsers show their dialog only when a return value is set.
      event.returnValue = '';
    }
    // Capture on the document runs before the router's own listener below it.
    document.addEventListener('click', onClick, true);
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      document.removeEventListener('click', onClick, true);
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [hasChanges]);

  const go = (target: LeaveTarget) => {
    if ('back' in target) navigate(-1);
    else navigate(target.to);
  };

  return {
    pending,
    leave: (target) => (hasChanges ? setPending(target) : go(target)),
    confirm: () => {
      const target = pending;
      setPending(null);
      if (target) go(target);
    },
    stay: () => setPending(null),
  };
}
