// PostgREST's error body, { code, message, details, hint }, with its status.
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const badRequest = (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details);

interface PgError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function statusOf(code: string, isAnon: boolean): number {
  // A function may choose the HTTP status itself with SQLSTATE PTxyz.
  if (/^PT[1-5][0-9]{2}$/.test(code)) return Number(code.slice(2));
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return isAnon ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code === 'P0001') return 400;
  if (code === '25006') return 405;
  if (code.startsWith('08') || code.startsWith('53') || code === '57P01') return 503;
  if (code === '57014') return 500;
  if (code.startsWith('XX') || code.startsWith('P0') || code.startsWith('40') || code === '42P17') return 500;
  return 400;
}

/** A database error as the client expects it; anything else is a server fault. */
export function fromDatabaseError(e: unknown, isAnon: boolean): RestError {
  if (e instanceof RestError) return e;
  const pg = (e ?? {}) as PgError;
  if (typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    return new RestError(
      statusOf(pg.code, isAnon),
      pg.code,
      typeof pg.message === 'string' ? pg.message : 'Database error',
      typeof pg.detail === 'string' ? pg.detail : null,
      typeof pg.hint === 'string' ? pg.hint : null,
    );
  }
  return new RestError(500, 'XX000', 'Internal server error');
}
