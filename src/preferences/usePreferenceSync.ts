import { useCallback, useEffect, useRef } from 'react';
import type { Profile, ProfileChanges } from '../sync/profile';
import type { Settings, UpdateSettings } from './settings';
import { preferencesFromProfile, profileChangesFromSettings } from './profilePreferences';

/**
 * Copies a newly seen profile's preferences onto the device, once per
 * profile id for the life of the app: signing in again to the same account
 * keeps what the device chose since, another account brings its own.
 */
export function useProfilePreferenceCopy(profile: Profile | null, update: UpdateSettings): void {
  const lastCopiedId = useRef<string | null>(null);
  useEffect(() => {
    if (!profile || profile.id === lastCopiedId.current) return;
    lastCopiedId.current = profile.id;
    const patch = preferencesFromProfile(profile);
    if (Object.keys(patch).length > 0) update(patch);
  }, [profile, update]);
}

/**
 * The settings change handler: the device takes the change at once, and a
 * signed-in user's profile follows in the background. A failed profile write
 * is dropped; the next start copies the profile's value back.
 */
export function useSettingsChangeHandler(
  update: UpdateSettings,
  isSignedIn: boolean,
  updateProfile: (changes: ProfileChanges) => Promise<string | null>,
): UpdateSettings {
  return useCallback(
    (patch: Partial<Settings>) => {
      update(patch);
      if (!isSignedIn) return;
      const changes = profileChangesFromSettings(patch);
      if (Object.keys(changes).length === 0) return;
      try {
        void updateProfile(changes).catch(() => undefined);
      } catch {
        // Dropped like a returned error.
      }
    },
    [update, isSignedIn, updateProfile],
  );
}
