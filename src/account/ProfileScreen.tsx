import { useId, useState, type FormEvent } from 'react';
import { SyncStatusLine } from '../sync/SyncStatusLine';
import { CircleCheck, LogOut, Settings } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useAuth } from '../sync/AuthProvider';
import { Button, Card } from '../ui/controls';
import { accountErrorText } from '../sync/accountRequests';
import { FieldLabel } from './FieldLabel';
import { ErrorLine, inputClass } from './formParts';
import { AccentBar } from '../ui/LogoMark';
import { FirstNameField, GoalField, SexField, WeightField } from './profileFields';
import {
  formInUnit,
  formWithFresher,
  profileChanges,
  profileFormFrom,
  weightFieldProblem,
  type ProfileForm,
} from './profileForm';

export function ProfileScreen() {
  const { profile, updateProfile, signOut } = useAuth();
  const navigate = useNavigate();
  const [form, setForm] = useState<ProfileForm>(() => profileFormFrom(profile));
  // The profile the form last took its values from, and those values. A
  // fresher profile (the backend's answer after a start on the saved copy,
  // or a save's own) refreshes every field the user has not changed since;
  // what was typed is never overwritten.
  const [takenFrom, setTakenFrom] = useState(profile);
  const [taken, setTaken] = useState<ProfileForm>(() => profileFormFrom(profile));
  if (profile !== takenFrom) {
    const fresher = profileFormFrom(profile);
    setTakenFrom(profile);
    setTaken(fresher);
    setForm((typed) => formWithFresher(typed, taken, fresher));
  }
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  const ids = { age: useId(), height: useId() };
  const set = (patch: Partial<ProfileForm> | ((f: ProfileForm) => ProfileForm)) => {
    setForm((f) => (typeof patch === 'function' ? patch(f) : { ...f, ...patch }));
    setSaved(false);
  };

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    const weightProblem = weightFieldProblem(form.weight, form.unit);
    if (weightProblem !== null) {
      setError(weightProblem);
      return;
    }
    setBusy(true);
    setError('');
    setSaved(false);
    const failure = await updateProfile(profileChanges(form));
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

      {/* noValidate: this screen saves any number as typed, the body weight within its bounds. */}
      <form className="mt-6 flex flex-col gap-4" noValidate onSubmit={(e) => void save(e)}>
        <Card className="flex flex-col gap-5 p-5">
          <FirstNameField
            caption="Prénom"
            placeholder="Ton prénom"
            value={form.firstName}
            onChange={(firstName) => set({ firstName })}
          />

          <SexField value={form.sex} onChange={(sex) => set({ sex })} />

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

          <WeightField
            value={form.weight}
            unit={form.unit}
            placeholder="75"
            onChange={(weight) => set({ weight })}
            onUnitChange={(unit) => set((f) => formInUnit(f, unit))}
          />

          <GoalField value={form.goal} onChange={(goal) => set({ goal })} />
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

      <SyncStatusLine lang="fr" className="mt-8 justify-center" />

      {/* On a narrow window the side bar's sign-out is hidden; this is the way out there. */}
      <Button variant="outline" size="md" className="mt-4 w-full" onClick={() => void signOut()}>
        <LogOut size={16} aria-hidden="true" />
        Se déconnecter
      </Button>
    </section>
  );
}
