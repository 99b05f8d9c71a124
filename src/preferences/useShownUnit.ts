import { useAuth } from '../sync/AuthProvider';
import type { WeightUnit } from '../store/types';

/**
 * The unit the history, the figures and the exercise pages show weights and
 * volumes in: the profile's, else kilograms. Unlike the preferences' unit it
 * does not fall back to the device's default, so what a screen totals never
 * changes with a setting made signed out.
 */
export function useShownUnit(): WeightUnit {
  const { profile } = useAuth();
  return profile?.unit === 'lbs' ? 'lbs' : 'kg';
}
