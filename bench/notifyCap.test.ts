import { describe, expect, it } from 'vitest';
import { pgbenchFigures, writerScript } from './notifyCap';

describe("NOTIFY's cost, measured with pgbench", () => {
  it("reads pgbench's figures, and nothing from an output without them", () => {
    const output = [
      'pgbench (15.10 (Debian 15.10-0+deb12u1))',
      'transaction type: /tmp/with.sql',
      'number of clients: 4',
      'duration: 5 s',
      'number of transactions actually processed: 29055',
      'number of failed transactions: 0 (0.000%)',
      'latency average = 0.688 ms',
      'initial connection time = 3.383 ms',
      'tps = 5811.421334 (without initial connection time)',
    ].join('\n');
    expect(pgbenchFigures(output)).toEqual({ transactions: 29055, tps: 5811.421334, latencyMs: 0.688 });
    expect(pgbenchFigures('pgbench: error: connection to server failed')).toBeNull();
  });

  it('sends the same insert either way, and one notice only when asked', () => {
    const without = writerScript(false);
    const withNotify = writerScript(true);
    expect(withNotify.replace(/^select pg_notify\(.*\n/m, '')).toBe(without);
    expect(withNotify.match(/pg_notify/g)).toHaveLength(1);
    // The notice is a live notice's size, well under NOTIFY's 8000 bytes, and quoted as one SQL literal.
    const notice = /pg_notify\('bench_notify', '(.*)'\);/.exec(withNotify)![1]!;
    expect(notice.length).toBeGreaterThan(300);
    expect(notice.length).toBeLessThan(8000);
    expect(() => JSON.parse(notice.replace(/''/g, "'"))).not.toThrow();
  });
});
