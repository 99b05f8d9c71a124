import { useOptionalAuth } from '../sync/AuthProvider';
import type { WeightUnit } from '../store/types';

/**
 * The unit the history, the figures and the exercise pages show weights and
 * volumes in: the profile's, else kilograms. Unlike the preferences' unit it
 * does not fall back to the device's default, so what a screen totals never
 * changes with a setting made signed out.
 */
export function useShownUnit(): WeightUnit {
  // Outside an account session (a screen drawn on its own) there is no profile.
  return useOptionalAuth()?.profile?.unit === 'lbs' ? 'lbs' : 'kg';
}
