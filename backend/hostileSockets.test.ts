// What an anonymous visitor can do to the server's sockets and files: open
// more connections than it has descriptors for, trickle headers, make a file
// read fail. The server answers each with a refusal and keeps serving.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMaxConnections, openFileLimit } from './core/connections';
import { configFromEnv } from './core/config';
import { installProcessGuard, isSocketError } from './core/processGuard';
import { createStaticHandler } from './static';
import { useTestBackend } from './testVariants';

const PAGE = '<!doctype html><html><head></head><body>Vaskor</body></html>';

/** A raw connection and what the server sent on it until it closed. */
function rawConnection(port: number) {
  // A bare TCP connection, because the tests must hold one open without a request and send half a
  // request, which fetch cannot do.
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString()));
  // Without a listener, Node throws a socket's error event as an uncaught exception. A reset is
  // followed by the close event, so `closed` still resolves with whatever came before it.
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, closed, received: () => received };
}

/**
 * Shaped like Node's system errors, which carry their name in `code`. The name is in the message
 * as well, so the log checks find it whichever of the two is written.
 */
function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: failed`), { code });
}

describe('a flood of connections', () => {
  const CAP = 20;
  // Made while the tests are being collected, not in a beforeAll, because useTestBackend below is
  // given the path at that point.
  const dist = mkdtempSync(path.join(os.tmpdir(), 'vaskor-dist-'));
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  afterAll(() => rm(dist, { recursive: true, force: true }));
  // Headers get 1.5 s: long for a client on loopback, short for a test.
  const backend = useTestBackend('pglite', {
    distDir: dist,
    connections: { maxConnections: CAP, headersTimeoutMs: 1_500, requestTimeoutMs: 5_000, idleTimeoutMs: 10_000 },
  });

  it('refuses connections past the cap with a 503, and serves again once they close', async () => {
    const b = backend();
    const port = Number(new URL(b.url).port);
    const held: Socket[] = [];
    try {
      // Idle connections, as a flood would hold them, up to the cap.
      for (let i = 0; i < CAP; i++) {
        const c = rawConnection(port);
        await c.connected;
        held.push(c.socket);
      }
      // A client can see its connection open before the server has counted it, so the count is
      // polled. The extra connections may only start once all 20 are held.
      await expect.poll(() => b.openConnections()).toBe(CAP);
      const extra = Array.from({ length: 5 }, () => rawConnection(port));
      // Each refused connection must also be closed by the server: one left open would keep this
      // waiting until the test times out.
      const answers = await Promise.all(extra.map((c) => c.closed));
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1.1 503 Service Unavailable\r\n/);
        expect(answer).toContain('Retry-After: 5');
        expect(answer).toContain('The server is busy: try again in a moment');
      }
      // The five refused connections are not counted, so the number is still 20 and not 25.
      expect(b.openConnections()).toBe(CAP);
    } finally {
      // Done even when an expectation fails, since the next test uses the same server and would
      // find it full.
      for (const s of held) s.destroy();
    }
    // The server learns of the closed sockets a moment later. A fetch sent before that could still
    // get the 503.
    await expect.poll(() => b.openConnections()).toBe(0);
    const page = await fetch(`${b.url}/`);
    expect(page.status).toBe(200);
  });

  it('closes a connection whose headers trickle in past their time, and the others are served', async () => {
    const b = backend();
    const c = rawConnection(Number(new URL(b.url).port));
    await c.connected;
    // The blank line that ends the headers is left out, so the request stays unfinished.
    c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    // A line every 200 ms, about seven within the 1.5 s allowed, keeps the connection from ever
    // being idle. Only a limit on the total time for headers can end it.
    const trickle = setInterval(() => c.socket.write('X-A: b\r\n'), 200);
    const answer = await c.closed;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    expect((await fetch(`${b.url}/`)).status).toBe(200);
  });
});

describe('a built file that cannot be read', () => {
  let work: string;
  let server: Server;
  let base: string;
  const logged: string[] = [];
  // The switch each test sets to make opening fail. Null lets the real open() run; a promise takes
  // its place.
  let failure: (file: string) => Promise<never> | null = () => null;

  beforeAll(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-static-'));
    // A folder with the name of a script, used below for a file that opens but cannot be read.
    await mkdir(path.join(work, 'assets', 'dir.js'), { recursive: true });
    await writeFile(path.join(work, 'index.html'), PAGE);
    await writeFile(path.join(work, 'assets', 'app.js'), 'console.log(1)');
    const handle = createStaticHandler(work, {
      log: (line) => logged.push(line),
      openFile: (file) => failure(file) ?? open(file, 'r'),
    });
    server = createServer((req, res) => void handle(req, res));
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // The folder goes only after the server has closed, so no request is still reading from it.
    await new Promise((r) => server.close(r));
    await rm(work, { recursive: true, force: true });
  });

  it.each([
    ['out of descriptors', 'EMFILE', 503],
    ['out of the system table', 'ENFILE', 503],
    ['removed by a rebuild since it was found', 'ENOENT', 500],
    ['refused by the system', 'EACCES', 500],
  ])('answers a file %s with a %s… %s, logged', async (_, code, status) => {
    logged.length = 0;
    failure = () => Promise.reject(errno(code));
    const res = await fetch(`${base}/assets/app.js`);
    // Reset before the expectations, so that one failing does not leave the fault in place for the
    // next case.
    failure = () => null;
    expect(res.status).toBe(status);
    // Running out of descriptors passes, so a 503 names a time to come back. The 500 answers must
    // not carry the header, and get() gives null for one that is absent.
    expect(res.headers.get('retry-after')).toBe(status === 503 ? '5' : null);
    expect(logged.join('\n')).toContain(code);
    // The next read of the same file is served.
    expect(await (await fetch(`${base}/assets/app.js`)).text()).toBe('console.log(1)');
  });

  it('cuts an answer short when the read fails after the head, and goes on serving', async () => {
    logged.length = 0;
    // A folder opens like a file and fails at the first read.
    failure = () => open(path.join(work, 'assets', 'dir.js'), 'r') as Promise<never>;
    const cut = await fetch(`${base}/assets/app.js`).then(
      (res) => res.text(),
      (e: unknown) => e,
    );
    failure = () => null;
    expect(cut).not.toBe('console.log(1)');
    // EISDIR is the system's error for reading a folder as a file. Finding it in the log shows
    // that the failure came from the read and not from the open.
    expect(logged.join('\n')).toMatch(/EISDIR/);
    expect(await (await fetch(`${base}/`)).text()).toBe(PAGE);
  });
});

describe('the process guard', () => {
  // A known code decides, not the mere presence of one: ENOENT has a code and is still no socket
  // error, and a thrown text that reads "ECONNRESET" has no `code` property at all.
  it.each<[string, unknown, boolean]>([
    ['a reset connection', errno('ECONNRESET'), true],
    ['a broken pipe', errno('EPIPE'), true],
    ['no descriptors left', errno('EMFILE'), true],
    ['a stream closed early', errno('ERR_STREAM_PREMATURE_CLOSE'), true],
    ['a type error', new TypeError('x is undefined'), false],
    ['a missing file', errno('ENOENT'), false],
    ['a thrown text', 'ECONNRESET', false],
  ])('takes %s as a socket error: %s', (_, error, expected) => {
    expect(isSocketError(error)).toBe(expected);
  });

  it('logs a socket error and goes on, and stops on any other', () => {
    const listeners: ((e: Error) => void)[] = [];
    const exits: number[] = [];
    const log: string[] = [];
    installProcessGuard({ on: (_, l) => listeners.push(l), exit: (code) => exits.push(code) }, (line) => log.push(line));
    listeners[0]!(errno('ECONNRESET'));
    expect(exits).toEqual([]);
    listeners[0]!(new TypeError('x is undefined'));
    expect(exits).toEqual([1]);
    // One line for each error, so the one that stops the process is logged too.
    expect(log).toHaveLength(2);
    expect(log[1]).toContain('TypeError: x is undefined');
  });
});

describe('the connection cap', () => {
  // 1024 gives 824, which is 200 less. Taking 200 from the next two would give 19,800 and 56,
  // where 10,000 and 64 are expected. Null stands for a limit that could not be read.
  it.each<[number | null, number]>([
    [1024, 824],
    [20_000, 10_000],
    [256, 64],
    [null, 800],
  ])('leaves descriptors for the rest at a limit of %s: %s', (limit, cap) => {
    expect(defaultMaxConnections(limit)).toBe(cap);
  });

  it('reads the limit of this process, and takes it from the environment', () => {
    // The text has the layout of Linux's limits file, with the soft limit before the hard one. The
    // soft limit, 1024, is the one in force and the one expected here.
    expect(openFileLimit(() => 'Max open files            1024                4096                files\n')).toBe(1024);
    expect(openFileLimit(() => 'nothing')).toBeNull();
    expect(configFromEnv({ MAX_CONNECTIONS: '50' }).connections.maxConnections).toBe(50);
  });
});

describe('https only, once seen over https', () => {
  const behindProxy = useTestBackend('pglite', { trustedProxies: ['127.0.0.1'] });
  // This server is given no trusted proxy, so only its own https address can bring the header.
  const httpsSite = useTestBackend('pglite', { siteUrl: 'https://vaskor.example' });
  const hsts = async (url: string, headers: Record<string, string> = {}) =>
    (await fetch(url, { headers })).headers.get('strict-transport-security');

  it('tells a browser that came through a trusted https proxy, or to a site whose address is https', async () => {
    const proxied = behindProxy().url;
    // The max-age is in seconds: 365 days of 86,400 make 31,536,000.
    expect(await hsts(`${proxied}/`, { 'X-Forwarded-Proto': 'https' })).toBe('max-age=31536000');
    expect(await hsts(`${proxied}/rest/v1/`, { 'X-Forwarded-Proto': 'http, https' })).toBe('max-age=31536000');
    // With several values the last one counts, the one added by the proxy nearest the server.
    // "http, https" above therefore gets the header and this order does not.
    expect(await hsts(`${proxied}/`, { 'X-Forwarded-Proto': 'https, http' })).toBeNull();
    expect(await hsts(`${proxied}/`)).toBeNull();
    expect(await hsts(`${httpsSite().url}/auth/v1/health`)).toBe('max-age=31536000');
  });
});
