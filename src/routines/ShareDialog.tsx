import { useId, useState } from 'react';
import { useAuth } from '../sync/AuthProvider';
import { Button, Modal } from '../ui/controls';
import { exercisesInKeyOrder } from '../store/queries';
import type { Routine } from '../store/types';
import { PublicPreview } from './PublicPreview';
import {
  publicRoutineRow,
  sharedRoutineError,
  shareFormError,
  SPORTS,
  type PublicRoutineInsert,
  type ShareForm,
} from './publishRoutine';
import { isBrowserOffline, OFFLINE_MESSAGE, publishRoutine, type PublishOutcome, type SharingContext } from './sharing';

const fieldClass =
  'w-full rounded-xl border border-zinc-800 bg-zinc-950/60 px-3 text-sm text-zinc-100 placeholder:text-zinc-500 focus:border-accent focus:outline-none';

export interface ShareDialogProps {
  ctx: SharingContext;
  /** The routine being shared as the list has it now; null once it is gone. */
  routine: Routine | null;
  form: ShareForm;
  onFormChange: (form: ShareForm) => void;
  onClose: () => void;
  onPublished: (outcome: Extract<PublishOutcome, { ok: true }>) => void;
}

/**
 * Two steps: the form, then the routine as the marketplace will show it,
 * which the user confirms before anything is sent. Mounted while open, so
 * each opening starts on the form without a message.
 */
export function ShareDialog({ ctx, routine, form, onFormChange, onClose, onPublished }: ShareDialogProps) {
  const { session, profile } = useAuth();
  const [preview, setPreview] = useState<PublicRoutineInsert | null>(null);
  const [isPublishing, setPublishing] = useState(false);
  const [error, setError] = useState('');
  const sportId = useId();
  const descriptionId = useId();
  const isUpdate = routine?.publicId !== undefined;

  async function showPreview() {
    if (!session || !routine) return;
    const refusal = shareFormError(form) ?? sharedRoutineError(routine) ?? (isBrowserOffline() ? OFFLINE_MESSAGE : null);
    if (refusal) {
      setError(refusal);
      return;
    }
    setError('');
    const names = new Map((await exercisesInKeyOrder()).map((e) => [e.id!, e.name]));
    setPreview(publicRoutineRow(routine, names, session, profile, form));
  }

  async function publish() {
    if (!preview || !routine?.id || isPublishing) return;
    setPublishing(true);
    setError('');
    let outcome: PublishOutcome;
    try {
      outcome = await publishRoutine(routine.id, preview, routine.publicId, ctx);
    } catch (e) {
      outcome = { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    setPublishing(false);
    if (!outcome.ok) {
      setError(outcome.message);
      return;
    }
    onPublished(outcome);
  }

  const errorLine = error !== '' && (
    <p role="alert" className="text-sm text-red-400">
      {error}
    </p>
  );

  if (preview) {
    return (
      <Modal open onClose={onClose} title="Partager au Marketplace">
        <div className="flex flex-col gap-4">
          <PublicPreview row={preview} />
          <p className="text-sm text-zinc-400">
            {isUpdate
              ? 'Cette routine est déjà sur le Marché : sa version publique sera remplacée par celle-ci.'
              : 'Tout le monde pourra voir et importer cette routine.'}
          </p>
          {errorLine}
          <div className="grid grid-cols-2 gap-2">
            <Button variant="secondary" disabled={isPublishing} onClick={() => setPreview(null)}>
              Modifier
            </Button>
            <Button variant="primary" disabled={isPublishing} onClick={() => void publish()}>
              {isPublishing ? '…' : isUpdate ? 'Mettre à jour' : 'Confirmer'}
            </Button>
          </div>
        </div>
      </Modal>
    );
  }

  return (
    <Modal open onClose={onClose} title="Partager au Marketplace">
      <div className="flex flex-col gap-4">
        <div>
          <label htmlFor={sportId} className="mb-1 block text-sm font-medium text-zinc-400">
            Sport
          </label>
          <select
            id={sportId}
            className={`${fieldClass} h-11`}
            value={form.sport}
            onChange={(e) => onFormChange({ ...form, sport: e.target.value })}
          >
            {SPORTS.map((sport) => (
              <option key={sport} value={sport}>
                {sport}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={descriptionId} className="mb-1 block text-sm font-medium text-zinc-400">
            Description (optionnel)
          </label>
          <textarea
            id={descriptionId}
            rows={2}
            className={`${fieldClass} py-2`}
            placeholder="Décris ta routine…"
            value={form.description}
            onChange={(e) => onFormChange({ ...form, description: e.target.value })}
          />
        </div>
        {errorLine}
        <div className="grid grid-cols-2 gap-2">
          <Button variant="secondary" onClick={onClose}>
            Annuler
          </Button>
          <Button variant="primary" onClick={() => void showPreview()}>
            Publier
          </Button>
        </div>
      </div>
    </Modal>
  );
}
