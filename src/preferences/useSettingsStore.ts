import { useCallback, useEffect, useState } from 'react';
import type { Settings } from './settings';
import { readStoredSettings, writeStoredSettings } from './settingsStorage';

export interface SettingsStore {
  settings: Settings;
  update: (patch: Partial<Settings>) => void;
}

/** Paints the preferences onto the page: the accent variables and the dark class. */
export function applyLook(settings: Pick<Settings, 'theme' | 'darkMode'>, root: HTMLElement = document.documentElement) {
  root.dataset.theme = settings.theme;
  root.classList.toggle('dark', settings.darkMode);
}

export function useSettingsStore(): SettingsStore {
  const [settings, setSettings] = useState<Settings>(readStoredSettings);

  const update = useCallback((patch: Partial<Settings>) => {
    setSettings((current) => {
      const next: Settings = { ...current };
      // Only named fields with a value are merged, so a patch with a field
      // set to undefined cannot make the record incomplete.
      for (const key of Object.keys(patch) as (keyof Settings)[]) {
        const value = patch[key];
        if (value !== undefined) (next as Record<keyof Settings, unknown>)[key] = value;
      }
      writeStoredSettings(next);
      return next;
    });
  }, []);

  useEffect(() => {
    applyLook(settings);
  }, [settings]);

  return { settings, update };
}
