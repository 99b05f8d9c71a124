/*
 * Defines the navigation entries and the pure rules the layout applies to them. The bars pick
 * their entries from the shared item constants, and the functions take plain values instead of
 * reading hooks, so they can be tested without rendering.
 */
import { Activity, History, House, ListChecks, Settings, Store, User, type LucideIcon } from 'lucide-react';
import type { Profile } from '../../sync/profile';
import type { StringKey } from '../../ui/strings';

export interface NavItem {
  path: string;
  icon: LucideIcon;
  /**
   * A key into the string table, not display text, so the label is looked up in the current
   * language at render time.
   */
  label: StringKey;
  /** Exact items are active on their own path only; prefix items also below it. */
  exact?: boolean;
}

/**
 * Without `exact`, the prefix test would match "/" against every path and keep home highlighted
 * everywhere.
 */
export const homeItem: NavItem = { path: '/', icon: House, label: 'nav_home', exact: true };
export const routinesItem: NavItem = { path: '/routines', icon: ListChecks, label: 'nav_routines' };
export const historyItem: NavItem = { path: '/history', icon: History, label: 'nav_history' };
export const progressItem: NavItem = { path: '/progress', icon: Activity, label: 'nav_progress' };
export const marketplaceItem: NavItem = { path: '/marketplace', icon: Store, label: 'nav_marketplace' };
export const profileItem: NavItem = { path: '/profile', icon: User, label: 'nav_profile' };
export const settingsItem: NavItem = { path: '/settings', icon: Settings, label: 'nav_settings' };

export const sideBarItems = [homeItem, routinesItem, historyItem, progressItem, marketplaceItem];
/**
 * The bottom bar offers the profile where the side bar has the marketplace; the side bar reaches
 * the profile through its own button.
 */
export const bottomBarItems = [homeItem, routinesItem, historyItem, progressItem, profileItem];

/** "/routines" covers "/routines/12/edit" but not "/routinesx". */
export function isNavItemActive(item: Pick<NavItem, 'path' | 'exact'>, pathname: string): boolean {
  if (pathname === item.path) return true;
  if (item.exact) return false;
  // The added slash makes the match end at a segment boundary; a path that already ends in one is
  // not given a second.
  return pathname.startsWith(item.path.endsWith('/') ? item.path : `${item.path}/`);
}

/** The resume bar leads to the workout screen, so on that screen it would only cover the set card. */
export function isResumeBarShown(hasWorkout: boolean, pathname: string): boolean {
  // Trailing slashes are dropped first, so `/workout/` counts as the workout screen, while
  // `/workouts` does not.
  return hasWorkout && pathname.replace(/\/+$/, '') !== '/workout';
}

export function displayName(profile: Pick<Profile, 'first_name'> | null, email: string | null | undefined): string {
  if (profile?.first_name) return profile.first_name;
  const local = email?.split('@')[0];
  return local || 'Utilisateur';
}

export function initialOf(name: string): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}
