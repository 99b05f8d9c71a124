// Where a cold start's time goes: the app as `appStart.ts` measures it (npm
// start's build and server, a synced history on the device, Chromium at 4×
// CPU and 390 × 844), with the page's CPU sampled through the DevTools
// protocol from the navigation until the screen is usable. Prints, per
// screen, the time to usable, the CPU time in scripts against the rest
// (idle: waiting for the store, the network or a frame), and the functions
// with the most time of their own (file:line:column in the built code). A
// diagnostic: the figures of the budget come from `appStart.ts`.
//
//   npx tsx bench/startProfile.ts [--years 30 --runs 3 --screens home,workout --keep-profile DIR]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { benchHistory, benchWorkDir, numberArgument } from './browserBench';
import {
  CPU_SLOWDOWN,
  HISTORY_SIZE,
  launchOn,
  mostLoggedExercise,
  slowDown,
  startApp,
  stopApp,
  USABLE,
  usableAt,
  watchScript,
} from './appStart';
import { prepareSignedIn } from './signedIn';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Self time per function, in milliseconds, and the total of script time against idle and the rest. */
export function selfTimes(profile: CpuProfile): {
  byFunction: [string, number][];
  idle: number;
  program: number;
  gc: number;
  script: number;
} {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const times = new Map<string, number>();
  let idle = 0;
  let program = 0;
  let gc = 0;
  let script = 0;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { functionName, url, lineNumber, columnNumber } = byNode.get(id)!.callFrame;
    if (functionName === '(idle)') idle += dt;
    else if (functionName === '(program)') program += dt;
    else if (functionName === '(garbage collector)') gc += dt;
    else {
      script += dt;
      const file = url ? url.replace(/^.*\//, '') : '(native)';
      const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
      times.set(key, (times.get(key) ?? 0) + dt);
    }
  });
  return { byFunction: [...times].sort((a, b) => b[1] - a[1]), idle, program, gc, script };
}

const args = process.argv;
const listArgument = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return (at < 0 ? fallback : args[at + 1]!).split(',');
};
const years = numberArgument('years', 30);
const runs = numberArgument('runs', 3);
const screens = listArgument('screens', 'home,history,workout');
const keepAt = args.indexOf('--keep-profile');
const work = await benchWorkDir();
const app = await startApp(work);
try {
  const { history, historyText } = benchHistory({ seed: 42, years, size: HISTORY_SIZE, baseDate: new Date() });
  const profile = path.join(work, 'profile');
  console.error(`${years} years (${history.workouts.length} workouts): restoring and syncing …`);
  const setup = await launchOn(profile);
  await prepareSignedIn(setup, app.url, historyText);
  await setup.close();
  const exerciseId = await mostLoggedExercise(profile, app.url);
  const paths: Record<string, string> = {
    home: '/',
    history: '/history',
    progress: '/progress',
    exercise: `/exercises/${exerciseId}`,
    workout: '/workout',
  };
  for (const name of screens) {
    for (let run = 0; run < runs; run++) {
      const context = await launchOn(profile);
      try {
        await context.addInitScript(watchScript(USABLE[name]!));
        const page = context.pages()[0] ?? (await context.newPage());
        await slowDown(context, page, CPU_SLOWDOWN);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await page.goto(`${app.url}${paths[name]}`, { waitUntil: 'commit' });
        const at = await usableAt(page);
        const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        const t = selfTimes(cpu);
        const f = (n: number) => n.toFixed(0);
        console.log(
          `\n${name} run ${run + 1}: usable at ${f(at)} ms; sampled ${f((cpu.endTime - cpu.startTime) / 1000)} ms: scripts ${f(t.script)}, idle ${f(t.idle)}, program ${f(t.program)}, gc ${f(t.gc)}`,
        );
        for (const [fn, ms] of t.byFunction.slice(0, 15)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${fn}`);
        if (keepAt >= 0) {
          const dir = args[keepAt + 1]!;
          await mkdir(dir, { recursive: true });
          await writeFile(path.join(dir, `${name}-${years}y-${run + 1}.cpuprofile`), JSON.stringify(cpu));
        }
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await stopApp(app.child);
}
