// The picker's filter words, apart from the filtering itself: the screens
// that host a picker hold its state from their first drawing, and need
// neither the name matching nor its tables before the picker opens.
export type FilterMode = 'category' | 'muscle';
export const ALL_CATEGORIES = 'All';
