// CPU time of the processes a bench starts, from Linux's /proc: each
// server, the PostgreSQL cluster (its postmaster and every backend), the
// proxy's master and workers, the load processes. Elsewhere the figures are
// "?".
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

function statFields(pid: number): string[] | null {
  try {
    // The command name is in parentheses and may hold spaces: fields start after it.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** CPU seconds (user and system) a process has used so far; null when it cannot be read. */
export function cpuSeconds(pid: number): number | null {
  const fields = statFields(pid);
  return fields ? (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND : null;
}

function allPids(): number[] {
  try {
    return readdirSync('/proc')
      .filter((n) => /^\d+$/.test(n))
      .map(Number);
  } catch {
    return [];
  }
}

/** `pid` and the processes it started (one level: a postmaster's backends, nginx's workers). */
export function withChildren(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  return [pid, ...allPids().filter((p) => statFields(p)?.[1] === String(pid))];
}

/** The PostgreSQL server listening on `port` with its backends, found by the postmaster's command line. */
export function postgresProcesses(port: number): number[] {
  for (const pid of allPids()) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const at = args.indexOf('-p');
      if (args[0]?.endsWith('/postgres') && at >= 0 && args[at + 1] === String(port)) return withChildren(pid);
    } catch {
      // gone meanwhile
    }
  }
  return [];
}

export interface CpuGroup {
  name: string;
  pids: number[];
  /** One figure per process (the servers) instead of their sum. */
  isEach?: boolean;
}

/** Runs `work` and answers each group's CPU over it, in percent of one core ("83%", or "83% 80%" for each). */
export async function measureCpu(groups: CpuGroup[], work: () => Promise<void>): Promise<Record<string, string>> {
  const before = groups.map((g) => g.pids.map(cpuSeconds));
  const t0 = performance.now();
  await work();
  const seconds = (performance.now() - t0) / 1000;
  const percent = (used: number) => `${Math.round((used / seconds) * 100)}%`;
  return Object.fromEntries(
    groups.map((g, i) => {
      const used = g.pids.map((pid, k) => {
        const a = before[i]![k];
        const b = cpuSeconds(pid);
        return a === null || a === undefined || b === null ? null : b - a;
      });
      if (used.every((u) => u === null)) return [g.name, '?'];
      const known = used.filter((u): u is number => u !== null);
      return [g.name, g.isEach ? known.map(percent).join(' ') : percent(known.reduce((x, y) => x + y, 0))];
    }),
  );
}
