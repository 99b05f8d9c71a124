// The exercise picker, fetched with its catalogue search and its forms only
// once its host is on screen: the fetch starts when the browser is idle after
// the host is drawn, so the first opening is as quick as before and the
// host's own first paint carries none of it.
import { useEffect, useState } from 'react';
import { whenIdle } from '../lib/whenIdle';
import { lazyPart } from '../ui/lazyPart';
import type { ExercisePickerProps } from './ExercisePicker';

function PickerPlaceholder({ open }: ExercisePickerProps) {
  if (!open) return null;
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60" role="status" aria-label="Chargement">
      <span className="h-8 w-8 animate-spin rounded-full border-2 border-accent border-t-transparent" />
    </div>
  );
}

const Picker = lazyPart(
  () => import('./ExercisePicker').then((m) => m.ExercisePicker),
  (props: ExercisePickerProps) => <PickerPlaceholder {...props} />,
);

export function ExercisePicker(props: ExercisePickerProps) {
  // Mounted from its first opening on and kept, as the picker always was, so
  // what it holds while closed stays the same.
  const [isOpened, setOpened] = useState(props.open);
  if (props.open && !isOpened) setOpened(true);
  useEffect(() => whenIdle(Picker.preload, 3000), []);
  return isOpened ? <Picker {...props} /> : null;
}
