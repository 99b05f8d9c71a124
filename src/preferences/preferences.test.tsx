/*
 * Follows the preferences from storage to screen and profile: parsing a stored record, merging and
 * painting it through the store, copying a profile's values to the device, and mirroring device
 * changes back to the profile. The store tests use the real localStorage and root element of the
 * test page, while the change handler gets mock functions for both of its targets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { Profile } from '../sync/profile';
import { defaultSettings } from './settings';
import { parseSettings, SETTINGS_STORAGE_KEY } from './settingsStorage';
import { useSettingsStore } from './useSettingsStore';
import { useProfilePreferenceCopy, useSettingsChangeHandler } from './usePreferenceSync';

/**
 * A profile with no preference set; `fields` is spread last, so each test names only the values it
 * is about.
 */
function profile(id: string, fields: Partial<Profile> = {}): Profile {
  return {
    id,
    first_name: null,
    sex: null,
    age: null,
    weight: null,
    height: null,
    unit: null,
    goal: null,
    theme: null,
    language: null,
    onboarding_complete: true,
    created_at: null,
    updated_at: null,
    ...fields,
  };
}

// Stored settings and the classes on the root element outlive a rendered hook, so without this
// reset one test's look would carry into the next.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
});

describe('stored settings', () => {
  // Damage is judged per field, so a bad value costs only its own default. Plates are sorted
  // heaviest first without repeats: [10, 25, 10] reads as [25, 10]. An empty plate list and a bar
  // of 0 are valid choices and stay, while -5 and 1e9 do not. One bad element, as in [25, 'x'],
  // sends the whole list back to its default.
  it.each([
    ['nothing stored', null, defaultSettings],
    ['broken JSON', '{', defaultSettings],
    ['not a record', '42', defaultSettings],
    [
      'unknown values per field',
      JSON.stringify({ theme: 'pink', language: 'de', defaultUnit: 'st', darkMode: 'yes' }),
      defaultSettings,
    ],
    [
      'a partial record',
      JSON.stringify({ theme: 'cyan', darkMode: false }),
      { ...defaultSettings, theme: 'cyan', darkMode: false },
    ],
    [
      'the workout choices',
      JSON.stringify({ prefillSets: true, barKg: 15, barLbs: 0, platesKg: [10, 25, 10], platesLbs: [] }),
      { ...defaultSettings, prefillSets: true, barKg: 15, barLbs: 0, platesKg: [25, 10], platesLbs: [] },
    ],
    [
      'damaged workout choices',
      JSON.stringify({ prefillSets: 'yes', barKg: -5, barLbs: 1e9, platesKg: [25, 'x'], platesLbs: 45 }),
      defaultSettings,
    ],
  ])('%s reads as a complete record', (_, raw, want) => {
    expect(parseSettings(raw)).toEqual(want);
  });

  it('merges a partial, keeps it across restarts and paints the look', () => {
    const first = renderHook(() => useSettingsStore());
    expect(first.result.current.settings).toEqual(defaultSettings);
    // The look is painted on the first render already, before any update.
    expect(document.documentElement).toHaveClass('dark');
    act(() => first.result.current.update({ theme: 'violet', darkMode: false }));
    expect(first.result.current.settings).toEqual({ ...defaultSettings, theme: 'violet', darkMode: false });
    expect(document.documentElement.dataset.theme).toBe('violet');
    expect(document.documentElement).not.toHaveClass('dark');
    // Unmounting discards the hook's own state before a new one is rendered, which stands for an
    // app restart.
    first.unmount();

    const second = renderHook(() => useSettingsStore());
    expect(second.result.current.settings.theme).toBe('violet');
    // The test never set a language, so finding 'fr' shows that the whole merged record is stored
    // and not just the patch.
    expect(JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY)!)).toMatchObject({ language: 'fr' });
  });
});

describe('copying a profile to the device', () => {
  // Joins the store and the copy hook as a screen would and returns the settings. It starts with
  // no profile, so each test decides when the first one arrives.
  function setup() {
    return renderHook(
      ({ p }: { p: Profile | null }) => {
        const store = useSettingsStore();
        useProfilePreferenceCopy(p, store.update);
        return store.settings;
      },
      { initialProps: { p: null as Profile | null } },
    );
  }

  it('takes the present fields of a new profile once per id for the run', () => {
    const hook = setup();
    // A null language is left out of the patch, so the device keeps 'fr'; the profile's `unit`
    // lands in `defaultUnit`.
    hook.rerender({ p: profile('a', { theme: 'blue', language: null, unit: 'lbs' }) });
    expect(hook.result.current).toEqual({ ...defaultSettings, theme: 'blue', defaultUnit: 'lbs' });

    // The same profile changed later (or seen again after signing out and
    // in) does not overwrite the device.
    hook.rerender({ p: profile('a', { theme: 'red', language: 'en' }) });
    // Stands for signing out; the return of 'a' afterwards must not count as a new profile.
    hook.rerender({ p: null });
    hook.rerender({ p: profile('a', { theme: 'red' }) });
    expect(hook.result.current.theme).toBe('blue');
    expect(hook.result.current.language).toBe('fr');

    // A new id is copied again, but only its usable fields: '' is no theme key and the unit is
    // null, so 'blue' and 'lbs' stay and only the language changes.
    hook.rerender({ p: profile('b', { language: 'en', theme: '' }) });
    expect(hook.result.current).toEqual({ ...defaultSettings, theme: 'blue', defaultUnit: 'lbs', language: 'en' });
  });

  it('ignores values the device cannot show', () => {
    const hook = setup();
    hook.rerender({ p: profile('a', { theme: 'pink', language: 'de', unit: 'stone' }) });
    expect(hook.result.current).toEqual(defaultSettings);
  });
});

describe('settings change handler', () => {
  // The last column is the expected profile write, with null for none at all: dark mode has no
  // profile column, so even an empty change must not be sent.
  it.each([
    ['theme and language', { theme: 'red', language: 'en' } as const, { theme: 'red', language: 'en' }],
    ['the unit, renamed', { defaultUnit: 'lbs' } as const, { unit: 'lbs' }],
    ['dark mode alone', { darkMode: false } as const, null],
  ])('signed in, %s writes %o to the profile', (_, patch, sent) => {
    const updateProfile = vi.fn(async () => null);
    const update = vi.fn();
    const { result } = renderHook(() => useSettingsChangeHandler(update, true, updateProfile));
    // No `act` is needed, as `update` is a mock and no React state changes.
    result.current(patch);
    // The device receives the patch as given, under its own field names, whatever part of it goes
    // to the profile.
    expect(update).toHaveBeenCalledWith(patch);
    if (sent) expect(updateProfile).toHaveBeenCalledWith(sent);
    else expect(updateProfile).not.toHaveBeenCalled();
  });

  it('changes only the device while signed out', () => {
    const updateProfile = vi.fn(async () => null);
    const update = vi.fn();
    const { result } = renderHook(() => useSettingsChangeHandler(update, false, updateProfile));
    result.current({ language: 'en' });
    expect(update).toHaveBeenCalledWith({ language: 'en' });
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('drops a failed profile write, returned or thrown', async () => {
    const update = vi.fn();
    // Two ways to fail: a promise that rejects later, and a throw before any promise exists, which
    // a `catch` chained on the result alone would miss.
    const rejecting = vi.fn(() => Promise.reject(new Error('offline')));
    const throwing = vi.fn((): Promise<string | null> => {
      throw new Error('boom');
    });
    for (const updateProfile of [rejecting, throwing]) {
      const { result } = renderHook(() => useSettingsChangeHandler(update, true, updateProfile));
      expect(() => result.current({ theme: 'cyan' })).not.toThrow();
    }
    // Gives the rejection a turn to reach its handler; Vitest reports an unhandled rejection as an
    // error.
    await Promise.resolve();
    // One device update for each failing writer, so the local change is made even when the profile
    // write is lost.
    expect(update).toHaveBeenCalledTimes(2);
  });
});
