// The device's preferences: one complete record, so readers never check for
// a missing field.
export type ColorThemeKey = 'lime' | 'blue' | 'violet' | 'red' | 'orange' | 'cyan';
import type { WeightUnit } from '../store/types';
export type { WeightUnit };
export type LanguageCode = 'fr' | 'en';

export interface Settings {
  theme: ColorThemeKey;
  language: LanguageCode;
  defaultUnit: WeightUnit;
  darkMode: boolean;
}

export const defaultSettings: Settings = {
  theme: 'lime',
  language: 'fr',
  defaultUnit: 'kg',
  darkMode: true,
};

export const colorThemes: ReadonlyArray<{ key: ColorThemeKey; color: string; label: string }> = [
  { key: 'lime', color: '#a3e635', label: 'Lime' },
  { key: 'blue', color: '#3b82f6', label: 'Bleu' },
  { key: 'violet', color: '#8b5cf6', label: 'Violet' },
  { key: 'red', color: '#ef4444', label: 'Rouge' },
  { key: 'orange', color: '#f97316', label: 'Orange' },
  { key: 'cyan', color: '#06b6d4', label: 'Cyan' },
];

/** Settings change handler handed to the settings screen. */
export type UpdateSettings = (patch: Partial<Settings>) => void;

export interface SettingsScreenProps {
  settings: Settings;
  onUpdate: UpdateSettings;
}
