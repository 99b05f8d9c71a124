function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Whole seconds as the one duration text of the app: "45:07" under an hour,
 * "1:02:03" from an hour on. Anything that is not a finite, positive number
 * (a clock set back, a damaged record) shows as "0:00".
 */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${minutes}:${twoDigits(secs)}`;
}
