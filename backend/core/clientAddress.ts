// Which address a request comes from. A proxy in front of the server makes
// every visitor arrive from the proxy's address, with the visitor's own in
// X-Forwarded-For; anyone can write that header, so it is read only from the
// peers named as proxies, and only as far back as the proxies go.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** "::ffff:10.0.0.1" is 10.0.0.1; "[::1]:443" and "10.0.0.1:80" are their addresses. */
function normalise(address: string): string {
  let a = address.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed?.[1]) a = bracketed[1];
  else if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(a);
  return mapped?.[1] ?? a.toLowerCase();
}

/** The list of TRUSTED_PROXIES: addresses and ranges ("10.0.0.0/8", "::1"); a wrong entry stops the start. */
export function trustedProxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const raw of entries) {
    const [address = '', bits] = raw.trim().split('/');
    const family = isIP(address);
    if (family === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(`TRUSTED_PROXIES: "${raw}" is not an address or a range`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(normalise(address), type);
    else list.addSubnet(normalise(address), Number(bits), type);
  }
  return list;
}

export interface ClientAddressing {
  /** The visitor's address: the peer's, or the first one before the trusted proxies. */
  clientAddress(req: IncomingMessage): string;
  /** True when the request names a forwarded address that no trusted proxy vouches for. */
  hasUntrustedForwarding(req: IncomingMessage): boolean;
  /** True when the visitor reached the site over https: this socket's own TLS, or a trusted proxy's `X-Forwarded-Proto`. */
  isHttps(req: IncomingMessage): boolean;
}

function forwardedFor(req: IncomingMessage): string[] {
  const header = req.headers['x-forwarded-for'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
}

export function clientAddressing(trustedProxies: readonly string[]): ClientAddressing {
  const trusted = trustedProxyList(trustedProxies);
  const isTrusted = (address: string) => {
    const family = isIP(address);
    return family !== 0 && trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
  return {
    clientAddress(req) {
      let address = normalise(req.socket.remoteAddress ?? '');
      const hops = forwardedFor(req);
      // Walk back from the nearest hop while each one was added by a proxy we trust.
      while (isTrusted(address) && hops.length > 0) address = normalise(hops.pop()!);
      return address || 'unknown';
    },
    isHttps(req) {
      if ((req.socket as { encrypted?: boolean }).encrypted) return true;
      if (!isTrusted(normalise(req.socket.remoteAddress ?? ''))) return false;
      const header = req.headers['x-forwarded-proto'];
      // The nearest proxy's word: the last value, the one it added.
      const protos = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((p) => p.trim());
      return protos.at(-1)?.toLowerCase() === 'https';
    },
    hasUntrustedForwarding(req) {
      const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
      return forwarded && !isTrusted(normalise(req.socket.remoteAddress ?? ''));
    },
  };
}

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
