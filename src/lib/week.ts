// Weeks run from Monday. Days are stepped through the calendar fields, not by
// adding 24-hour spans, so a week holding a daylight-saving change still
// starts at local midnight.

/** Local midnight of the Monday of the week that holds `date`. */
export function startOfWeek(date: Date): Date {
  const daysSinceMonday = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysSinceMonday);
}

/** Whether two instants fall in the same Monday-to-Sunday week, local time. */
export function isSameWeek(a: Date, b: Date): boolean {
  return startOfWeek(a).getTime() === startOfWeek(b).getTime();
}
