// Lifetimes and limits of the auth service. Each has a default fit for one
// person's server and an environment variable, so tests and operators can
// shorten a link's life or lower a limit without touching code.

export interface AuthSettings {
  /** Lifetime of an access token (JWT), in seconds. */
  accessTokenTtlSeconds: number;
  /** Lifetime of a refresh token that has not been used, in seconds. */
  refreshTokenTtlSeconds: number;
  /** Lifetime of a password-reset link, in seconds. */
  recoveryTokenTtlSeconds: number;
  /** Shortest accepted password, in UTF-16 code units as the app counts them. */
  minPasswordLength: number;
  /** Length of the window the two limits below count over, in seconds. */
  rateLimitWindowSeconds: number;
  /** Sign-up and reset attempts per e-mail address per window. */
  rateLimitPerAddress: number;
  /** Sign-in, sign-up and reset attempts per client address (IP) per window. */
  rateLimitPerClient: number;
  /** Failed sign-ins on one account from one client address before each next try must wait. */
  signInFreeFailures: number;
  /** The longest such wait, in seconds; it doubles from one second with each further failure. */
  signInMaxDelaySeconds: number;
  /** Password changes per account per window (each costs a hash, an old password check another). */
  rateLimitPerAccount: number;
  /** Password hashes computed at once; Node's pool of four worker threads also reads files and compresses. */
  hashConcurrency: number;
  /** Hashes waiting for their turn; past it, a request that needs one is refused with 429 at once. */
  hashQueue: number;
  /** Sender of outgoing mail. */
  mailFrom: string;
}

export const defaultAuthSettings: AuthSettings = {
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  recoveryTokenTtlSeconds: 3600,
  minPasswordLength: 8,
  rateLimitWindowSeconds: 300,
  rateLimitPerAddress: 10,
  // Generous on purpose: a household behind one address, or a test suite on
  // loopback, signs up many accounts; the per-address limit guards each account.
  rateLimitPerClient: 300,
  signInFreeFailures: 5,
  signInMaxDelaySeconds: 900,
  rateLimitPerAccount: 10,
  hashConcurrency: 2,
  hashQueue: 64,
  mailFrom: 'Vaskor <no-reply@vaskor.local>',
};

function positiveInt(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

export function authSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const d = defaultAuthSettings;
  return {
    accessTokenTtlSeconds: positiveInt(env.ACCESS_TOKEN_TTL_SECONDS) ?? d.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: positiveInt(env.REFRESH_TOKEN_TTL_SECONDS) ?? d.refreshTokenTtlSeconds,
    recoveryTokenTtlSeconds: positiveInt(env.RECOVERY_TOKEN_TTL_SECONDS) ?? d.recoveryTokenTtlSeconds,
    minPasswordLength: positiveInt(env.MIN_PASSWORD_LENGTH) ?? d.minPasswordLength,
    rateLimitWindowSeconds: positiveInt(env.AUTH_RATE_LIMIT_WINDOW_SECONDS) ?? d.rateLimitWindowSeconds,
    rateLimitPerAddress: positiveInt(env.AUTH_RATE_LIMIT_PER_ADDRESS) ?? d.rateLimitPerAddress,
    rateLimitPerClient: positiveInt(env.AUTH_RATE_LIMIT_PER_CLIENT) ?? d.rateLimitPerClient,
    signInFreeFailures: positiveInt(env.AUTH_SIGN_IN_FREE_FAILURES) ?? d.signInFreeFailures,
    signInMaxDelaySeconds: positiveInt(env.AUTH_SIGN_IN_MAX_DELAY_SECONDS) ?? d.signInMaxDelaySeconds,
    rateLimitPerAccount: positiveInt(env.AUTH_RATE_LIMIT_PER_ACCOUNT) ?? d.rateLimitPerAccount,
    hashConcurrency: positiveInt(env.AUTH_HASH_CONCURRENCY) ?? d.hashConcurrency,
    hashQueue: positiveInt(env.AUTH_HASH_QUEUE) ?? d.hashQueue,
    mailFrom: env.MAIL_FROM?.trim() || d.mailFrom,
  };
}
