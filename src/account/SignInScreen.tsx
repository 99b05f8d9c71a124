import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../sync/AuthProvider';
import { LoadingScreen } from '../ui/LoadingScreen';
import { accountErrorText, isBackendConfigured, UNREACHABLE_MESSAGE, withTimeout } from '../sync/accountRequests';
import { AccountPage, EmailField, PasswordField, SubmitWithError } from './formParts';
import { PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT } from './linkError';
import { AccentBar, Logo } from '../ui/LogoMark';
import { useFirstScreenUsable } from '../lib/useFirstScreenUsable';

type Mode = 'login' | 'register';

export function SignInScreen() {
  const { signIn, signUp } = useAuth();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const isLogin = mode === 'login';
  // Nothing to read: the form is usable as soon as it is drawn.
  useFirstScreenUsable(true);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    setError('');
    // The field's own limits stop the form; this covers a submit that
    // bypasses them, in both modes.
    if (!email || password.length < PASSWORD_MIN_LENGTH) {
      if (!isLogin && email && password) setError(PASSWORD_TOO_SHORT);
      return;
    }
    if (!isBackendConfigured()) {
      setError(UNREACHABLE_MESSAGE);
      return;
    }
    setBusy(true);
    let failure: string | null;
    try {
      failure = await withTimeout((isLogin ? signIn : signUp)(email, password), UNREACHABLE_MESSAGE);
    } catch {
      failure = UNREACHABLE_MESSAGE;
    }
    if (failure) {
      setBusy(false);
      setError(accountErrorText(failure));
      return;
    }
    // The session arrives by notice; the guard of this path then moves on.
    setDone(true);
  }

  function switchMode() {
    setMode(isLogin ? 'register' : 'login');
    setError('');
  }

  if (done) return <LoadingScreen />;

  return (
    <AccountPage>
      <Logo size={44} />
      <h1 className="mt-10 font-display text-4xl font-extrabold uppercase tracking-wide text-zinc-50">
        {isLogin ? 'Connexion' : 'Créer un compte'}
      </h1>
      <AccentBar />
      <p className="mt-4 text-zinc-400">{isLogin ? 'Content de te revoir 💪' : 'Commençons ton aventure fitness'}</p>

      <form className="mt-8 flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
        <EmailField value={email} onChange={setEmail} />
        <PasswordField
          label="Mot de passe"
          minLength={PASSWORD_MIN_LENGTH}
          autoComplete={isLogin ? 'current-password' : 'new-password'}
          value={password}
          onChange={setPassword}
          shown={passwordShown}
          onToggle={() => setPasswordShown((v) => !v)}
        />
        <SubmitWithError error={error} busy={busy}>
          {isLogin ? 'Se connecter' : "S'inscrire"}
        </SubmitWithError>
      </form>

      {isLogin && (
        <Link
          to="/forgot-password"
          className="mt-4 inline-block text-sm text-zinc-400 underline-offset-4 hover:text-accent hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          Mot de passe oublié ?
        </Link>
      )}

      <p className="mt-8 text-sm text-zinc-400">
        {isLogin ? 'Pas encore de compte ? ' : 'Déjà un compte ? '}
        <button
          type="button"
          onClick={switchMode}
          className="font-semibold text-accent hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          {isLogin ? "S'inscrire" : 'Se connecter'}
        </button>
      </p>
    </AccountPage>
  );
}
