/*
 * Maps addresses to screens and decides, from two flags, who may see them. The sign-in and
 * onboarding routes carry their own checks, the two password routes are open to everyone, and the
 * rest share one guard on a parent route without a path. A refused visit renders a redirect, which
 * makes the table match again with the new address until a screen is allowed.
 */
import type { ReactElement } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import type { SettingsScreenProps } from '../preferences/settings';
import { MainLayout } from './layout/MainLayout';
import { ScreenBoundary } from './ScreenBoundary';
import {
  DashboardScreen,
  ExerciseScreen,
  ForgotPasswordScreen,
  HistoryScreen,
  MarketplaceScreen,
  OnboardingScreen,
  ProfileScreen,
  ProgressScreen,
  RoutineEditorScreen,
  RoutinesScreen,
  SettingsScreen,
  SignInScreen,
  UpdatePasswordScreen,
  WorkoutDetailScreen,
  WorkoutScreen,
} from './screens';

export interface AppRoutesProps extends SettingsScreenProps {
  /**
   * Checked before `isOnboarded` throughout, so the onboarding flag has no effect for a signed-out
   * user.
   */
  isSignedIn: boolean;
  isOnboarded: boolean;
}

// Redirects replace the history entry, so the back button never lands on a
// path the guards just refused.
const go = (to: string): ReactElement => <Navigate to={to} replace />;

// The screens of the main layout get theirs inside it, around the outlet.
const guarded = (screen: ReactElement): ReactElement => <ScreenBoundary>{screen}</ScreenBoundary>;

export function AppRoutes({ isSignedIn, isOnboarded, settings, onUpdate }: AppRoutesProps) {
  // Stands in for the layout as the parent element. When it is a redirect there is no outlet, so
  // the nested screen does not mount at all. The catch-all route sits under it too: an unknown
  // path sends a signed-out user straight to `/auth`, and an onboarded one to `/`. The guards must
  // not point at each other for the same flags, or the redirects would loop.
  const mainGuard = !isSignedIn ? go('/auth') : !isOnboarded ? go('/onboarding') : <MainLayout />;
  return (
    <Routes>
      <Route path="/auth" element={isSignedIn ? go('/') : guarded(<SignInScreen />)} />
      <Route path="/forgot-password" element={guarded(<ForgotPasswordScreen />)} />
      <Route path="/update-password" element={guarded(<UpdatePasswordScreen />)} />
      <Route path="/onboarding" element={!isSignedIn ? go('/auth') : isOnboarded ? go('/') : guarded(<OnboardingScreen />)} />
      <Route element={mainGuard}>
        <Route index element={<DashboardScreen />} />
        <Route path="routines" element={<RoutinesScreen />} />
        <Route path="routines/new" element={<RoutineEditorScreen />} />
        <Route path="routines/:id/edit" element={<RoutineEditorScreen />} />
        <Route path="workout" element={<WorkoutScreen />} />
        <Route path="history" element={<HistoryScreen />} />
        <Route path="history/:id" element={<WorkoutDetailScreen />} />
        <Route path="progress" element={<ProgressScreen />} />
        <Route path="exercises/:id" element={<ExerciseScreen />} />
        <Route path="marketplace" element={<MarketplaceScreen />} />
        <Route path="profile" element={<ProfileScreen />} />
        <Route path="settings" element={<SettingsScreen settings={settings} onUpdate={onUpdate} isSignedIn={isSignedIn} />} />
        <Route path="*" element={go('/')} />
      </Route>
    </Routes>
  );
}
