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

// Made on first use and kept: the first date format of a page loads the
// locale's data (tens of milliseconds on a phone), a cost no screen should
// pay as its module loads.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, made);
  }
  return made;
}

/** `date` in the words of `locale`, through a formatter made once per locale and options. */
export function formatDate(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  return formatter(locale, options).format(date);
}

/**
 * A day written without its year when it falls in the current year, and with
 * it otherwise: in a history of ten years "Jan 25" alone could be any of them.
 * An unreadable date reads "—" (formatting one throws).
 */
export function dayText(date: Date, locale: string, options: Intl.DateTimeFormatOptions, now = new Date()): string {
  if (!isValidDate(date)) return '—';
  const withYear = date.getFullYear() !== now.getFullYear();
  return formatter(locale, withYear ? { ...options, year: 'numeric' } : options).format(date);
}
