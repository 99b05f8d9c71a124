// The profile fields the onboarding and profile screens ask for in the same
// way. Age and height are not here: onboarding bounds them and shows their
// unit, the profile screen takes any number as typed.
import { useId } from 'react';
import { ChoiceButton, SuffixedNumber } from './choiceParts';
import { FieldLabel } from './FieldLabel';
import { inputClass } from './formParts';
import { goals, sexChoices, type Unit } from './profileForm';
import { SegmentToggle } from './SegmentToggle';

export function FirstNameField({
  caption,
  placeholder,
  value,
  onChange,
}: {
  caption: string;
  placeholder: string;
  value: string;
  onChange: (firstName: string) => void;
}) {
  const id = useId();
  return (
    <FieldLabel caption={caption} htmlFor={id}>
      <input
        id={id}
        type="text"
        autoComplete="given-name"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className={inputClass}
      />
    </FieldLabel>
  );
}

export function SexField({ value, onChange }: { value: string | null; onChange: (sex: string) => void }) {
  return (
    <FieldLabel caption="Sexe">
      <div className="grid grid-cols-3 gap-2">
        {sexChoices.map((s) => (
          <ChoiceButton key={s.key} chosen={value === s.key} onClick={() => onChange(s.key)}>
            {s.label}
          </ChoiceButton>
        ))}
      </div>
    </FieldLabel>
  );
}

/** The goal buttons; onboarding shows each goal's emoji before its label. */
export function GoalField({
  value,
  onChange,
  withEmoji = false,
}: {
  value: string | null;
  onChange: (goal: string) => void;
  withEmoji?: boolean;
}) {
  return (
    <FieldLabel caption="Objectif">
      <div className="flex flex-col gap-2">
        {goals.map((g) => (
          <ChoiceButton key={g.key} chosen={value === g.key} onClick={() => onChange(g.key)} className="w-full text-left">
            {withEmoji ? (
              <>
                <span aria-hidden="true">{g.emoji}</span> {g.label}
              </>
            ) : (
              g.label
            )}
          </ChoiceButton>
        ))}
      </div>
    </FieldLabel>
  );
}

export function WeightUnitToggle({ value, onChange }: { value: Unit; onChange: (unit: Unit) => void }) {
  return <SegmentToggle label="Unité de poids" value={value} options={['kg', 'lbs'] as const} onChange={onChange} />;
}

/**
 * The body weight with its unit toggle. Text, not a number field: a French
 * browser's number field drops the comma of "64,5". `isSuffixed` writes the
 * unit inside the field.
 */
export function WeightField({
  value,
  unit,
  placeholder,
  isSuffixed = false,
  onChange,
  onUnitChange,
}: {
  value: string;
  unit: Unit;
  placeholder: string;
  isSuffixed?: boolean;
  onChange: (weight: string) => void;
  onUnitChange: (unit: Unit) => void;
}) {
  const id = useId();
  const field = {
    id,
    type: 'text',
    inputMode: 'decimal',
    autoComplete: 'off',
    placeholder,
    value,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
  } as const;
  return (
    <FieldLabel caption="Poids" htmlFor={id} aside={<WeightUnitToggle value={unit} onChange={onUnitChange} />}>
      {isSuffixed ? <SuffixedNumber suffix={unit} {...field} /> : <input {...field} className={inputClass} />}
    </FieldLabel>
  );
}
