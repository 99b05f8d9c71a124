import { Button } from '../ui/controls';

export type FinishProblem = 'nothing-done' | 'not-stored';

export const FINISH_TEXTS = {
  nothingDone: 'Aucune série terminée',
  notStored: "Le workout n'a pas pu être enregistré sur cet appareil (stockage plein ?). Il reste en cours, rien n'est perdu.",
  retry: 'Réessayer',
} as const;

/** Why the last "Terminer" did not end the workout; the workout is still there. */
export function FinishNotice({ problem, onRetry }: { problem: FinishProblem | null; onRetry: () => void }) {
  if (problem === 'nothing-done') {
    return (
      <p role="status" className="rounded-xl bg-zinc-900 px-4 py-3 text-center text-sm text-zinc-200">
        {FINISH_TEXTS.nothingDone}
      </p>
    );
  }
  if (problem === 'not-stored') {
    return (
      <div
        role="alert"
        className="flex flex-col gap-3 rounded-xl border border-red-900 bg-red-950/40 px-4 py-3 text-sm text-red-300"
      >
        <p>{FINISH_TEXTS.notStored}</p>
        <Button variant="danger" size="sm" onClick={onRetry}>
          {FINISH_TEXTS.retry}
        </Button>
      </div>
    );
  }
  return null;
}
