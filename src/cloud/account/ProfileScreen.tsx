/*
 * Shows the account's profile as an editable form and saves it on request. The held profile is
 * turned into a local draft of form values; controls patch that draft, and submitting converts it
 * into changes for the auth provider. Three further states, busy, saved and error, drive the
 * button and the message above it. Nothing is sent while typing, so leaving the screen without
 * saving drops the edits.
 */
import { useId, useState, type FormEvent } from 'react';
import { CircleCheck, LogOut, Settings } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useAuth } from '../AuthProvider';
import { Button, Card } from '../../shell/controls';
import { accountErrorText } from './accountRequests';
import { ChoiceButton } from './choiceParts';
import { FieldLabel } from './FieldLabel';
import { ErrorLine, inputClass } from './formParts';
import { AccentBar } from './LogoMark';
import { goals, profileChanges, profileFormFrom, sexChoices, type ProfileForm } from './profileForm';
import { SegmentToggle } from './SegmentToggle';

export function ProfileScreen() {
  const { profile, updateProfile, signOut } = useAuth();
  const navigate = useNavigate();
  // Taken once: a later change of the held profile must not wipe what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => profileFormFrom(profile));
  // True from submit until the answer arrives; it disables the submit button and changes its
  // caption, while the fields stay editable.
  const [busy, setBusy] = useState(false);
  // Describes the last save, not the draft, which is why any edit clears it.
  const [saved, setSaved] = useState(false);
  // The empty string means there is no error to show.
  const [error, setError] = useState('');
  // Ties each caption to its input through `htmlFor`. `useId` keeps the ids stable across renders
  // and distinct from those of other components on the page. The choice groups have no single
  // input to point at, so they get none.
  const ids = { name: useId(), age: useId(), height: useId(), weight: useId() };
  // The one way controls change the draft. A patch touches only the fields it names: switching the
  // unit from kg to lbs with "70" typed changes the unit and leaves the weight at "70".
  const set = (patch: Partial<ProfileForm>) => {
    // Merges into the latest state rather than the one captured at render, so two patches in quick
    // succession both survive.
    setForm((f) => ({ ...f, ...patch }));
    // The confirmation would otherwise remain on screen beside values that have not been saved.
    setSaved(false);
  };

  // Clears the old outcome, sends the draft, then shows either an error or the confirmation. The
  // draft itself is not touched, so after a failure the user can submit again without retyping.
  async function save(event: FormEvent<HTMLFormElement>) {
    // Has to run before the first await; otherwise the browser would submit the form itself and
    // reload the page.
    event.preventDefault();
    // Ignores a submit that arrives while an earlier one is still waiting for its answer.
    if (busy) return;
    setBusy(true);
    // Both messages are cleared up front, so a retry does not show the previous result while it is
    // under way.
    setError('');
    setSaved(false);
    // The values sent are those of the render that handled the submit; typing during the wait
    // changes the draft but not this request. Failure is expected as a returned value, with a
    // falsy result meaning success, so `updateProfile` has to resolve even when saving fails: a
    // rejection would skip the lines below.
    const failure = await updateProfile(profileChanges(form));
    // Released for both outcomes before either message is set, so the form can be submitted again
    // after a failure as well.
    setBusy(false);
    if (failure) setError(accountErrorText(failure));
    else setSaved(true);
  }

  return (
    <section className="px-4 py-6 lg:px-0">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="font-display text-4xl font-extrabold uppercase tracking-wide text-zinc-50">Profil</h1>
          <AccentBar />
        </div>
        <Button variant="outline" size="sm" onClick={() => void navigate('/settings')}>
          <Settings size={16} aria-hidden="true" />
          Réglages
        </Button>
      </header>

      {/* noValidate: this screen saves any number as typed, without limits. */}
      <form className="mt-6 flex flex-col gap-4" noValidate onSubmit={(e) => void save(e)}>
        <Card className="flex flex-col gap-5 p-5">
          <FieldLabel caption="Prénom" htmlFor={ids.name}>
            <input
              id={ids.name}
              type="text"
              autoComplete="given-name"
              placeholder="Ton prénom"
              value={form.firstName}
              onChange={(e) => set({ firstName: e.target.value })}
              className={inputClass}
            />
          </FieldLabel>

          <FieldLabel caption="Sexe">
            <div className="grid grid-cols-3 gap-2">
              {sexChoices.map((s) => (
                <ChoiceButton key={s.key} chosen={form.sex === s.key} onClick={() => set({ sex: s.key })}>
                  {s.label}
                </ChoiceButton>
              ))}
            </div>
          </FieldLabel>

          <div className="grid grid-cols-2 gap-3">
            <FieldLabel caption="Âge" htmlFor={ids.age}>
              <input
                id={ids.age}
                type="number"
                inputMode="numeric"
                min={10}
                max={99}
                placeholder="25"
                value={form.age}
                onChange={(e) => set({ age: e.target.value })}
                className={inputClass}
              />
            </FieldLabel>
            <FieldLabel caption="Taille (cm)" htmlFor={ids.height}>
              <input
                id={ids.height}
                type="number"
                inputMode="decimal"
                step="any"
                placeholder="175"
                value={form.height}
                onChange={(e) => set({ height: e.target.value })}
                className={inputClass}
              />
            </FieldLabel>
          </div>

          <FieldLabel
            caption="Poids"
            htmlFor={ids.weight}
            aside={
              <SegmentToggle label="Unité de poids" value={form.unit} options={['kg', 'lbs'] as const} onChange={(unit) => set({ unit })} />
            }
          >
            <input
              id={ids.weight}
              type="number"
              inputMode="decimal"
              step="any"
              placeholder="75"
              value={form.weight}
              onChange={(e) => set({ weight: e.target.value })}
              className={inputClass}
            />
          </FieldLabel>

          <FieldLabel caption="Objectif">
            <div className="flex flex-col gap-2">
              {goals.map((g) => (
                <ChoiceButton key={g.key} chosen={form.goal === g.key} onClick={() => set({ goal: g.key })} className="w-full text-left">
                  {g.label}
                </ChoiceButton>
              ))}
            </div>
          </FieldLabel>
        </Card>

        <ErrorLine text={error} />
        {saved && (
          <p role="status" className="flex items-center gap-2 text-sm text-green-400">
            <CircleCheck size={16} aria-hidden="true" />
            Profil mis à jour
          </p>
        )}
        <Button type="submit" variant="primary" size="lg" disabled={busy} className="w-full">
          {busy ? 'Sauvegarde…' : 'Enregistrer'}
        </Button>
      </form>

      {/* On a narrow window the side bar's sign-out is hidden; this is the way out there. */}
      <Button variant="outline" size="md" className="mt-8 w-full" onClick={() => void signOut()}>
        <LogOut size={16} aria-hidden="true" />
        Se déconnecter
      </Button>
    </section>
  );
}
