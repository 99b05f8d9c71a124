// The arrow at the top of a screen reached from another: back to wherever
// the user came from, as the browser's back would.
import { useNavigate } from 'react-router';
import { ArrowLeft } from 'lucide-react';

export interface BackButtonProps {
  /** What a screen reader says for the arrow. */
  label: string;
}

export function BackButton({ label }: BackButtonProps) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => navigate(-1)}
      className="flex h-10 w-10 items-center justify-center rounded-xl text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
    >
      <ArrowLeft size={20} aria-hidden="true" />
    </button>
  );
}
