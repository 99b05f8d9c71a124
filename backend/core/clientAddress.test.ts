import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddressing } from './clientAddress';

const request = (peer: string, forwardedFor?: string) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  }) as unknown as IncomingMessage;

describe('clientAddressing', () => {
  it.each<[string, string[], string, string | undefined, string]>([
    ['the peer when no proxy is trusted, whatever it forwards', [], '203.0.113.1', '1.2.3.4', '203.0.113.1'],
    ['the forwarded visitor behind a trusted proxy', ['10.0.0.0/8'], '10.0.0.5', '1.2.3.4', '1.2.3.4'],
    ['the first untrusted hop behind a chain of proxies', ['10.0.0.0/8'], '10.0.0.5', '9.9.9.9, 1.2.3.4, 10.0.0.9', '1.2.3.4'],
    ['an IPv4 peer written as IPv6', ['10.0.0.5'], '::ffff:10.0.0.5', '1.2.3.4', '1.2.3.4'],
    ['a forwarded IPv6 with a port', ['::1'], '::1', '[2001:DB8::1]:443', '2001:db8::1'],
    ['a forwarded IPv4 with a port', ['::1'], '::1', '1.2.3.4:5678', '1.2.3.4'],
    ['the last proxy when only proxies are forwarded', ['10.0.0.0/8'], '10.0.0.5', '10.0.0.1', '10.0.0.1'],
    ['the proxy itself when it forwards nothing', ['10.0.0.0/8'], '10.0.0.5', undefined, '10.0.0.5'],
  ])('takes %s', (_, trusted, peer, forwarded, want) => {
    expect(clientAddressing(trusted).clientAddress(request(peer, forwarded))).toBe(want);
  });

  it('tells forwarding from an untrusted peer apart', () => {
    const addressing = clientAddressing(['10.0.0.5']);
    expect(addressing.hasUntrustedForwarding(request('127.0.0.1', '1.2.3.4'))).toBe(true);
    expect(addressing.hasUntrustedForwarding(request('10.0.0.5', '1.2.3.4'))).toBe(false);
    expect(addressing.hasUntrustedForwarding(request('127.0.0.1'))).toBe(false);
  });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a trusted proxy that says https', '10.0.0.5', { 'x-forwarded-proto': 'https' }, true],
    ['a chain whose nearest proxy says https', '10.0.0.5', { 'x-forwarded-proto': 'http, https' }, true],
    ['a chain whose nearest proxy says http', '10.0.0.5', { 'x-forwarded-proto': 'https, http' }, false],
    ['an untrusted peer that says https', '203.0.113.1', { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy that says nothing', '10.0.0.5', {}, false],
  ])('takes the scheme of %s as https: %s', (_, peer, headers, want) => {
    const req = { socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage;
    expect(clientAddressing(['10.0.0.5']).isHttps(req)).toBe(want);
  });

  it.each(['localhost', '10.0.0.0/x', '300.1.1.1'])('refuses to start with "%s" as a proxy', (entry) => {
    expect(() => clientAddressing([entry])).toThrow(/TRUSTED_PROXIES/);
  });
});
