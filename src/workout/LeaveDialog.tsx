/*
 * Asks for confirmation before a workout is left, warning that unsaved progress will be lost. It
 * holds no state: the parent sets open and must change it in answer to onStay or onLeave.
 */
import { Button, Modal } from '../ui/controls';

export interface LeaveDialogProps {
  open: boolean;
  /**
   * Also receives the modal's own close request, so dismissing the dialog counts as staying.
   */
  onStay: () => void;
  onLeave: () => void;
}

export function LeaveDialog({ open, onStay, onLeave }: LeaveDialogProps) {
  return (
    <Modal open={open} onClose={onStay}>
      <div className="py-2 text-center">
        <h2 className="font-display text-2xl font-bold uppercase tracking-wide text-zinc-50">Quitter le workout ?</h2>
        <p className="mt-2 text-sm text-zinc-400">La progression non enregistrée sera perdue.</p>
        <div className="mt-6 grid grid-cols-2 gap-3">
          <Button variant="secondary" onClick={onStay}>
            Continuer
          </Button>
          <Button variant="danger" onClick={onLeave}>
            Quitter
          </Button>
        </div>
      </div>
    </Modal>
  );
}
