// The screens fetched on first use, by the path patterns of the route table
// that open them, with the module of each. Plain data without imports: the
// build reads it too, to name the files each path needs (`first-screens.json`),
// which the server then announces with the page so they are fetched beside
// the app's own code instead of after it. `screens.tsx` holds the same
// screens as lazy parts; a test keeps the two in step.
export const FETCHED_SCREEN_MODULES: ReadonlyArray<readonly [pattern: string, module: string]> = [
  ['/', 'src/home/DashboardScreen.tsx'],
  ['/routines', 'src/routines/RoutinesScreen.tsx'],
  ['/routines/new', 'src/routines/RoutineEditorScreen.tsx'],
  ['/routines/:id/edit', 'src/routines/RoutineEditorScreen.tsx'],
  ['/workout', 'src/workout/WorkoutScreen.tsx'],
  ['/history', 'src/history/HistoryScreen.tsx'],
  ['/history/:id', 'src/history/WorkoutDetailScreen.tsx'],
  ['/progress', 'src/progress/ProgressScreen.tsx'],
  ['/exercises/:id', 'src/progress/ExerciseScreen.tsx'],
  ['/marketplace', 'src/marketplace/MarketplaceScreen.tsx'],
  ['/profile', 'src/account/ProfileScreen.tsx'],
  ['/settings', 'src/settings/SettingsScreen.tsx'],
  ['/forgot-password', 'src/account/ForgotPasswordScreen.tsx'],
  ['/update-password', 'src/account/UpdatePasswordScreen.tsx'],
  ['/onboarding', 'src/account/OnboardingScreen.tsx'],
];
