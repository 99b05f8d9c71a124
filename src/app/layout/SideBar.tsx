/*
 * Draws the fixed left column used to navigate in wide windows: a resume button while a workout is
 * held, the main links, and a foot with sync status, settings, profile and sign-out. The column
 * reads location, workout and account state through hooks and hands the pathname down to the link
 * rows, which work out their own highlight. The rules for what is active and which name is shown
 * live in `navItems`, leaving markup and wiring here. Below the `lg` breakpoint the column stays
 * mounted and CSS hides it.
 */
import { LogOut, Play } from 'lucide-react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useAuth } from '../../sync/AuthProvider';
import { DumbbellGlyph } from '../../ui/LogoMark';
import { useWorkout } from '../../workout/WorkoutProvider';
import { cn } from '../../ui/controls';
import { en, useStrings } from '../../ui/strings';
import { SyncStatusLine } from '../../sync/SyncStatusLine';
import { displayName, initialOf, isNavItemActive, settingsItem, sideBarItems, type NavItem } from './navItems';

/**
 * Shared by the links and buttons so keyboard focus looks the same on them; `focus-visible` keeps
 * the ring off ordinary mouse clicks on these controls.
 */
const focusRing = 'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent';

/**
 * Serves both the main list and the settings link at the foot. The pathname comes from the caller,
 * so the rows of one render are judged against the same address.
 */
function SideLink({ item, pathname }: { item: NavItem; pathname: string }) {
  const strings = useStrings();
  // Drives both the colours and `aria-current`, so what is seen and what a screen reader announces
  // agree. On `/routines/12/edit` the `/routines` row is active.
  const active = isNavItemActive(item, pathname);
  // JSX takes a lowercase tag name for an HTML element, so the icon component needs a capitalised
  // variable.
  const Icon = item.icon;
  return (
    <Link
      to={item.path}
      aria-current={active ? 'page' : undefined}
      className={cn(
        'flex items-center gap-3 rounded-xl border px-3 py-2.5 font-display text-base font-semibold uppercase tracking-wide transition',
        focusRing,
        active
          ? 'border-accent/20 bg-accent/10 text-accent'
          : 'border-transparent text-zinc-400 hover:bg-zinc-900 hover:text-zinc-100',
      )}
    >
      <Icon size={20} aria-hidden="true" />
      {strings[item.label]}
    </Link>
  );
}

export function SideBar() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Also compared by identity with `en` further down to pick the sync line's language; a copy of
  // that table would be taken for French.
  const strings = useStrings();
  const { workout } = useWorkout();
  const { profile, session, signOut } = useAuth();
  const name = displayName(profile, session?.user.email);

  return (
    <aside className="fixed inset-y-0 left-0 z-30 hidden w-60 flex-col border-r border-zinc-800 bg-zinc-950 px-4 py-6 lg:flex">
      <div className="mb-8 flex items-center gap-2 px-2">
        <span className="flex h-8 w-8 items-center justify-center rounded-lg bg-accent text-accent-fg">
          <DumbbellGlyph size={18} />
        </span>
        <span className="font-display text-xl font-extrabold uppercase tracking-widest text-zinc-50">Vaskor</span>
      </div>

      {workout && (
        <button
          type="button"
          onClick={() => void navigate('/workout')}
          className={cn(
            'mb-4 flex items-center gap-3 rounded-xl border border-accent/30 bg-accent/15 px-3 py-2.5 font-display text-base font-semibold uppercase tracking-wide text-accent',
            focusRing,
          )}
        >
          <Play size={18} aria-hidden="true" />
          <span className="flex-1 text-left">{strings.nav_workout}</span>
          <span className="h-2 w-2 animate-pulse rounded-full bg-accent" aria-hidden="true" />
        </button>
      )}

      <nav aria-label="Navigation principale" className="flex flex-1 flex-col gap-1">
        {sideBarItems.map((item) => (
          <SideLink key={item.path} item={item} pathname={pathname} />
        ))}
      </nav>

      <div className="flex flex-col gap-3 border-t border-zinc-800 pt-4">
        <SyncStatusLine lang={strings === en ? 'en' : 'fr'} className="px-2 text-xs" />
        <SideLink item={settingsItem} pathname={pathname} />
        <div className="flex items-center gap-2">
          <button
            type="button"
            onClick={() => void navigate('/profile')}
            className={cn('flex min-w-0 flex-1 items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-zinc-900', focusRing)}
          >
            <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-accent/15 font-display text-lg font-bold text-accent">
              {initialOf(name)}
            </span>
            <span className="truncate text-sm font-medium text-zinc-200">{name}</span>
          </button>
          <button
            type="button"
            title="Se déconnecter"
            aria-label="Se déconnecter"
            onClick={() => void signOut()}
            className={cn(
              'flex h-10 w-10 shrink-0 items-center justify-center rounded-xl text-zinc-500 hover:bg-zinc-900 hover:text-zinc-100',
              focusRing,
            )}
          >
            <LogOut size={18} aria-hidden="true" />
          </button>
        </div>
      </div>
    </aside>
  );
}
