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

// No bar or plate goes past this: a typo in an older record must not make
// the plate calculator work through millions of loads.
const HEAVIEST_PLATE_OR_BAR = 100;

const MAX_WARMUP_REST = 600;

/** The warm-up rests the settings screen offers, in seconds. */
export const warmupRestChoices: readonly number[] = [0, 30, 45, 60, 90, 120];

const barSchema = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(HEAVIEST_PLATE_OR_BAR));

/** A plate list: positive weights, each once, heaviest first. An empty list is a choice (the bar alone). */
const platesSchema = v.pipe(
  v.array(v.pipe(v.number(), v.finite(), v.gtValue(0), v.maxValue(HEAVIEST_PLATE_OR_BAR))),
  v.transform((plates) => [...new Set(plates)].sort((a, b) => b - a)),
);

const DEFAULT_PLATES_KG = [25, 20, 15, 10, 5, 2.5, 1.25];
const DEFAULT_PLATES_LBS = [45, 35, 25, 10, 5, 2.5];

const settingsFields = v.object({
  theme: v.fallback(themeSchema, 'lime'),
  language: v.fallback(languageSchema, 'fr'),
  defaultUnit: v.fallback(weightUnitSchema, 'kg'),
  darkMode: v.fallback(v.boolean(), true),
  /** Fill a set's steppers from the previous set, the last session or the routine's target. */
  prefillSets: v.fallback(v.boolean(), false),
  /** The rest after a warm-up set, whole seconds (a work set rests its block's rest). */
  warmupRestSeconds: v.fallback(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(MAX_WARMUP_REST)), 60),
  /** The effort (RPE) row on the set card; off for those who never rate a set. */
  showRpe: v.fallback(v.boolean(), true),
  /** The bar of the plate calculator, in each unit. */
  barKg: v.fallback(barSchema, 20),
  barLbs: v.fallback(barSchema, 45),
  /** The plates the lifter has, heaviest first; each is taken to come in pairs. */
  platesKg: v.fallback(platesSchema, () => [...DEFAULT_PLATES_KG]),
  platesLbs: v.fallback(platesSchema, () => [...DEFAULT_PLATES_LBS]),
});
export type Settings = v.InferOutput<typeof settingsFields>;

export const defaultSettings: Settings = {
  theme: 'lime',
  language: 'fr',
  defaultUnit: 'kg',
  darkMode: true,
  prefillSets: false,
  warmupRestSeconds: 60,
  showRpe: true,
  barKg: 20,
  barLbs: 45,
  platesKg: DEFAULT_PLATES_KG,
  platesLbs: DEFAULT_PLATES_LBS,
};

/** The plates the settings screen offers to pick from, heaviest first. */
export const plateChoices: Readonly<Record<WeightUnit, readonly number[]>> = {
  kg: [50, 25, 20, 15, 10, 5, 2.5, 2, 1.25, 1, 0.5, 0.25],
  lbs: [55, 45, 35, 25, 15, 10, 5, 2.5, 1.25],
};

/** The bars the settings screen offers. */
export const barChoices: Readonly<Record<WeightUnit, readonly number[]>> = {
  kg: [20, 15, 10, 7, 0],
  lbs: [45, 35, 25, 15, 0],
};

/** The plate calculator's bar and plates for one unit. */
export function plateSettings(settings: Settings, unit: WeightUnit): { bar: number; plates: number[] } {
  return unit === 'lbs'
    ? { bar: settings.barLbs, plates: settings.platesLbs }
    : { bar: settings.barKg, plates: settings.platesKg };
}

/** Any stored value as a complete record: the defaults fill what is missing or unknown. */
export const settingsSchema = v.fallback(settingsFields, (): Settings => ({ ...defaultSettings }));

// One entry per theme key, no more and no fewer: a key added to the stored
// setting without its swatch would leave a theme nobody can choose.
const themeSwatches = {
  lime: { color: '#a3e635', label: 'Lime' },
  blue: { color: '#3b82f6', label: 'Bleu' },
  violet: { color: '#8b5cf6', label: 'Violet' },
  red: { color: '#ef4444', label: 'Rouge' },
  orange: { color: '#f97316', label: 'Orange' },
  cyan: { color: '#06b6d4', label: 'Cyan' },
} satisfies Record<ColorThemeKey, { color: string; label: string }>;

/** The themes in the order of their keys, as the settings screen lists them. */
export const colorThemes: ReadonlyArray<{ key: ColorThemeKey; color: string; label: string }> = THEME_KEYS.map((key) => ({
  key,
  ...themeSwatches[key],
}));

/** Settings change handler handed to the settings screen. */
export type UpdateSettings = (patch: Partial<Settings>) => void;

export interface SettingsScreenProps {
  settings: Settings;
  onUpdate: UpdateSettings;
}
