import { useId, useState } from 'react';
import { useAuth } from '../sync/AuthProvider';
import type { CloudClient } from '../sync/client';
import { Button, Modal } from '../ui/controls';
import { exercisesInKeyOrder } from '../store/queries';
import type { Routine } from '../store/types';
import {
  insertPublicRoutine,
  publicRoutineRow,
  sharedRoutineError,
  shareFormError,
  SPORTS,
  type ShareForm,
} from './publishRoutine';

const fieldClass =
  'w-full rounded-xl border border-zinc-800 bg-zinc-950/60 px-3 text-sm text-zinc-100 placeholder:text-zinc-600 focus:border-accent focus:outline-none';

export interface ShareDialogProps {
  client: CloudClient | null;
  /** The routine being shared as the list has it now; null once it is gone. */
  routine: Routine | null;
  form: ShareForm;
  onFormChange: (form: ShareForm) => void;
  onClose: () => void;
  onPublished: () => void;
}

/** Mounted while open, so each opening starts without a message. */
export function ShareDialog({ client, routine, form, onFormChange, onClose, onPublished }: ShareDialogProps) {
  const { session, profile } = useAuth();
  const [isPublishing, setPublishing] = useState(false);
  const [error, setError] = useState('');
  const sportId = useId();
  const descriptionId = useId();

  async function publish() {
    if (!session) return;
    const refusal = shareFormError(form) ?? (routine ? sharedRoutineError(routine) : null);
    if (refusal) {
      setError(refusal);
      return;
    }
    setPublishing(true);
    setError('');
    if (!routine) {
      setPublishing(false);
      return;
    }
    let failure: string | null;
    try {
      const names = new Map((await exercisesInKeyOrder()).map((e) => [e.id!, e.name]));
      failure = await insertPublicRoutine(client, publicRoutineRow(routine, names, session, profile, form));
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    setPublishing(false);
    if (failure !== null) {
      setError(failure);
      return;
    }
    onPublished();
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
        {error !== '' && (
          <p role="alert" className="text-sm text-red-400">
            {error}
          </p>
        )}
        <div className="grid grid-cols-2 gap-2">
          <Button variant="secondary" onClick={onClose}>
            Annuler
          </Button>
          <Button variant="primary" disabled={isPublishing} onClick={() => void publish()}>
            {isPublishing ? '…' : 'Publier'}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
