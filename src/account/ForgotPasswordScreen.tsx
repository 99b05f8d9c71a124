import { useState, type FormEvent } from 'react';
import { ArrowLeft, MailCheck } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Button } from '../ui/controls';
import { failureText, sendResetMail } from '../sync/accountRequests';
import { AccountPage, EmailField, SubmitWithError } from './formParts';
import { AccentBar, BrandHeader } from '../ui/LogoMark';

export function ForgotPasswordScreen() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState('');

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy || !email) return;
    setError('');
    setBusy(true);
    const outcome = await sendResetMail(email, window.location.origin);
    setBusy(false);
    if (outcome.kind === 'done') setSent(true);
    else setError(failureText(outcome));
  }

  return (
    <AccountPage>
      <BrandHeader />
      <Button variant="ghost" size="sm" className="-ml-3 mt-8" onClick={() => void navigate('/auth')}>
        <ArrowLeft size={16} aria-hidden="true" />
        Retour
      </Button>
      <h1 className="mt-4 font-display text-4xl font-extrabold uppercase tracking-wide text-zinc-50">Mot de passe oublié</h1>
      <AccentBar />

      {sent ? (
        <div className="mt-8 flex flex-col items-center gap-4 text-center" role="status">
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-accent text-accent-fg">
            <MailCheck size={28} aria-hidden="true" />
          </span>
          <h2 className="font-display text-2xl font-bold uppercase text-zinc-50">Email envoyé !</h2>
          <p className="text-zinc-400">
            Vérifie ta boîte mail ({email}) et clique sur le lien pour réinitialiser ton mot de passe.
          </p>
          <Button variant="primary" size="lg" className="w-full" onClick={() => void navigate('/auth')}>
            Retour à la connexion
          </Button>
        </div>
      ) : (
        <>
          <p className="mt-4 text-zinc-400">Entre ton email et on t'envoie un lien pour réinitialiser ton mot de passe.</p>
          <form className="mt-8 flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
            <EmailField value={email} onChange={setEmail} />
            <SubmitWithError error={error} busy={busy}>
              Envoyer le lien
            </SubmitWithError>
          </form>
        </>
      )}
    </AccountPage>
  );
}
