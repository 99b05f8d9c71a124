// The preferences live in device storage as one JSON record. What is read
// passes the settings schema field by field, so a damaged or older record
// still yields a complete `Settings` with the defaults in the gaps.
import * as v from 'valibot';
import { defaultSettings, settingsSchema, THEME_KEYS, type Settings } from './settings';

export const SETTINGS_STORAGE_KEY = 'vaskor_settings';

export function isThemeKey(v: unknown): v is Settings['theme'] {
  return typeof v === 'string' && (THEME_KEYS as readonly string[]).includes(v);
}
export function isLanguage(v: unknown): v is Settings['language'] {
  return v === 'fr' || v === 'en';
}
export function isUnit(v: unknown): v is Settings['defaultUnit'] {
  return v === 'kg' || v === 'lbs';
}

export function parseSettings(raw: string | null): Settings {
  if (!raw) return defaultSettings;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return defaultSettings;
  }
  return v.parse(settingsSchema, data);
}

export function readStoredSettings(storage: Storage | undefined = safeStorage()): Settings {
  try {
    return parseSettings(storage?.getItem(SETTINGS_STORAGE_KEY) ?? null);
  } catch {
    return defaultSettings;
  }
}

export function writeStoredSettings(settings: Settings, storage: Storage | undefined = safeStorage()): void {
  try {
    storage?.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
  } catch {
    // A blocked or full storage keeps the preference for this run only.
  }
}

function safeStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
