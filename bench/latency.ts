// Latency figures of a load run: nearest-rank percentiles (the value below
// which the given share of the samples lie, always one that was measured)
// and the rate a number of events over a duration makes.

/** The nearest-rank quantile of ascending `sorted`; undefined when there is no sample. */
export function quantile(sorted: readonly number[], q: number): number | undefined {
  if (sorted.length === 0) return undefined;
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export interface LatencySummary {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

/** Count, median, 99th percentile and largest of `samples` (in any order); null when there is none. */
export function summarize(samples: readonly number[]): LatencySummary | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return { count: sorted.length, p50: quantile(sorted, 0.5)!, p99: quantile(sorted, 0.99)!, max: sorted[sorted.length - 1]! };
}

/** Events per second; 0 for an empty or zero-length run. */
export function perSecond(events: number, milliseconds: number): number {
  return milliseconds > 0 ? (events * 1000) / milliseconds : 0;
}

/** "12.3 / 45.6 ms" (p50 / p99), or "–" without samples. */
export function p50p99(summary: LatencySummary | null): string {
  return summary ? `${summary.p50.toFixed(1)} / ${summary.p99.toFixed(1)} ms` : '–';
}
