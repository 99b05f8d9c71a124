import { useEffect, useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { afterFirstScreenDrawn } from '../../lib/firstScreen';
import { lazyPart } from '../../ui/lazyPart';
import { useWakeLock } from '../../workout/useWakeLock';
import { useWorkout } from '../../workout/WorkoutProvider';
import { cn } from '../../ui/controls';
import { BottomBar } from './BottomBar';
import { ScrollToTop } from './ScrollToTop';
import { isResumeBarShown } from './navItems';
import { SideBar } from './SideBar';
import { ScreenBoundary } from '../ScreenBoundary';
import { preloadTabScreens } from '../screens';

// A deletion can be held only from the history, which comes on first use, so
// the bar (and the sync code it sends with) is fetched once the first screen
// is drawn rather than with it; it draws nothing meanwhile.
const UndoDeleteBar = lazyPart(() => import('../../history/UndoDeleteBar').then((m) => m.UndoDeleteBar), null);

export function MainLayout() {
  const { pathname } = useLocation();
  const { workout } = useWorkout();
  useWakeLock(workout !== null);
  const isResumeShown = isResumeBarShown(workout !== null, pathname);
  const [isUndoBarDue, setUndoBarDue] = useState(false);
  useEffect(() => afterFirstScreenDrawn(() => setUndoBarDue(true)), []);
  // The screen the app opens on is drawn as it is, at once: faded in, its
  // content would only count as painted a fifth of a second later. Screens
  // reached from it (that one again included) slide in.
  const [openedOn] = useState(pathname);
  const [hasMoved, setHasMoved] = useState(false);
  useEffect(() => {
    if (pathname !== openedOn) setHasMoved(true);
  }, [pathname, openedOn]);
  const entersMoving = hasMoved || pathname !== openedOn;
  useEffect(() => afterFirstScreenDrawn(preloadTabScreens), []);
  return (
    <div className="min-h-screen bg-zinc-950 text-zinc-100">
      <ScrollToTop />
      <SideBar />
      {/* The free band at the bottom keeps the tab bar, and the resume button
          above it, off the end of every screen. */}
      <main
        className={cn(
          'lg:ml-60 lg:pb-8',
          isResumeShown ? 'pb-[calc(9rem+env(safe-area-inset-bottom))]' : 'pb-[calc(6rem+env(safe-area-inset-bottom))]',
        )}
      >
        <div className="mx-auto w-full max-w-3xl">
          {/* Keyed by path: every new path starts its screen from scratch. */}
          <div key={pathname} className={entersMoving ? 'animate-screen-in' : undefined}>
            {/* A screen that fails to draw leaves the bars around it working. */}
            <ScreenBoundary>
              <Outlet />
            </ScreenBoundary>
          </div>
        </div>
      </main>
      {/* Above the tab bar and the resume button. */}
      {isUndoBarDue && (
        <UndoDeleteBar
          className={cn(
            'lg:bottom-6',
            isResumeShown
              ? 'bottom-[calc(8.5rem+env(safe-area-inset-bottom))]'
              : 'bottom-[calc(5rem+env(safe-area-inset-bottom))]',
          )}
        />
      )}
      <BottomBar />
    </div>
  );
}
