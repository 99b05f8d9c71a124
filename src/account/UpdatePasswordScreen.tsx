import { useEffect, useState, type FormEvent } from 'react';
import { CircleCheck, TriangleAlert } from 'lucide-react';
import { useNavigate } from 'react-router';
import { isRecoveryFragment, useAuth } from '../sync/AuthProvider';
import { Button } from '../ui/controls';
import { LoadingScreen } from '../ui/LoadingScreen';
import { changePassword, failureText } from '../sync/accountRequests';
import { AccountPage, PasswordField, SubmitWithError } from './formParts';
import { linkErrorFromFragment, PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT } from './linkError';
import { AccentBar, BrandHeader } from '../ui/LogoMark';
import { updatePasswordView } from './updatePasswordView';

// How long a recovery token left in the address may still be exchanged
// before the screen takes it as refused.
const RECOVERY_GRACE_MS = 3000;

const readTokenInFragment = () => isRecoveryFragment(window.location.hash);

/** Whether the address carries a recovery token, followed as the auth client clears it. */
function useRecoveryTokenInFragment(): { tokenInFragment: boolean; graceOver: boolean } {
  const [tokenInFragment, setTokenInFragment] = useState(readTokenInFragment);
  const [graceOver, setGraceOver] = useState(false);
  useEffect(() => {
    const onChange = () => setTokenInFragment(readTokenInFragment());
    window.addEventListener('hashchange', onChange);
    const timer = setTimeout(() => {
      onChange();
      setGraceOver(true);
    }, RECOVERY_GRACE_MS);
    return () => {
      window.removeEventListener('hashchange', onChange);
      clearTimeout(timer);
    };
  }, []);
  return { tokenInFragment, graceOver };
}

export function UpdatePasswordScreen() {
  const { session, loading } = useAuth();
  const navigate = useNavigate();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Read once at open: the auth client may clear the fragment afterwards.
  const [linkError] = useState(() => linkErrorFromFragment(window.location.hash) ?? '');
  const [done, setDone] = useState(false);
  const { tokenInFragment, graceOver } = useRecoveryTokenInFragment();
  const view = updatePasswordView({ linkError, restoring: loading, hasSession: session !== null, tokenInFragment, graceOver });

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy || !password || !confirmation) return;
    setError('');
    if (password.length < PASSWORD_MIN_LENGTH) {
      setError(PASSWORD_TOO_SHORT);
      return;
    }
    if (password !== confirmation) {
      setError('Les mots de passe ne correspondent pas.');
      return;
    }
    setBusy(true);
    const outcome = await changePassword(password);
    setBusy(false);
    if (outcome.kind === 'done') setDone(true);
    else setError(failureText(outcome));
  }

  if (view.kind === 'link-error') {
    return (
      <AccountPage>
        <BrandHeader />
        <div className="mt-10 flex flex-col items-center gap-4 text-center" role="alert">
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-red-500/15 text-red-400">
            <TriangleAlert size={28} aria-hidden="true" />
          </span>
          <h1 className="font-display text-3xl font-bold uppercase text-zinc-50">Lien expiré</h1>
          <p className="text-zinc-400">{view.text}</p>
          <Button variant="primary" size="lg" className="w-full" onClick={() => void navigate('/auth')}>
            Retour à la connexion
          </Button>
        </div>
      </AccountPage>
    );
  }

  if (view.kind === 'waiting') return <LoadingScreen />;

  return (
    <AccountPage>
      <BrandHeader />
      <h1 className="mt-10 font-display text-4xl font-extrabold uppercase tracking-wide text-zinc-50">Nouveau mot de passe</h1>
      <AccentBar />
      {done ? (
        <div className="mt-8 flex flex-col items-center gap-4 text-center" role="status">
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-accent text-accent-fg">
            <CircleCheck size={28} aria-hidden="true" />
          </span>
          <h2 className="font-display text-2xl font-bold uppercase text-zinc-50">Mot de passe mis à jour !</h2>
          <p className="text-zinc-400">Tu peux maintenant te connecter avec ton nouveau mot de passe.</p>
          <Button variant="primary" size="lg" className="w-full" onClick={() => void navigate('/')}>
            Continuer
          </Button>
        </div>
      ) : (
        <form className="mt-8 flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
          <PasswordField
            label="Nouveau mot de passe"
            minLength={PASSWORD_MIN_LENGTH}
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            shown={shown}
            onToggle={() => setShown((v) => !v)}
          />
          {/* Shown or hidden with the first field, by its toggle. */}
          <PasswordField
            label="Confirmer le mot de passe"
            autoComplete="new-password"
            value={confirmation}
            onChange={setConfirmation}
            shown={shown}
          />
          <SubmitWithError error={error} busy={busy}>
            Mettre à jour
          </SubmitWithError>
        </form>
      )}
    </AccountPage>
  );
}
