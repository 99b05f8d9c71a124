import { useId, useState, type FormEvent } from 'react';
import { ArrowRight } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useAuth } from '../sync/AuthProvider';
import { accountErrorText } from '../sync/accountRequests';
import { SuffixedNumber } from './choiceParts';
import { FieldLabel } from './FieldLabel';
import { AccountPage, SubmitWithError } from './formParts';
import { AccentBar, BrandHeader } from '../ui/LogoMark';
import { FirstNameField, GoalField, SexField, WeightField } from './profileFields';
import { emptyOnboardingForm, onboardingChanges, weightFieldProblem, type OnboardingForm } from './profileForm';
import { SegmentToggle } from './SegmentToggle';

export function OnboardingScreen() {
  const { updateProfile, signOut } = useAuth();
  const navigate = useNavigate();
  const [form, setForm] = useState<OnboardingForm>(emptyOnboardingForm);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const ids = { age: useId(), height: useId(), feet: useId(), inches: useId() };
  const set = (patch: Partial<OnboardingForm>) => setForm((f) => ({ ...f, ...patch }));

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The number fields' own limits stop the form; this covers a submit that
    // goes around them.
    if (busy || !event.currentTarget.checkValidity()) return;
    const weightProblem = weightFieldProblem(form.weight, form.unit);
    if (weightProblem !== null) {
      setError(weightProblem);
      return;
    }
    setBusy(true);
    setError('');
    const failure = await updateProfile(onboardingChanges(form));
    setBusy(false);
    if (failure) {
      setError(accountErrorText(failure));
      return;
    }
    void navigate('/');
  }

  return (
    <AccountPage>
      <BrandHeader />
      <h1 className="mt-10 font-display text-4xl font-extrabold uppercase leading-none tracking-wide text-zinc-50">
        Parle-nous
        <br />
        de toi
      </h1>
      <AccentBar />
      <p className="mt-4 text-zinc-400">Personnalise ton expérience. Modifiable plus tard.</p>

      <form className="mt-8 flex flex-col gap-6" onSubmit={(e) => void submit(e)}>
        <FirstNameField
          caption="Prénom (optionnel)"
          placeholder="Alex"
          value={form.firstName}
          onChange={(firstName) => set({ firstName })}
        />

        <SexField value={form.sex} onChange={(sex) => set({ sex })} />

        <FieldLabel caption="Âge" htmlFor={ids.age}>
          <SuffixedNumber
            id={ids.age}
            suffix="ans"
            min={10}
            max={100}
            step={1}
            placeholder="25"
            value={form.age}
            onChange={(e) => set({ age: e.target.value })}
          />
        </FieldLabel>

        <FieldLabel
          caption="Taille"
          htmlFor={form.heightUnit === 'cm' ? ids.height : ids.feet}
          aside={
            <SegmentToggle
              label="Unité de taille"
              value={form.heightUnit}
              options={['cm', 'ft'] as const}
              onChange={(heightUnit) => set({ heightUnit })}
            />
          }
        >
          {form.heightUnit === 'cm' ? (
            <SuffixedNumber
              id={ids.height}
              suffix="cm"
              min={100}
              max={250}
              step={1}
              placeholder="175"
              value={form.heightCm}
              onChange={(e) => set({ heightCm: e.target.value })}
            />
          ) : (
            <div className="grid grid-cols-2 gap-2">
              <SuffixedNumber
                id={ids.feet}
                aria-label="Pieds"
                suffix="ft"
                min={3}
                max={8}
                step={1}
                placeholder="5"
                value={form.feet}
                onChange={(e) => set({ feet: e.target.value })}
              />
              <SuffixedNumber
                id={ids.inches}
                aria-label="Pouces"
                suffix="in"
                min={0}
                max={11}
                step={1}
                placeholder="10"
                value={form.inches}
                onChange={(e) => set({ inches: e.target.value })}
              />
            </div>
          )}
        </FieldLabel>

        <WeightField
          value={form.weight}
          unit={form.unit}
          placeholder={form.unit === 'kg' ? '75' : '165'}
          isSuffixed
          onChange={(weight) => set({ weight })}
          onUnitChange={(unit) => set({ unit })}
        />

        <GoalField value={form.goal} onChange={(goal) => set({ goal })} withEmoji />

        <SubmitWithError error={error} busy={busy}>
          Commencer
          <ArrowRight size={18} aria-hidden="true" />
        </SubmitWithError>
        <button
          type="button"
          onClick={() => void signOut()}
          className="self-center text-sm text-zinc-500 hover:text-zinc-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          Se déconnecter
        </button>
      </form>
    </AccountPage>
  );
}
