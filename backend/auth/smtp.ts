// Sends one message through an SMTP relay given as smtp://user:pass@host:port
// (upgraded with STARTTLS when the relay offers it) or smtps://… (TLS from the
// first byte). Just enough of the protocol for the service's own mail.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import tls from 'node:tls';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one link of the message, kept apart so a reader need not parse the body. */
  link: string;
}

const TIMEOUT_MS = 15_000;

interface Reply {
  code: number;
  lines: string[];
}

/** Reads replies (possibly multi-line, "250-…" then "250 …") off one socket. */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private waiting: ((r: Reply | Error) => void) | null = null;
  private failure: Error | null = null;

  constructor(socket: net.Socket) {
    this.attach(socket);
  }

  attach(socket: net.Socket): void {
    // Raw bytes are decoded here rather than with setEncoding, which would
    // spoil the socket for a later TLS upgrade.
    const decoder = new StringDecoder('utf8');
    socket.on('data', (chunk: Buffer) => {
      this.buffer += decoder.write(chunk);
      let at: number;
      while ((at = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, at).replace(/\r$/, '');
        this.buffer = this.buffer.slice(at + 1);
        this.lines.push(line);
        if (/^\d{3}(?: |$)/.test(line)) this.deliver({ code: Number(line.slice(0, 3)), lines: this.take() });
      }
    });
    socket.on('error', (err) => this.fail(err));
    socket.on('close', () => this.fail(new Error('SMTP relay closed the connection')));
  }

  private take(): string[] {
    const lines = this.lines.map((l) => l.slice(4));
    this.lines = [];
    return lines;
  }

  private pending: Reply[] = [];

  private deliver(reply: Reply): void {
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = null;
      w(reply);
    } else {
      this.pending.push(reply);
    }
  }

  private fail(err: Error): void {
    this.failure ??= err;
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = null;
      w(err);
    }
  }

  next(): Promise<Reply> {
    const ready = this.pending.shift();
    if (ready) return Promise.resolve(ready);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  }
}

function connect(relay: URL, trust: TrustOptions): Promise<net.Socket> {
  const secure = relay.protocol === 'smtps:';
  const host = relay.hostname.replace(/^\[|\]$/g, '');
  const port = Number(relay.port) || (secure ? 465 : 25);
  return new Promise((resolve, reject) => {
    const socket = secure
      ? tls.connect({ host, port, servername: net.isIP(host) ? undefined : host, ...trust })
      : net.connect({ host, port });
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP relay timed out')));
    socket.once(secure ? 'secureConnect' : 'connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

function addressOf(mailbox: string): string {
  const m = /<([^<>\s]+)>/.exec(mailbox);
  return (m?.[1] ?? mailbox).trim();
}

function encodedWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

function base64Lines(text: string): string {
  return (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
}

/** The message as sent after DATA, CRLF line ends, without the final dot. */
export function buildMessage(from: string, message: MailMessage, now = new Date()): string {
  const boundary = `vaskor-${randomBytes(12).toString('hex')}`;
  const domain = addressOf(from).split('@')[1] ?? 'localhost';
  const headers = [
    `From: ${from}`,
    `To: <${message.to}>`,
    `Subject: ${encodedWord(message.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${randomBytes(16).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
  ];
  const part = (type: string, body: string) =>
    [`--${boundary}`, `Content-Type: ${type}; charset=utf-8`, 'Content-Transfer-Encoding: base64', '', base64Lines(body)].join(
      '\r\n',
    );
  return [...headers, '', part('text/plain', message.text), part('text/html', message.html), `--${boundary}--`, ''].join('\r\n');
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || host.startsWith('127.');
}

/** Certificates to trust besides the system's, for a relay with a private CA. */
export interface TrustOptions {
  ca?: string;
}

export async function sendSmtp(relay: URL, from: string, message: MailMessage, trust: TrustOptions = {}): Promise<void> {
  // Header injection through the sender or the recipient is ruled out here, whatever the callers checked.
  if (/[\r\n]/.test(from + message.to)) throw new Error('Line breaks in a mail address');
  let socket = await connect(relay, trust);
  const reader = new ReplyReader(socket);
  try {
    const expect = async (codes: number[]): Promise<Reply> => {
      const reply = await reader.next();
      if (!codes.includes(reply.code)) throw new Error(`SMTP relay answered ${reply.code} ${reply.lines.join(' ')}`);
      return reply;
    };
    const command = async (line: string, codes: number[]): Promise<Reply> => {
      socket.write(`${line}\r\n`);
      return expect(codes);
    };

    await expect([220]);
    let ehlo = await command('EHLO vaskor', [250]);
    let secure = socket instanceof tls.TLSSocket;
    if (!secure && ehlo.lines.some((l) => /^STARTTLS\b/i.test(l))) {
      await command('STARTTLS', [220]);
      socket.removeAllListeners('data');
      const host = relay.hostname.replace(/^\[|\]$/g, '');
      socket = await new Promise<tls.TLSSocket>((resolve, reject) => {
        const upgraded = tls.connect({ socket, servername: net.isIP(host) ? undefined : host, ...trust }, () =>
          resolve(upgraded),
        );
        upgraded.once('error', reject);
      });
      socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP relay timed out')));
      reader.attach(socket);
      secure = true;
      ehlo = await command('EHLO vaskor', [250]);
    }

    const user = decodeURIComponent(relay.username);
    const pass = decodeURIComponent(relay.password);
    if (user) {
      // A relay password never crosses the network in clear.
      if (!secure && !isLoopbackHost(relay.hostname)) throw new Error('SMTP relay offers no TLS; refusing to send the password');
      const mechanisms = ehlo.lines.find((l) => /^AUTH\b/i.test(l))?.toUpperCase() ?? '';
      if (/\bPLAIN\b/.test(mechanisms) || !/\bLOGIN\b/.test(mechanisms)) {
        await command(`AUTH PLAIN ${Buffer.from(`\0${user}\0${pass}`).toString('base64')}`, [235]);
      } else {
        await command('AUTH LOGIN', [334]);
        await command(Buffer.from(user).toString('base64'), [334]);
        await command(Buffer.from(pass).toString('base64'), [235]);
      }
    }

    await command(`MAIL FROM:<${addressOf(from)}>`, [250]);
    await command(`RCPT TO:<${message.to}>`, [250, 251]);
    await command('DATA', [354]);
    const body = buildMessage(from, message).replace(/^\./gm, '..');
    await command(`${body}.`, [250]);
    socket.write('QUIT\r\n');
  } finally {
    socket.end();
  }
}
