/**
 * A stored date as a Date value, whatever it was written as: a Date, an ISO
 * text from a backup or the backend, or a number of milliseconds. An
 * unreadable value gives an invalid Date, which callers can test with isValidDate.
 */
export function toDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return new Date(NaN);
}

export function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}
