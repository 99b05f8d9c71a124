/*
 * Joins the signed-in account to the screens: it takes session, profile and settings, settles the
 * weight unit, and hands them down through the language, preferences and workout providers to the
 * routes.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { isRecoveryFragment, useAuth } from '../sync/AuthProvider';
import { WorkoutProvider } from '../workout/WorkoutProvider';
import type { WeightUnit } from '../store/types';
import { LoadingScreen } from '../ui/LoadingScreen';
import { PreferencesProvider, type Preferences } from '../preferences/PreferencesContext';
import { useSettingsStore } from '../preferences/useSettingsStore';
import { useProfilePreferenceCopy, useSettingsChangeHandler } from '../preferences/usePreferenceSync';
import { AppRoutes } from './routes';
import { LanguageProvider } from '../ui/strings';

export function AppRoot() {
  const { session, profile, loading, updateProfile } = useAuth();
  const { settings, update } = useSettingsStore();
  const navigate = useNavigate();

  // A reset link that lands anywhere but the new-password screen is sent
  // there with its fragment, before the auth client consumes it.
  const checkedRecoveryLink = useRef(false);
  // The ref limits the check to one run per mount, even if `navigate` changes identity. Replacing
  // the history entry keeps Back from returning to the address with the token.
  useEffect(() => {
    if (checkedRecoveryLink.current) return;
    checkedRecoveryLink.current = true;
    const hash = window.location.hash;
    if (isRecoveryFragment(hash)) void navigate(`/update-password${hash}`, { replace: true });
  }, [navigate]);

  useProfilePreferenceCopy(profile, update);
  const onUpdate = useSettingsChangeHandler(update, session !== null, updateProfile);

  // The profile's unit wins when it is kg or lbs; signed out, or with no unit stored, the device
  // setting applies.
  const defaultUnit: WeightUnit = profile?.unit === 'kg' || profile?.unit === 'lbs' ? profile.unit : settings.defaultUnit;
  const preferences = useMemo<Preferences>(
    () => ({ settings, update: onUpdate, unit: defaultUnit }),
    [settings, onUpdate, defaultUnit],
  );

  // A null profile would read as not onboarded, so a signed-in user waits for it. The return stays
  // below the hooks, which must run on every render.
  if (loading || (session && !profile)) return <LoadingScreen />;

  return (
    <LanguageProvider lang={settings.language}>
      <PreferencesProvider value={preferences}>
        <WorkoutProvider defaultUnit={defaultUnit}>
          <AppRoutes
            isSignedIn={session !== null}
            isOnboarded={profile?.onboarding_complete === true}
            settings={settings}
            onUpdate={onUpdate}
          />
        </WorkoutProvider>
      </PreferencesProvider>
    </LanguageProvider>
  );
}
