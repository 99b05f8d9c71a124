// Every routed screen is drawn inside one of these: a screen that throws
// (a record damaged outside the app, a bug) shows a way out instead of
// blanking the app, and the navigation around it keeps working.
import type { ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { ErrorBoundary } from '../ui/ErrorBoundary';

export const SCREEN_FAILED_TEXT = "Cet écran n'a pas pu s'afficher";

const linkClass =
  'inline-flex h-11 items-center justify-center rounded-xl px-4 text-sm font-semibold transition focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent';

export function ScreenFailed() {
  return (
    <section role="alert" className="mx-auto flex max-w-md flex-col items-center gap-4 px-6 py-16 text-center">
      <TriangleAlert size={40} className="text-amber-400" aria-hidden="true" />
      <h1 className="font-display text-2xl font-bold uppercase tracking-wide text-zinc-50">{SCREEN_FAILED_TEXT}</h1>
      <p className="text-sm text-zinc-400">
        Des données enregistrées sur cet appareil sont peut-être abîmées. Les réglages permettent de restaurer une sauvegarde ou
        d'annuler la dernière restauration.
      </p>
      <div className="flex flex-wrap justify-center gap-3">
        <Link to="/settings" className={`${linkClass} bg-accent text-accent-fg`}>
          Sauvegarde et restauration
        </Link>
        <Link to="/" className={`${linkClass} bg-zinc-800 text-zinc-100`}>
          Accueil
        </Link>
      </div>
    </section>
  );
}

/** Draws the screen, or the way out when it fails; going to another path tries again. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary fallback={<ScreenFailed />} resetKey={pathname}>
      {children}
    </ErrorBoundary>
  );
}
