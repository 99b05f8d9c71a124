// Every screen the route table mounts, from one place.
export { DashboardScreen } from '../progress/DashboardScreen';
export { RoutinesScreen } from '../routines/RoutinesScreen';
export { RoutineEditorScreen } from '../routines/RoutineEditorScreen';
export { WorkoutScreen } from '../session/WorkoutScreen';
export { HistoryScreen } from '../progress/HistoryScreen';
export { WorkoutDetailScreen } from '../progress/WorkoutDetailScreen';
export { ProgressScreen } from '../progress/ProgressScreenLazy';
export { MarketplaceScreen } from '../marketplace/MarketplaceScreen';
export { ProfileScreen } from '../cloud/account/ProfileScreen';
export { SettingsScreen } from './SettingsScreen';
export { SignInScreen } from '../cloud/account/SignInScreen';
export { ForgotPasswordScreen } from '../cloud/account/ForgotPasswordScreen';
export { UpdatePasswordScreen } from '../cloud/account/UpdatePasswordScreen';
export { OnboardingScreen } from '../cloud/account/OnboardingScreen';
