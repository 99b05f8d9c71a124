import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { nginxConfig, readmeProxy, startRoundRobin } from './proxy';

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

describe("the bench's proxy", () => {
  it("writes nginx's config from the README's own sample, around the servers it is given", () => {
    const sample = readmeProxy(readme);
    // What the README tells a deployment to proxy with: websockets and the client's address.
    expect(sample.location).toEqual(
      expect.arrayContaining([
        'proxy_pass http://vaskor;',
        'proxy_set_header Upgrade $http_upgrade;',
        'proxy_set_header Connection $connection_upgrade;',
        'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
      ]),
    );
    expect(sample.preamble.some((l) => l.startsWith('map $http_upgrade $connection_upgrade'))).toBe(true);
    // Connections to the servers kept open, or a busy proxy runs out of ports.
    expect(sample.upstream).toEqual(expect.arrayContaining([expect.stringMatching(/^keepalive \d+;$/)]));

    const conf = nginxConfig(sample, {
      port: 9100,
      upstreams: ['127.0.0.1:9001', '127.0.0.1:9002'],
      workDir: '/tmp/x',
      workerProcesses: 2,
    });
    const lines = conf.split('\n').map((l) => l.trim());
    for (const directive of [...sample.preamble, ...sample.upstream, ...sample.location]) expect(lines).toContain(directive);
    expect(lines).toEqual(expect.arrayContaining(['server 127.0.0.1:9001;', 'server 127.0.0.1:9002;', 'listen 127.0.0.1:9100;']));
    expect(conf).not.toMatch(/ssl|\/var\//);
    // Braces balance, so nginx reads one http block with one server in it.
    expect(conf.split('{').length).toBe(conf.split('}').length);
  });

  it.each([
    ['no nginx sample', '# Vaskor\n'],
    ['no location block', '```nginx\nupstream vaskor { server a; }\n```\n'],
    ['another upstream', '```nginx\nserver {\n  location / {\n    proxy_pass http://other;\n  }\n}\n```\n'],
  ])('refuses a README with %s instead of proxying something else', (_name, text) => {
    expect(() => readmeProxy(text)).toThrow();
  });

  it('takes the servers in turn when nginx is missing, with the forwarded address', async () => {
    const heard: string[] = [];
    const servers = await Promise.all(
      ['a', 'b'].map(async (name) => {
        const s = createServer((req, res) => {
          heard.push(`${name} ${String(req.headers['x-forwarded-for'])}`);
          res.end(name);
        });
        await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
        return s;
      }),
    );
    const proxy = await startRoundRobin(servers.map((s) => `127.0.0.1:${(s.address() as { port: number }).port}`));
    try {
      const get = () =>
        new Promise<string>((resolve, reject) => {
          request(proxy.url, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve(body));
          })
            .once('error', reject)
            .end();
        });
      const answers = [await get(), await get(), await get()];
      expect(answers).toEqual(['a', 'b', 'a']);
      expect(heard[0]).toBe('a 127.0.0.1');
    } finally {
      await proxy.stop();
      for (const s of servers) s.close();
    }
  });
});
