// The device's preferences and the weight unit in force, handed by the root
// to every screen below it. Outside the root (a screen drawn on its own) the
// defaults apply and changes go nowhere.
import { createContext, useContext, type ReactNode } from 'react';
import { defaultSettings, type Settings, type UpdateSettings, type WeightUnit } from './settings';

export interface Preferences {
  settings: Settings;
  update: UpdateSettings;
  /** The profile's unit when a profile is loaded, else the device's default unit. */
  unit: WeightUnit;
}

const fallback: Preferences = { settings: defaultSettings, update: () => undefined, unit: defaultSettings.defaultUnit };

const PreferencesContext = createContext<Preferences>(fallback);

export function PreferencesProvider({ value, children }: { value: Preferences; children: ReactNode }) {
  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): Preferences {
  return useContext(PreferencesContext);
}
