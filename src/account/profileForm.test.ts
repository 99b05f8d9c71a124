import { describe, expect, it } from 'vitest';
import type { Profile } from '../sync/profile';
import {
  emptyOnboardingForm,
  feetInchesToCm,
  formInUnit,
  formWithFresher,
  onboardingChanges,
  profileChanges,
  profileFormFrom,
  weightFieldProblem,
} from './profileForm';

describe('feet and inches to centimetres', () => {
  it.each([
    ['5', '10', 177.8],
    ['6', '0', 182.9],
    ['', '11', 27.9],
    ['6', '', 182.9],
    ['', '', undefined],
    ['0', '0', undefined],
    ['abc', '', undefined],
  ])('%s ft %s in gives %s', (feet, inches, want) => {
    expect(feetInchesToCm(feet, inches)).toBe(want);
  });
});

describe('a typed body weight', () => {
  it.each([
    ['', 'kg', null],
    ['64,5', 'kg', null],
    ['64.5', 'kg', null],
    ['165', 'lbs', null],
    ['645', 'kg', 'Poids entre 20 et 400 kg'],
    ['12', 'kg', 'Poids entre 20 et 400 kg'],
    ['900', 'lbs', 'Poids entre 44 et 882 lbs'],
    ['soixante', 'kg', 'Entre ton poids, par exemple 64,5'],
  ] as const)('%j %s: %s', (text, unit, want) => {
    expect(weightFieldProblem(text, unit)).toBe(want);
  });
});

describe('onboarding changes', () => {
  it.each([
    ['every field empty', {}, { unit: 'kg', onboarding_complete: true }],
    ['feet and inches', { heightUnit: 'ft', feet: '5', inches: '10' }, { height: 177.8 }],
    ['cm typed, then ft shown empty', { heightCm: '175', heightUnit: 'ft' }, {}],
    ['ft typed, then cm shown', { feet: '5', inches: '10', heightUnit: 'cm', heightCm: '180.5' }, { height: 180.5 }],
    ['weight in lbs, not converted', { weight: '165', unit: 'lbs' }, { weight: 165, unit: 'lbs' }],
    ['a weight with a decimal comma', { weight: '64,5' }, { weight: 64.5 }],
    [
      'a full form',
      { firstName: 'Léa', sex: 'female', age: '31', heightCm: '168', weight: '60', goal: 'maintain' },
      { first_name: 'Léa', sex: 'female', age: 31, height: 168, weight: 60, goal: 'maintain' },
    ],
  ] as const)('%s', (_, form, extra) => {
    expect(onboardingChanges({ ...emptyOnboardingForm, ...form })).toEqual({
      unit: 'kg',
      onboarding_complete: true,
      ...extra,
    });
  });
});

describe('profile screen', () => {
  const bare: Profile = {
    id: 'u',
    first_name: null,
    sex: null,
    age: 0,
    weight: null,
    height: 180,
    unit: null,
    goal: null,
    theme: null,
    language: null,
    onboarding_complete: true,
    created_at: null,
    updated_at: null,
  };

  it('fills the gaps of a profile with the defaults its first save writes', () => {
    const form = profileFormFrom(bare);
    expect(form).toEqual({
      firstName: '',
      sex: 'other',
      age: '',
      weight: '',
      height: '180',
      unit: 'kg',
      goal: 'general_fitness',
    });
    expect(profileChanges(form)).toStrictEqual({
      first_name: undefined,
      sex: 'other',
      age: undefined,
      weight: undefined,
      height: 180,
      unit: 'kg',
      goal: 'general_fitness',
    });
  });

  it('saves numbers as typed, without limits, and gives an emptied name without a value', () => {
    const form = { ...profileFormFrom({ ...bare, first_name: 'Max' }), firstName: '', age: '120', weight: '75.5' };
    expect(profileChanges(form)).toStrictEqual({
      first_name: undefined,
      sex: 'other',
      age: 120,
      weight: 75.5,
      height: 180,
      unit: 'kg',
      goal: 'general_fitness',
    });
  });

  it.each([
    // the body weight is converted with the unit, never relabelled
    ['72.5', 'kg', 'lbs', '159.8'],
    ['159.8', 'lbs', 'kg', '72.5'],
    ['64,5', 'kg', 'lbs', '142,2'],
    ['165', 'lbs', 'kg', '74.8'],
    // nothing to convert: the text stays as typed
    ['', 'kg', 'lbs', ''],
    ['abc', 'kg', 'lbs', 'abc'],
    ['72.5', 'kg', 'kg', '72.5'],
  ] as const)('a weight of "%s" switched from %s to %s reads "%s"', (weight, from, to, want) => {
    const form = { ...profileFormFrom(bare), weight, unit: from };
    const switched = formInUnit(form, to);
    expect(switched).toEqual({ ...form, unit: to, weight: want });
    if (want !== '' && want !== 'abc')
      expect(profileChanges(switched)).toMatchObject({ weight: Number(want.replace(',', '.')), unit: to });
  });

  describe('when a fresher profile arrives', () => {
    const saved = profileFormFrom({ ...bare, first_name: 'Léa', age: 30, weight: 70 });
    const fresher = profileFormFrom({ ...bare, first_name: 'Léa', age: 31, weight: 64.5, sex: 'female' });
    it.each([
      ['nothing typed: every field takes it', {}, { age: '31', weight: '64.5', sex: 'female' }],
      ['the age typed: it stays, the others refresh', { age: '40' }, { age: '40', weight: '64.5', sex: 'female' }],
      ['a field emptied: it stays empty', { weight: '' }, { age: '31', weight: '', sex: 'female' }],
      ['a field typed back as it was: it refreshes', { age: '30' }, { age: '31', weight: '64.5', sex: 'female' }],
      ['a choice made: it stays', { sex: 'male' }, { age: '31', weight: '64.5', sex: 'male' }],
    ])('%s', (_what, typed, want) => {
      expect(formWithFresher({ ...saved, ...typed }, saved, fresher)).toEqual({ ...saved, ...want });
    });
  });
});
