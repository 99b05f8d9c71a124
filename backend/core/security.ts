// Headers every answer carries, so that a page of this server can neither
// be framed by another site nor run anything but its own files, and no
// answer is read as another type than the one it says.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // For browsers that do not read frame-ancestors.
  'X-Frame-Options': 'DENY',
};

/** Nothing to load, nothing to frame: JSON answers and redirects. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** The websocket origin of an http(s) origin: ws://host for http://host. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The app's page: its own scripts, styles, fonts and images only (images
 * also from data: and blob: URLs, which exports and charts make), and
 * requests to the server's own address and websocket, and to its public
 * address when it has one.
 */
export function appPolicy(origins: readonly string[]): string {
  const unique = [...new Set(origins.map((o) => new URL(o).origin))];
  const connect = ["'self'", ...unique.flatMap((o) => [o, socketOrigin(o)])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A page that only shows text styled by one inline style element, allowed by its digest. */
export function inlineStylePolicy(style: string): string {
  const digest = createHash('sha256').update(style).digest('base64');
  return `default-src 'none'; style-src 'sha256-${digest}'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`;
}

/** A year of https only, told to a browser that reached the site over https (over plain http a browser ignores it). */
export const HSTS = 'max-age=31536000';

export function setSecurityHeaders(res: ServerResponse, policy: string, isHttps = false): void {
  for (const [name, value] of Object.entries(COMMON)) res.setHeader(name, value);
  res.setHeader('Content-Security-Policy', policy);
  if (isHttps) res.setHeader('Strict-Transport-Security', HSTS);
}
