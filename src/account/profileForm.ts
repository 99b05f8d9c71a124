// The profile fields as the onboarding and profile screens send them: what a
// typed text reads as, which fields are left out, and the height conversion.
import { bodyWeightProblem, readDecimal as readTypedDecimal } from '../lib/typedNumbers';
import { convertWeight } from '../lib/weights';
import type { Profile, ProfileChanges } from '../sync/profile';

export const goals = [
  { key: 'lose_weight', label: 'Perdre du poids', emoji: '🔥' },
  { key: 'build_muscle', label: 'Prendre du muscle', emoji: '💪' },
  { key: 'maintain', label: 'Maintenir', emoji: '⚖️' },
  { key: 'improve_endurance', label: "Améliorer l'endurance", emoji: '🏃' },
  { key: 'general_fitness', label: 'Fitness général', emoji: '⚡' },
] as const;

export const sexChoices = [
  { key: 'male', label: 'Homme' },
  { key: 'female', label: 'Femme' },
  { key: 'other', label: 'Autre' },
] as const;

export type Unit = 'kg' | 'lbs';

/** A decimal read from typed text ("64,5" as "64.5"); nothing for an empty or unreadable text. */
export function readDecimal(text: string): number | undefined {
  return readTypedDecimal(text) ?? undefined;
}

/**
 * Why the typed body weight cannot be saved, or null when it can (an empty
 * field saves nothing and is fine).
 */
export function weightFieldProblem(text: string, unit: Unit): string | null {
  if (text.trim() === '') return null;
  const weight = readTypedDecimal(text);
  if (weight === null) return 'Entre ton poids, par exemple 64,5';
  return bodyWeightProblem(weight, unit);
}

/** A whole number read from typed text (the whole part of "25.7"). */
export function readWhole(text: string): number | undefined {
  const n = readDecimal(text);
  return n === undefined ? undefined : Math.trunc(n);
}

/** Centimetres, to one decimal, halves upward; nothing when both parts are 0. */
export function feetInchesToCm(feet: string, inches: string): number | undefined {
  const f = readDecimal(feet) ?? 0;
  const i = readDecimal(inches) ?? 0;
  if (f === 0 && i === 0) return undefined;
  return Math.round((f * 30.48 + i * 2.54) * 10) / 10;
}

export interface OnboardingForm {
  firstName: string;
  sex: string | null;
  age: string;
  heightUnit: 'cm' | 'ft';
  heightCm: string;
  feet: string;
  inches: string;
  weight: string;
  unit: Unit;
  goal: string | null;
}

export const emptyOnboardingForm: OnboardingForm = {
  firstName: '',
  sex: null,
  age: '',
  heightUnit: 'cm',
  heightCm: '',
  feet: '',
  inches: '',
  weight: '',
  unit: 'kg',
  goal: null,
};

/** Left-out keys are absent, so `updateProfile` keeps their stored values. */
function withoutEmpty(changes: ProfileChanges): ProfileChanges {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null)) as ProfileChanges;
}

export function onboardingChanges(form: OnboardingForm): ProfileChanges {
  // Only the height fields of the unit shown count.
  const height = form.heightUnit === 'cm' ? readDecimal(form.heightCm) : feetInchesToCm(form.feet, form.inches);
  return withoutEmpty({
    first_name: form.firstName || undefined,
    sex: form.sex ?? undefined,
    age: readWhole(form.age),
    height,
    weight: readDecimal(form.weight),
    unit: form.unit,
    goal: form.goal ?? undefined,
    onboarding_complete: true,
  });
}

export interface ProfileForm {
  firstName: string;
  sex: string;
  age: string;
  weight: string;
  height: string;
  unit: Unit;
  goal: string;
}

function numberText(v: number | null): string {
  return v ? String(v) : '';
}

export function profileFormFrom(profile: Profile | null): ProfileForm {
  return {
    firstName: profile?.first_name ?? '',
    sex: profile?.sex || 'other',
    age: numberText(profile?.age ?? null),
    weight: numberText(profile?.weight ?? null),
    height: numberText(profile?.height ?? null),
    unit: profile?.unit === 'lbs' ? 'lbs' : 'kg',
    goal: profile?.goal || 'general_fitness',
  };
}

/**
 * The form once a fresher profile arrives (the backend's answer after the
 * screen opened on the saved copy): a field still as the screen last took
 * it (`taken`) shows the fresher value; one the user has changed keeps what
 * was typed.
 */
export function formWithFresher(form: ProfileForm, taken: ProfileForm, fresher: ProfileForm): ProfileForm {
  const pick = <K extends keyof ProfileForm>(key: K): ProfileForm[K] => (form[key] === taken[key] ? fresher[key] : form[key]);
  return {
    firstName: pick('firstName'),
    sex: pick('sex'),
    age: pick('age'),
    weight: pick('weight'),
    height: pick('height'),
    unit: pick('unit'),
    goal: pick('goal'),
  };
}

/**
 * The form with its unit switched. The body weight is converted with it, as
 * every screen converts weights (72.5 kg becomes 159.8 lbs): relabelling the
 * number would store a different weight, 72.5 lbs, which is 32.9 kg. A text
 * that reads as no number is left as typed; a decimal comma stays one.
 */
export function formInUnit(form: ProfileForm, unit: Unit): ProfileForm {
  if (unit === form.unit) return form;
  const weight = readDecimal(form.weight);
  if (weight === undefined) return { ...form, unit };
  const converted = String(convertWeight(weight, form.unit, unit));
  return { ...form, unit, weight: form.weight.includes(',') ? converted.replace('.', ',') : converted };
}

/**
 * An emptied field is given without a value: the service keeps its stored
 * value, while the held profile shows it empty until the next read.
 */
export function profileChanges(form: ProfileForm): ProfileChanges {
  return {
    first_name: form.firstName || undefined,
    sex: form.sex,
    age: readWhole(form.age),
    weight: readDecimal(form.weight),
    height: readDecimal(form.height),
    unit: form.unit,
    goal: form.goal,
  };
}
