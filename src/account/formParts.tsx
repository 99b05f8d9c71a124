/*
 * Draws the shared pieces of the account forms: styled inputs under their captions, an error line
 * above the submit button, and the page frame around them. Nothing typed is kept here: values,
 * visibility and the busy flag come in as props, and changes go back out through callbacks.
 * LabeledField makes the id and hands it to its render function, which has to put it on the input;
 * EmailField does so directly, PasswordField by way of PasswordInput.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { Button, cn } from '../ui/controls';

/**
 * The user-invalid styles wait until the user has interacted with the field, so an empty required
 * field is not red when the form opens.
 */
export const inputClass =
  'h-12 w-full rounded-xl border border-zinc-800 bg-zinc-900 px-4 text-base text-zinc-100 placeholder:text-zinc-500 ' +
  'focus:border-accent focus:outline-none focus:ring-2 focus:ring-accent/40 ' +
  'user-invalid:border-red-500 user-invalid:ring-red-500/30';

/** A caption tied to its field, so a screen reader names the field by it. */
export function LabeledField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // A fresh id per instance lets two password fields stand on one page without a label pointing at
  // the wrong one.
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-zinc-300">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * The type is left out because `shown` decides it; the spread comes last on the input, so a type
 * passed in would win.
 */
interface PasswordInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  shown: boolean;
  onToggle?: () => void;
}

/**
 * className is taken out of the rest so it joins inputClass instead of replacing it. Without
 * onToggle there is neither an eye button nor the right padding kept for it.
 */
export function PasswordInput({ shown, onToggle, className, ...rest }: PasswordInputProps) {
  return (
    <div className="relative">
      <input type={shown ? 'text' : 'password'} className={cn(inputClass, onToggle && 'pr-12', className)} {...rest} />
      {onToggle && (
        <button
          type="button"
          onClick={onToggle}
          aria-label={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
          aria-pressed={shown}
          className="absolute inset-y-0 right-1 my-auto flex h-10 w-10 items-center justify-center rounded-lg text-zinc-500 hover:text-zinc-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
        </button>
      )}
    </div>
  );
}

/** The account's e-mail address, as the sign-in and reset screens ask for it. */
export function EmailField({ value, onChange }: { value: string; onChange: (email: string) => void }) {
  return (
    <LabeledField label="Email">
      {(id) => (
        <input
          id={id}
          type="email"
          required
          autoComplete="email"
          placeholder="toi@exemple.com"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={inputClass}
        />
      )}
    </LabeledField>
  );
}

/** A required password under its caption; the caller says how it is checked and completed. */
export function PasswordField({
  label,
  value,
  onChange,
  shown,
  onToggle,
  minLength,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (password: string) => void;
  shown: boolean;
  /**
   * Left out, the password cannot be revealed from the field.
   */
  onToggle?: () => void;
  minLength?: number;
  /**
   * Tells a password manager whether to fill in a saved password or offer a new one.
   */
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <LabeledField label={label}>
      {(id) => (
        <PasswordInput
          id={id}
          required
          minLength={minLength}
          autoComplete={autoComplete}
          placeholder="••••••••"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          shown={shown}
          onToggle={onToggle}
        />
      )}
    </LabeledField>
  );
}

export function ErrorLine({ text }: { text: string }) {
  // No failure, no element: an empty alert box would still take up a gap in the form.
  if (!text) return null;
  return (
    <p role="alert" className="text-sm text-red-400">
      {text}
    </p>
  );
}

/**
 * The end of an account form: the failure of the last try, then the submit
 * button, disabled and showing "…" while the request is under way.
 */
export function SubmitWithError({ error, busy, children }: { error: string; busy: boolean; children: ReactNode }) {
  return (
    <>
      <ErrorLine text={error} />
      <Button type="submit" variant="primary" size="lg" disabled={busy} className="w-full">
        {busy ? '…' : children}
      </Button>
    </>
  );
}

export function AccountPage({ children }: { children: ReactNode }) {
  return (
    <main className="flex min-h-screen items-start justify-center bg-zinc-950 px-5 py-10 text-zinc-100 sm:items-center">
      <div className="w-full max-w-sm">{children}</div>
    </main>
  );
}
