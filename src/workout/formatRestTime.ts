/** Rest time as "1:30" from a minute up, "45s" below. */
export function formatRestTime(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(s / 60);
  if (minutes > 0) return `${minutes}:${String(s % 60).padStart(2, '0')}`;
  return `${s}s`;
}
