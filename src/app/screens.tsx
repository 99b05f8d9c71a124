// Every screen the route table mounts, from one place. The sign-in screen
// comes with the first load; every other screen, home included, is fetched
// the first time it is opened, or before the first drawing when the app
// opens on it (`firstScreenCode`).
import { matchPath } from 'react-router';
import { lazyPart, ScreenPlaceholder } from '../ui/lazyPart';

export { SignInScreen } from '../account/SignInScreen';

const placeholder = <ScreenPlaceholder />;

export const DashboardScreen = lazyPart(() => import('../home/DashboardScreen').then((m) => m.DashboardScreen), placeholder);
export const RoutinesScreen = lazyPart(() => import('../routines/RoutinesScreen').then((m) => m.RoutinesScreen), placeholder);
export const RoutineEditorScreen = lazyPart(
  () => import('../routines/RoutineEditorScreen').then((m) => m.RoutineEditorScreen),
  placeholder,
);
export const WorkoutScreen = lazyPart(() => import('../workout/WorkoutScreen').then((m) => m.WorkoutScreen), placeholder);
export const HistoryScreen = lazyPart(() => import('../history/HistoryScreen').then((m) => m.HistoryScreen), placeholder);
export const WorkoutDetailScreen = lazyPart(
  () => import('../history/WorkoutDetailScreen').then((m) => m.WorkoutDetailScreen),
  placeholder,
);
export const ProgressScreen = lazyPart(() => import('../progress/ProgressScreen').then((m) => m.ProgressScreen), placeholder);
export const ExerciseScreen = lazyPart(() => import('../progress/ExerciseScreen').then((m) => m.ExerciseScreen), placeholder);
export const MarketplaceScreen = lazyPart(
  () => import('../marketplace/MarketplaceScreen').then((m) => m.MarketplaceScreen),
  placeholder,
);
export const ProfileScreen = lazyPart(() => import('../account/ProfileScreen').then((m) => m.ProfileScreen), placeholder);
export const SettingsScreen = lazyPart(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen), placeholder);
export const ForgotPasswordScreen = lazyPart(
  () => import('../account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  placeholder,
);
export const UpdatePasswordScreen = lazyPart(
  () => import('../account/UpdatePasswordScreen').then((m) => m.UpdatePasswordScreen),
  placeholder,
);
export const OnboardingScreen = lazyPart(
  () => import('../account/OnboardingScreen').then((m) => m.OnboardingScreen),
  placeholder,
);

/**
 * Fetches the code of the screens behind the tab bars' buttons, once the
 * first screen is drawn: a press on a tab then draws its screen at once,
 * where a screen whose code is still to come waits behind a placeholder and
 * React's 300 ms reveal even when the code takes 20 ms.
 */
export function preloadTabScreens(): void {
  for (const screen of [RoutinesScreen, HistoryScreen, ProgressScreen]) screen.preload();
}

// The fetched screens by the address that opens them, in the route table's words.
const byPath: Array<[string, { load(): Promise<void> }]> = [
  ['/', DashboardScreen],
  ['/routines', RoutinesScreen],
  ['/routines/new', RoutineEditorScreen],
  ['/routines/:id/edit', RoutineEditorScreen],
  ['/workout', WorkoutScreen],
  ['/history', HistoryScreen],
  ['/history/:id', WorkoutDetailScreen],
  ['/progress', ProgressScreen],
  ['/exercises/:id', ExerciseScreen],
  ['/marketplace', MarketplaceScreen],
  ['/profile', ProfileScreen],
  ['/settings', SettingsScreen],
  ['/forgot-password', ForgotPasswordScreen],
  ['/update-password', UpdatePasswordScreen],
  ['/onboarding', OnboardingScreen],
];

/**
 * Fetches the code of the screen the app opens on, when it is not in the
 * first load; resolves once it is here, failed or `timeoutMs` is over.
 */
export function firstScreenCode(pathname: string, timeoutMs = 3000): Promise<void> {
  const screen = byPath.find(([pattern]) => matchPath(pattern, pathname))?.[1];
  if (!screen) return Promise.resolve();
  return Promise.race([screen.load().catch(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}

/** The pages of a signed-out user (sign-in, password reset), which read nothing from the device store. */
export function isAccountPath(pathname: string): boolean {
  return ['/auth', '/forgot-password', '/update-password'].some((pattern) => matchPath(pattern, pathname) !== null);
}
