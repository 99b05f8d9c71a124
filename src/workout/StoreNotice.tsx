// Why a change of the workout in progress is not on the device yet: the
// store refused it (full, or broken). Nothing claims success meanwhile, and
// "Réessayer" writes it again.
import { Button } from '../ui/controls';
import type { CardProblem } from './workoutCard';

export type StoreProblem = CardProblem | 'change-not-stored';

export const STORE_TEXTS = {
  'set-not-stored':
    "La série n'a pas pu être enregistrée sur cet appareil (stockage plein ?). Elle n'est pas terminée, ses valeurs restent affichées.",
  'correction-not-stored':
    "La correction n'a pas pu être enregistrée sur cet appareil (stockage plein ?). La série garde ses valeurs d'avant, ta correction reste affichée.",
  'change-not-stored':
    "La dernière modification n'a pas pu être enregistrée sur cet appareil (stockage plein ?). Le workout reste en cours.",
  retry: 'Réessayer',
} as const;

export function StoreNotice({
  problem,
  onRetry,
  isRetrying = false,
}: {
  problem: StoreProblem | null;
  onRetry: () => void;
  isRetrying?: boolean;
}) {
  if (problem === null) return null;
  return (
    <div
      role="alert"
      className="mt-4 flex flex-col gap-3 rounded-xl border border-red-900 bg-red-950/40 px-4 py-3 text-sm text-red-300"
    >
      <p>{STORE_TEXTS[problem]}</p>
      <Button variant="danger" size="sm" onClick={onRetry} disabled={isRetrying}>
        {STORE_TEXTS.retry}
      </Button>
    </div>
  );
}
