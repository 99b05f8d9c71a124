// Where a reset link may send its reader back to: the server's own origin,
// the public site address, or an origin the operator listed. Anything else
// would make the mail link an open redirect carrying a fresh session.

export interface RedirectPolicy {
  /** The address used when the requested one is missing or not allowed. */
  fallback: string;
  allows(url: URL): boolean;
}

function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function redirectPolicy(siteOrigin: string, trustedOrigins: string[]): RedirectPolicy {
  const allowed = new Set([siteOrigin, ...trustedOrigins].map(originOf).filter((o): o is string => o !== null));
  return {
    fallback: `${siteOrigin}/update-password`,
    allows: (url) => (url.protocol === 'http:' || url.protocol === 'https:') && allowed.has(url.origin),
  };
}

/** The requested return address when allowed, without any fragment of its own; else the fallback. */
export function safeRedirect(policy: RedirectPolicy, requested: string | null | undefined): string {
  if (requested) {
    try {
      const url = new URL(requested);
      if (policy.allows(url)) {
        url.hash = '';
        return url.toString();
      }
    } catch {
      // not a URL: fall through to the site's own page
    }
  }
  return policy.fallback;
}

export function withFragment(address: string, params: Record<string, string | number>): string {
  const fragment = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return `${address}#${fragment}`;
}
