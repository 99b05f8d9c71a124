// Theme, language and unit travel between the device's preferences and the
// profile: the profile wins once per profile and run; later device changes
// are mirrored to the profile. Dark mode stays on the device.
import type { Profile, ProfileChanges } from '../sync/profile';
import type { Settings } from './settings';
import { isLanguage, isThemeKey, isUnit } from './settingsStorage';

/**
 * The preferences a profile carries. A value the device cannot show (an
 * unknown theme key, say) is left out rather than breaking the record.
 */
export function preferencesFromProfile(profile: Pick<Profile, 'theme' | 'language' | 'unit'>): Partial<Settings> {
  const patch: Partial<Settings> = {};
  if (isThemeKey(profile.theme)) patch.theme = profile.theme;
  if (isLanguage(profile.language)) patch.language = profile.language;
  if (isUnit(profile.unit)) patch.defaultUnit = profile.unit;
  return patch;
}

/** The profile columns a device preference change writes; darkMode is never sent. */
export function profileChangesFromSettings(patch: Partial<Settings>): ProfileChanges {
  const changes: ProfileChanges = {};
  if (patch.theme) changes.theme = patch.theme;
  if (patch.language) changes.language = patch.language;
  if (patch.defaultUnit) changes.unit = patch.defaultUnit;
  return changes;
}
