import { useEffect } from 'react';
import { markFirstScreenUsable } from './firstScreen';

/** Tells the start that this screen is usable once `isUsable` holds (its data is drawn). */
export function useFirstScreenUsable(isUsable: boolean): void {
  useEffect(() => {
    if (isUsable) markFirstScreenUsable();
  }, [isUsable]);
}
