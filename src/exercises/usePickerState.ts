import { useState } from 'react';
import { ALL_CATEGORIES, type FilterMode } from './pickerFilter';

export interface PickerState {
  search: string;
  mode: FilterMode;
  category: string;
  muscle: string | null;
  expandedId: number | null;
}

const INITIAL: PickerState = { search: '', mode: 'category', category: ALL_CATEGORIES, muscle: null, expandedId: null };

export interface PickerControls {
  state: PickerState;
  setSearch: (search: string) => void;
  setMode: (mode: FilterMode) => void;
  setCategory: (category: string) => void;
  /** Chooses a muscle, or clears it when it is already chosen; null clears it. */
  toggleMuscle: (muscle: string | null) => void;
  toggleExpanded: (id: number) => void;
  /** After a choice: everything back to its start except the filter mode. */
  resetAfterChoice: () => void;
}

/**
 * The picker's search, filters and open row. Held by the hosting screen's
 * instance of the picker, so closing and reopening the dialog keeps them.
 */
export function usePickerState(): PickerControls {
  const [state, setState] = useState<PickerState>(INITIAL);
  return {
    state,
    setSearch: (search) => setState((s) => ({ ...s, search })),
    // Only one chip row applies at a time, so switching drops the other row's choice.
    setMode: (mode) =>
      setState((s) => (mode === 'category' ? { ...s, mode, muscle: null } : { ...s, mode, category: ALL_CATEGORIES })),
    setCategory: (category) => setState((s) => ({ ...s, category })),
    toggleMuscle: (muscle) => setState((s) => ({ ...s, muscle: muscle === null || s.muscle === muscle ? null : muscle })),
    toggleExpanded: (id) => setState((s) => ({ ...s, expandedId: s.expandedId === id ? null : id })),
    resetAfterChoice: () => setState((s) => ({ ...INITIAL, mode: s.mode })),
  };
}
