// Numbers as people type them: a French keyboard writes "64,5", others
// "64.5", and both mean the same. A `type="number"` field in a French
// browser drops the comma ("64,5" became 645 kg), so weights are typed into
// text fields with a decimal keyboard and read here. Past the bounds below a
// typed value is a slip of the finger, refused with a short message.

export type TypedUnit = 'kg' | 'lbs';

// One optional sign, digits with at most one decimal comma or point.
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The number typed, or null for an empty or unreadable text ("", "-", "6,4,5", "abc"). */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value; // "-0" is plain 0
}

export const TYPED_BOUNDS = {
  /** A person's weight: 20 to 400 kg, the same in pounds. */
  bodyWeight: { kg: { min: 20, max: 400 }, lbs: { min: 44, max: 882 } },
  /** The load of one set. */
  setWeight: { kg: 1000, lbs: 2200 },
  /** Repetitions of one set. */
  reps: 1000,
} as const;

/** Why a typed body weight is refused, or null when it is taken. */
export function bodyWeightProblem(value: number, unit: TypedUnit): string | null {
  const { min, max } = TYPED_BOUNDS.bodyWeight[unit];
  return value >= min && value <= max ? null : `Poids entre ${min} et ${max} ${unit}`;
}

export const setWeightTooHigh = (unit: TypedUnit) => `${TYPED_BOUNDS.setWeight[unit]} ${unit} au plus`;
export const REPS_TOO_HIGH = `${TYPED_BOUNDS.reps} répétitions au plus`;

/** Why a typed load is refused, or null when it is taken. */
export function setWeightProblem(value: number, unit: TypedUnit): string | null {
  return value <= TYPED_BOUNDS.setWeight[unit] ? null : setWeightTooHigh(unit);
}

/** Why a typed repetition count is refused, or null when it is taken. */
export function repsProblem(value: number): string | null {
  return value <= TYPED_BOUNDS.reps ? null : REPS_TOO_HIGH;
}
