/**
 * The summary's volume tile: thousands as "2k", smaller volumes rounded to a
 * whole number (so 999.6 reads 1000, not 1k). Math.round rounds halves up.
 */
export function volumeText(volume: number): string {
  if (!Number.isFinite(volume)) return '0';
  if (volume >= 1000) return `${Math.round(volume / 1000)}k`;
  // String(-0) is "0", so tiny negative volumes from typed weights stay clean
  return String(Math.round(volume));
}
