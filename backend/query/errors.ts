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

export function answerTooLarge(budget: number): RestError {
  return new RestError(
    400,
    '54000',
    `The answer would be larger than ${budget} bytes`,
    null,
    'Ask for fewer rows (limit or Range), fewer columns or fewer embedded rows',
  );
}

/** The answer budget's own refusals (see guard.ts), worded for the caller. */
function guardError(pg: PgError): RestError | null {
  if (pg.message === 'vaskor:answer_too_large') return answerTooLarge(Number(pg.detail));
  if (pg.message === 'vaskor:embed_too_long') {
    const path = String(pg.detail);
    return new RestError(
      400,
      '54000',
      `The embedded '${path}' holds more than ${String(pg.hint)} rows`,
      null,
      `Ask for fewer with ${path}.limit, or filter it`,
    );
  }
  return null;
}

/**
 * What the caller reads for a database error: the database's own text names
 * constraints, columns, values and memory figures, so only the code passes
 * and the words are these. Listed by code, then by class (first two characters).
 */
const GENERIC_MESSAGES: Record<string, string> = {
  '23505': 'The row conflicts with a row that already exists',
  '23503': 'The row refers to a row that does not exist, or is still referred to',
  '23502': 'A required value is missing',
  '23514': 'A value is outside what the table accepts',
  '42501': 'Not allowed for this row or table',
  '42703': 'Unknown column',
  '42883': 'Unknown function',
  '42P01': 'Unknown table',
  '57014': 'canceling statement due to statement timeout',
  '25006': 'A read cannot change rows',
  '21000': 'The request would change more rows than it may',
  '22': 'A value does not have the form its column expects',
  '23': 'The row breaks a rule of the table',
  '40': 'The request met another one at the same rows; try again',
  '53': 'The database is short of resources; try again later',
  '54': 'The request is larger than the database takes',
};

function genericMessage(code: string): string {
  return GENERIC_MESSAGES[code] ?? GENERIC_MESSAGES[code.slice(0, 2)] ?? 'Database error';
}

/** A message raised on purpose by the schema's own functions (RAISE, or a PTxyz status), meant for the caller as written. */
function isAuthored(code: string): boolean {
  return code === 'P0001' || /^PT[1-5][0-9]{2}$/.test(code);
}

/**
 * A database error as the client expects it; anything else is a server
 * fault. `log` receives the database's own words, which stay in the server's log.
 */
export function fromDatabaseError(e: unknown, isAnon: boolean, log: (line: string) => void = () => undefined): RestError {
  if (e instanceof RestError) return e;
  const pg = (e ?? {}) as PgError;
  const guarded = guardError(pg);
  if (guarded) return guarded;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  if (typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    const status = statusOf(pg.code, isAnon);
    log(`rest: ${status} ${pg.code} ${text(pg.message) ?? ''}${pg.detail ? ` (${text(pg.detail)})` : ''}`);
    if (isAuthored(pg.code)) {
      return new RestError(status, pg.code, text(pg.message) ?? 'Database error', text(pg.detail), text(pg.hint));
    }
    return new RestError(status, pg.code, genericMessage(pg.code));
  }
  log(`rest: 500 ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  return new RestError(500, 'XX000', 'Internal server error');
}
