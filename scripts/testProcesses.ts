// Process and port checks for the tests that start npm scripts as real
// processes (Linux /proc).
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';

/** Every running process with its parent id and command line. */
function processTable(): { pid: number; parent: number; command: string }[] {
  const table: { pid: number; parent: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the parent id is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      table.push({ pid: Number(entry), parent, command });
    } catch {
      // The process ended while being read.
    }
  }
  return table;
}

/** The processes whose parent is `pid`, with their command lines. */
export function childrenOf(pid: number): { pid: number; command: string }[] {
  return processTable()
    .filter((p) => p.parent === pid)
    .map(({ pid: child, command }) => ({ pid: child, command }));
}

/** Every process under `pid`. */
export function descendantsOf(pid: number): number[] {
  const table = processTable();
  const found: number[] = [];
  for (let i = 0, queue = [pid]; i < queue.length; i++) {
    for (const p of table) {
      if (p.parent === queue[i]) {
        found.push(p.pid);
        queue.push(p.pid);
      }
    }
  }
  return found;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
