/*
 * Draws the navigation fixed to the bottom of narrow screens, with a button above it that leads
 * back to a workout in progress. The current path and the presence of a workout decide whether
 * that button shows, and the path alone decides which tab is marked. Both rules come from
 * navItems, and MainLayout asks the same resume rule how much room to leave below the screen.
 */
import { Play } from 'lucide-react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useWorkout } from '../../workout/WorkoutProvider';
import { cn } from '../../ui/controls';
import { useStrings } from '../../ui/strings';
import { bottomBarItems, isNavItemActive, isResumeBarShown } from './navItems';

export function BottomBar() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const strings = useStrings();
  const { workout } = useWorkout();

  // The bottom padding lifts the tabs clear of a phone's home indicator. A taller bar here needs
  // the matching paddings and offsets in MainLayout raised too.
  return (
    <div className="fixed inset-x-0 bottom-0 z-30 border-t border-zinc-800 bg-zinc-950/85 pb-[env(safe-area-inset-bottom)] backdrop-blur-lg lg:hidden">
      {isResumeBarShown(workout !== null, pathname) && (
        <div className="px-3 pt-2">
          <button
            type="button"
            onClick={() => void navigate('/workout')}
            className="flex h-11 w-full items-center justify-center gap-2 rounded-xl bg-accent font-display text-base font-bold uppercase tracking-wide text-accent-fg focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-zinc-100"
          >
            <Play size={18} aria-hidden="true" />
            {strings.workout_resume}
            <span className="h-2 w-2 animate-pulse rounded-full bg-accent-fg" aria-hidden="true" />
          </button>
        </div>
      )}
      <nav aria-label="Navigation principale" className="flex">
        {bottomBarItems.map((item) => {
          // Worked out once, so the colour, the top mark, the icon's stroke and aria-current
          // cannot disagree.
          const active = isNavItemActive(item, pathname);
          // JSX reads a lowercase tag as an HTML element, so the icon component needs a
          // capitalised name.
          const Icon = item.icon;
          return (
            <Link
              key={item.path}
              to={item.path}
              aria-current={active ? 'page' : undefined}
              className={cn(
                'relative flex min-h-14 flex-1 flex-col items-center justify-center gap-1 py-2 font-display text-xs font-semibold uppercase tracking-wide',
                'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-accent',
                active ? 'text-accent' : 'text-zinc-500',
              )}
            >
              {active && <span className="absolute top-0 h-0.5 w-8 rounded-full bg-accent" aria-hidden="true" />}
              <Icon size={22} strokeWidth={active ? 2.5 : 1.75} aria-hidden="true" />
              {strings[item.label]}
            </Link>
          );
        })}
      </nav>
    </div>
  );
}
