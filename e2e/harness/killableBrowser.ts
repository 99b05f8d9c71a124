// A Chromium on a profile folder of its own that can be killed outright
// (SIGKILL, as a phone's system or a crash does) and started again on the
// same folder: the browser process is started here and driven over CDP.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './browser';

export interface KillableBrowser {
  browser: Browser;
  /** A page of the profile's own context, phone-sized. */
  newPage: () => Promise<Page>;
  /** SIGKILL to the browser and every process it started; resolves once it is gone. */
  kill: () => Promise<void>;
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        child.stderr?.off('data', onData);
        // keep draining, or a chatty browser would block on a full pipe
        child.stderr?.resume();
        resolve(found[1]!);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened:\n${seen}`)));
  });
}

export async function launchKillable(profileDir: string): Promise<KillableBrowser> {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      // as Playwright launches it: the sandbox refuses to run as root, as in containers
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    // its own process group, so the kill reaches the renderer and storage processes too
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const browser = await chromium.connectOverCDP(await devToolsAddress(child));
  return {
    browser,
    newPage: async () => {
      const page = await browser.contexts()[0]!.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      return page;
    },
    kill: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = once(child, 'exit');
      process.kill(-child.pid!, 'SIGKILL');
      await gone;
    },
  };
}
