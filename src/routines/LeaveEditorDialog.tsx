/*
 * Asks in a modal whether to drop unsaved routine edits, while the parent holds the open state.
 * Closing the modal counts as staying, because onClose and the Rester button share one handler;
 * leaving takes a press on Quitter.
 */
import { Button, Modal } from '../ui/controls';

export interface LeaveEditorDialogProps {
  open: boolean;
  onStay: () => void;
  onLeave: () => void;
}

export function LeaveEditorDialog({ open, onStay, onLeave }: LeaveEditorDialogProps) {
  return (
    <Modal open={open} onClose={onStay}>
      <div className="py-2 text-center">
        <h2 className="font-display text-2xl font-bold uppercase tracking-wide text-zinc-50">Quitter sans enregistrer ?</h2>
        <p className="mt-2 text-sm text-zinc-400">Les modifications de cette routine seront perdues.</p>
        <div className="mt-6 grid grid-cols-2 gap-3">
          <Button variant="secondary" onClick={onStay}>
            Rester
          </Button>
          <Button variant="danger" onClick={onLeave}>
            Quitter
          </Button>
        </div>
      </div>
    </Modal>
  );
}
