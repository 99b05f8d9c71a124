// The device's preferences: one complete record, so readers never check for
// a missing field. Read back from device storage through its schema, which
// puts the default in place of any field that is missing or unknown.
import * as v from 'valibot';
import { weightUnitSchema } from '../store/schema';
import type { WeightUnit } from '../store/types';
export type { WeightUnit };

export const THEME_KEYS = ['lime', 'blue', 'violet', 'red', 'orange', 'cyan'] as const;
export const LANGUAGES = ['fr', 'en'] as const;

const themeSchema = v.picklist(THEME_KEYS);
const languageSchema = v.picklist(LANGUAGES);
export type ColorThemeKey = v.InferOutput<typeof themeSchema>;
export type LanguageCode = v.InferOutput<typeof languageSchema>;

const settingsFields = v.object({
  theme: v.fallback(themeSchema, 'lime'),
  language: v.fallback(languageSchema, 'fr'),
  defaultUnit: v.fallback(weightUnitSchema, 'kg'),
  darkMode: v.fallback(v.boolean(), true),
});
export type Settings = v.InferOutput<typeof settingsFields>;

export const defaultSettings: Settings = {
  theme: 'lime',
  language: 'fr',
  defaultUnit: 'kg',
  darkMode: true,
};

/** Any stored value as a complete record: the defaults fill what is missing or unknown. */
export const settingsSchema = v.fallback(settingsFields, (): Settings => ({ ...defaultSettings }));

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
