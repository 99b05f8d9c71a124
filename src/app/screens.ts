// Every screen the route table mounts, from one place.
export { DashboardScreen } from '../home/DashboardScreen';
export { RoutinesScreen } from '../routines/RoutinesScreen';
export { RoutineEditorScreen } from '../routines/RoutineEditorScreen';
export { WorkoutScreen } from '../workout/WorkoutScreen';
export { HistoryScreen } from '../history/HistoryScreen';
export { WorkoutDetailScreen } from '../history/WorkoutDetailScreen';
export { ProgressScreen } from '../progress/ProgressScreenLazy';
export { MarketplaceScreen } from '../marketplace/MarketplaceScreen';
export { ProfileScreen } from '../account/ProfileScreen';
export { SettingsScreen } from '../settings/SettingsScreen';
export { SignInScreen } from '../account/SignInScreen';
export { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
export { UpdatePasswordScreen } from '../account/UpdatePasswordScreen';
export { OnboardingScreen } from '../account/OnboardingScreen';
