import { createServer, request, type Server } from 'node:http';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { chooseCoding } from './core/compression';
import { createStaticHandler } from './static';
import { createTestUser } from './testing';
import { useTestBackend } from './testVariants';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as the bytes sent, never decoded. */
function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  const body = coding === 'br' ? brotliDecompressSync(answer.body) : coding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return body.toString('utf8');
}

describe('choice of coding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['BR', 'br'],
  ])('Accept-Encoding %j answers in %s', (accept, want) => {
    expect(chooseCoding(accept, ['br', 'gzip'])).toBe(want);
  });

  it('offers only the codings at hand', () => {
    expect(chooseCoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseCoding('br', ['gzip'])).toBeNull();
  });
});

describe('built files', () => {
  let work: string;
  let server: Server;
  let base: string;
  const script = `export const text = ${JSON.stringify('une série de dix répétitions '.repeat(200))};\n`;

  beforeAll(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-static-'));
    await mkdir(path.join(work, 'assets'));
    await writeFile(
      path.join(work, 'index.html'),
      `<!doctype html><html><head></head><body>${'<p>x</p>'.repeat(50)}</body></html>`,
    );
    await writeFile(path.join(work, 'assets', 'app.js'), script);
    await writeFile(path.join(work, 'assets', 'stale.js'), 'old');
    await writeFile(path.join(work, 'assets', 'font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
    expect(await precompressFolder(work)).toBe(3);
    // The file changed after its copies were made, as by a build that made none.
    await writeFile(path.join(work, 'assets', 'stale.js'), 'new');
    const later = new Date(Date.now() + 5000);
    await utimes(path.join(work, 'assets', 'stale.js'), later, later);
    const handle = createStaticHandler(work, {
      transformIndex: (html) => html.replace('<head>', '<head><meta name="x" content="y">'),
    });
    server = createServer((req, res) => void handle(req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await new Promise((r) => server.close(r));
    await rm(work, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a script asked with %j in %s, the same text once decoded', async (accept, coding) => {
    const answer = await rawGet(`${base}/assets/app.js`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    if (coding) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it('rewrites the page for every client path and compresses the rewritten page', async () => {
    for (const p of ['/', '/history/3']) {
      const answer = await rawGet(`${base}${p}`, { 'Accept-Encoding': 'br' });
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decoded(answer)).toMatch(/^<!doctype html><html><head><meta name="x" content="y">/);
    }
  });

  it('ignores copies older than their file, and never codes a binary file', async () => {
    const stale = await rawGet(`${base}/assets/stale.js`, { 'Accept-Encoding': 'br, gzip' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body.toString()).toBe('new');
    const font = await rawGet(`${base}/assets/font.woff2`, { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers.vary).toBeUndefined();
    expect(font.body).toHaveLength(7);
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const get = await rawGet(`${base}/assets/app.js`, { 'Accept-Encoding': 'br' });
    const head = await rawGet(`${base}/assets/app.js`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.body).toHaveLength(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });
});

describe('JSON answers', () => {
  const backend = useTestBackend('pglite');

  it('compresses a large read, keeping its Content-Range, and sends a small one as it is', async () => {
    const user = await createTestUser(backend());
    const rows = Array.from({ length: 60 }, (_, i) => ({ user_id: user.id, name: `Routine numéro ${i}`.padEnd(60, '.') }));
    expect((await user.client.from('user_routines').insert(rows)).error).toBeNull();
    const auth = { apikey: backend().anonKey, Authorization: `Bearer ${user.accessToken}` };
    const url = `${backend().url}/rest/v1/user_routines?select=id,name&order=name`;

    const plain = await rawGet(url, { ...auth, 'Accept-Encoding': 'identity', Prefer: 'count=exact' });
    const coded = await rawGet(url, { ...auth, 'Accept-Encoding': 'gzip, br', Prefer: 'count=exact' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(coded.headers['content-encoding']).toBe('br');
    for (const answer of [plain, coded]) {
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-range']).toBe('0-59/60');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    }
    expect(decoded(coded)).toBe(plain.body.toString('utf8'));
    expect(coded.body.length).toBeLessThan(plain.body.length / 3);

    const page = await rawGet(url, { ...auth, 'Accept-Encoding': 'gzip', Range: '0-1' });
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.headers['content-range']).toBe('0-1/*');
    expect(JSON.parse(page.body.toString('utf8'))).toHaveLength(2);

    // supabase-js reads through the coding the platform's fetch asks for.
    const read = await user.client.from('user_routines').select('name').order('name');
    expect(read.data).toHaveLength(60);
  });
});
