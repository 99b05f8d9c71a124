// A reverse proxy in front of several local servers, for the scale-out
// bench: nginx with the proxy settings the README gives a deployment (read
// from the README itself, so the bench measures what users are told to
// run), or, where nginx cannot be had, a small round-robin proxy in Node
// that says so.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage } from 'node:http';
import { connect, createConnection, type Socket } from 'node:net';
import path from 'node:path';
import { freePort } from '../backend/db/testCluster';

export interface ReadmeProxy {
  /** Directives outside the server block (the websocket upgrade map). */
  preamble: string[];
  /** The upstream block's directives other than its servers (connections kept open). */
  upstream: string[];
  /** The directives of `location / { … }`, one a line, as the README writes them. */
  location: string[];
}

/** The nginx sample of the README: its map lines and its location block. */
export function readmeProxy(readme: string): ReadmeProxy {
  const block = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!block) throw new Error('README.md has no nginx sample');
  const lines = block.split('\n').map((l) => l.replace(/#.*$/, '').trim());
  const preamble = lines.filter((l) => l.startsWith('map '));
  const start = lines.findIndex((l) => /^location \/ \{$/.test(l));
  const end = lines.indexOf('}', start);
  if (start < 0 || end < 0) throw new Error('the README nginx sample has no "location / { … }" block');
  const location = lines.slice(start + 1, end).filter(Boolean);
  const from = lines.findIndex((l) => l.startsWith('upstream vaskor {'));
  const upstreamText = from < 0 ? '' : lines.slice(from, lines.indexOf('}', from) + 1).join(' ');
  const upstream = (/\{(.*)\}/.exec(upstreamText)?.[1] ?? '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !d.startsWith('server '))
    .map((d) => `${d};`);
  if (!location.includes('proxy_pass http://vaskor;'))
    throw new Error('the README nginx sample does not pass to the upstream "vaskor"');
  return { preamble, upstream, location };
}

export interface NginxSetup {
  /** The port the proxy listens on, on 127.0.0.1. */
  port: number;
  /** The servers' addresses, "127.0.0.1:8787" and so on. */
  upstreams: string[];
  /** A folder of its own for the pid, the log and the temporary files. */
  workDir: string;
  workerProcesses: number;
  /** The user nginx's workers run as; they write the temporary files of large bodies in `workDir`. */
  user?: string;
}

/**
 * A whole nginx.conf that runs in the foreground from `workDir`: the
 * README's map and location block unchanged around the given upstreams, on
 * plain http (the README's `listen 443 ssl` needs a certificate a bench has
 * no use for). No access log: writing one line per request would measure
 * the disk.
 */
export function nginxConfig(readme: ReadmeProxy, setup: NginxSetup): string {
  if (setup.upstreams.length === 0) throw new Error('a proxy needs at least one server');
  const dir = setup.workDir;
  const indent = (lines: string[], by: string) => lines.map((l) => `${by}${l}`).join('\n');
  return `daemon off;
${setup.user ? `user ${setup.user};\n` : ''}worker_processes ${setup.workerProcesses};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${indent(readme.preamble, '  ')}
  upstream vaskor {
${indent([...setup.upstreams.map((u) => `server ${u};`), ...readme.upstream], '    ')}
  }
  server {
    listen 127.0.0.1:${setup.port};
    server_name localhost;
    location / {
${indent(readme.location, '      ')}
    }
  }
}
`;
}

/** The nginx binary of this machine, if there is one. */
export function findNginx(): string | null {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx']) {
    if (existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 && which.stdout.trim() ? which.stdout.trim() : null;
}

export interface RunningProxy {
  kind: 'nginx' | 'node round-robin';
  url: string;
  /** nginx's master process; the Node proxy runs inside the bench's own. */
  pid?: number;
  stop(): Promise<void>;
}

async function waitForPort(port: number, deadline: number, alive: () => boolean): Promise<void> {
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    if (!alive() || Date.now() > deadline) throw new Error(`the proxy did not listen on port ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** nginx with the README's settings in front of `upstreams`, or the Node proxy when nginx is missing. */
export async function startProxy(readmeText: string, upstreams: string[], workDir: string): Promise<RunningProxy> {
  const nginx = findNginx();
  if (!nginx) {
    console.log(
      'nginx is not installed (Debian: apt-get install -y nginx): measuring behind a small Node round-robin proxy instead,' +
        ' which is not what the README deploys',
    );
    return startRoundRobin(upstreams);
  }
  const port = await freePort();
  await mkdir(workDir, { recursive: true });
  const conf = path.join(workDir, 'nginx.conf');
  await writeFile(
    conf,
    nginxConfig(readmeProxy(readmeText), {
      port,
      upstreams,
      workDir,
      workerProcesses: 4,
      // Run as root, nginx hands its workers to "nobody", who cannot write in this process's temporary folder.
      ...(process.getuid?.() === 0 ? { user: 'root' } : {}),
    }),
  );
  const child = spawn(nginx, ['-p', workDir, '-c', conf, '-e', path.join(workDir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  await waitForPort(port, Date.now() + 10_000, () => child.exitCode === null);
  return {
    kind: 'nginx',
    url: `http://127.0.0.1:${port}`,
    ...(child.pid !== undefined ? { pid: child.pid } : {}),
    async stop() {
      process.off('exit', killOnExit);
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function upstreamOf(upstreams: string[], turn: number): { host: string; port: number } {
  const [host, port] = upstreams[turn % upstreams.length]!.split(':');
  return { host: host!, port: Number(port) };
}

/** Round-robin over `upstreams`, websockets included, with the headers the README's nginx sets. */
export async function startRoundRobin(upstreams: string[]): Promise<RunningProxy> {
  let turn = 0;
  const tunnels = new Set<Socket>();
  const forwarded = (req: IncomingMessage) => ({
    ...req.headers,
    'x-forwarded-for': [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', '),
    'x-forwarded-proto': 'http',
  });
  const server = createServer((req, res) => {
    const to = upstreamOf(upstreams, turn++);
    const out = request({ ...to, method: req.method, path: req.url, headers: forwarded(req) }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.once('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.pipe(out);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const to = upstreamOf(upstreams, turn++);
    const up = createConnection(to.port, to.host, () => {
      const headers = Object.entries(forwarded(req)).map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`);
      up.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
      up.write(head);
      up.pipe(socket).pipe(up);
    });
    tunnels.add(socket).add(up);
    const close = () => {
      up.destroy();
      socket.destroy();
      tunnels.delete(socket);
      tunnels.delete(up);
    };
    up.once('close', close);
    socket.once('close', close);
    up.once('error', close);
    socket.once('error', close);
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    kind: 'node round-robin',
    url: `http://127.0.0.1:${port}`,
    async stop() {
      server.closeAllConnections();
      for (const s of tunnels) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
