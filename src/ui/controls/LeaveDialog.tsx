// The question before leaving a screen that holds unsaved work: stay, or
// leave and lose it.
import { Button } from './Button';
import { Modal } from './Modal';

export interface LeaveDialogProps {
  open: boolean;
  title: string;
  /** What leaving loses. */
  message: string;
  stayLabel: string;
  onStay: () => void;
  onLeave: () => void;
}

export function LeaveDialog({ open, title, message, stayLabel, onStay, onLeave }: LeaveDialogProps) {
  return (
    <Modal open={open} onClose={onStay}>
      <div className="py-2 text-center">
        <h2 className="font-display text-2xl font-bold uppercase tracking-wide text-zinc-50">{title}</h2>
        <p className="mt-2 text-sm text-zinc-400">{message}</p>
        <div className="mt-6 grid grid-cols-2 gap-3">
          <Button variant="secondary" onClick={onStay}>
            {stayLabel}
          </Button>
          <Button variant="danger" onClick={onLeave}>
            Quitter
          </Button>
        </div>
      </div>
    </Modal>
  );
}
