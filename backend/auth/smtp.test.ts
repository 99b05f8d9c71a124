import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recoveryMail } from './mail';
import { sendSmtp } from './smtp';
import { mailsTo, startAuthTestBackend, type AuthTestBackend } from './testBackend';

interface Received {
  commands: string[];
  data: string;
}

interface TlsIdentity {
  key: string;
  cert: string;
}

/**
 * A relay that speaks plain SMTP, offers AUTH PLAIN, can refuse one command,
 * and, given a key and certificate, offers STARTTLS.
 */
async function fakeRelay(refuse?: RegExp, tlsIdentity?: TlsIdentity) {
  const received: Received[] = [];
  const server = net.createServer((plain) => {
    const session: Received = { commands: [], data: '' };
    received.push(session);
    let inData = false;
    const serve = (socket: net.Socket, secured: boolean) => {
      let buffer = '';
      const onData = (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        let at: number;
        while ((at = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          if (inData) {
            if (line === '.') {
              inData = false;
              socket.write('250 queued\r\n');
            } else session.data += `${line}\r\n`;
            continue;
          }
          session.commands.push(secured ? `(tls) ${line}` : line);
          if (refuse?.test(line)) socket.write('550 no such mailbox\r\n');
          else if (line.startsWith('EHLO')) {
            const offer = tlsIdentity && !secured ? '250-STARTTLS\r\n' : '';
            socket.write(`250-fake\r\n${offer}250-AUTH PLAIN LOGIN\r\n250 8BITMIME\r\n`);
          } else if (line === 'STARTTLS' && tlsIdentity) {
            socket.write('220 go ahead\r\n');
            socket.off('data', onData);
            const upgraded = new tls.TLSSocket(socket, { isServer: true, ...tlsIdentity });
            upgraded.on('error', () => socket.destroy());
            serve(upgraded, true);
            return;
          } else if (line.startsWith('AUTH')) socket.write('235 ok\r\n');
          else if (line === 'DATA') {
            inData = true;
            socket.write('354 go on\r\n');
          } else if (line === 'QUIT') socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      };
      socket.on('data', onData);
    };
    plain.on('error', () => undefined);
    plain.write('220 fake relay\r\n');
    serve(plain, false);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A throw-away self-signed certificate for "localhost". */
function selfSignedIdentity(): TlsIdentity {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vaskor-smtp-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function decodedParts(data: string): string[] {
  return [...data.matchAll(/Content-Transfer-Encoding: base64\r\n\r\n([A-Za-z0-9+/=\r\n]+?)\r\n--/g)].map((m) =>
    Buffer.from(m[1]!.replace(/\r\n/g, ''), 'base64').toString('utf8'),
  );
}

describe('sendSmtp', () => {
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  afterEach(async () => relay?.close());

  it('authenticates, addresses the envelope and sends both bodies intact', async () => {
    relay = await fakeRelay();
    const mail = recoveryMail('lea@example.com', 'http://x.test/verify?token=abc&type=recovery', 3600);
    await sendSmtp(new URL(`smtp://me%40host:p%C3%A4ss@127.0.0.1:${relay.port}`), 'Vaskor <no-reply@vaskor.test>', mail);
    const { commands, data } = relay.received[0]!;
    expect(commands).toContain(`AUTH PLAIN ${Buffer.from('\0me@host\0päss').toString('base64')}`);
    expect(commands).toContain('MAIL FROM:<no-reply@vaskor.test>');
    expect(commands).toContain('RCPT TO:<lea@example.com>');
    expect(data).toContain(`Subject: =?UTF-8?B?${Buffer.from('Réinitialise ton mot de passe Vaskor').toString('base64')}?=`);
    expect(decodedParts(data)).toEqual([mail.text, mail.html]);
  });

  it('fails when the relay refuses the recipient', async () => {
    relay = await fakeRelay(/^RCPT/);
    const mail = recoveryMail('lea@example.com', 'http://x.test/v', 3600);
    await expect(sendSmtp(new URL(`smtp://127.0.0.1:${relay.port}`), 'a@b.test', mail)).rejects.toThrow(/550/);
  });

  it('refuses to send a password to a remote relay without TLS', async () => {
    relay = await fakeRelay();
    const mail = recoveryMail('lea@example.com', 'http://x.test/v', 3600);
    // 0.0.0.0 reaches this machine on Linux without being a loopback name.
    const remote = new URL(`smtp://me:secret@0.0.0.0:${relay.port}`);
    await expect(sendSmtp(remote, 'a@b.test', mail)).rejects.toThrow(/TLS/);
    expect(relay.received.flatMap((r) => r.commands).some((c) => c.startsWith('AUTH'))).toBe(false);
  });
});

describe('sendSmtp with STARTTLS', () => {
  let identity: TlsIdentity;
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  beforeAll(() => {
    identity = selfSignedIdentity();
  });
  afterEach(async () => relay?.close());
  const mail = recoveryMail('lea@example.com', 'http://x.test/v', 3600);

  it('upgrades before it authenticates when the relay offers it', async () => {
    relay = await fakeRelay(undefined, identity);
    await sendSmtp(new URL(`smtp://me:secret@localhost:${relay.port}`), 'a@b.test', mail, { ca: identity.cert });
    const commands = relay.received[0]!.commands;
    expect(commands.slice(0, 2)).toEqual(['EHLO vaskor', 'STARTTLS']);
    expect(commands.filter((c) => c.includes('AUTH'))).toEqual([
      `(tls) AUTH PLAIN ${Buffer.from('\0me\0secret').toString('base64')}`,
    ]);
    expect(commands).toContain('(tls) RCPT TO:<lea@example.com>');
  });

  it('stops, sending no password, when the relay certificate is not trusted', async () => {
    relay = await fakeRelay(undefined, identity);
    await expect(sendSmtp(new URL(`smtp://me:secret@localhost:${relay.port}`), 'a@b.test', mail)).rejects.toThrow();
    expect(relay.received[0]!.commands.some((c) => c.includes('AUTH'))).toBe(false);
  });
});

describe('reset mail through a relay', () => {
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  let backend: AuthTestBackend;
  beforeAll(async () => {
    relay = await fakeRelay();
    backend = await startAuthTestBackend({}, { mailRelayUrl: `smtp://127.0.0.1:${relay.port}` });
  });
  afterAll(async () => {
    await backend?.close();
    await relay?.close();
  });

  it('goes to the relay and not to the outbox', async () => {
    const email = `relay-${Date.now()}@example.com`;
    await backend.client().auth.signUp({ email, password: 'good-password' });
    expect((await backend.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(relay.received.at(-1)?.commands).toContain(`RCPT TO:<${email}>`);
    expect(decodedParts(relay.received.at(-1)!.data)[0]).toContain(`${backend.url}/auth/v1/verify?token=`);
    expect(await mailsTo(backend, email)).toEqual([]);
  });
});
