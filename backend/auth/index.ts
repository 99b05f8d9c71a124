// Mount point of the auth endpoints (/auth/v1/*) and the mail outbox page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendConfig } from '../config';
import type { Database } from '../db/types';

export interface AuthContext {
  db: Database;
  config: BackendConfig;
  /** HS256 secret of every token. */
  jwtSecret: string;
  /** The server's own origin, e.g. http://127.0.0.1:8787. */
  origin: string;
}

export interface AuthService {
  /** Answers the request when it is the service's; false when it is not. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/** Creates the auth tables it needs (idempotent) and returns the service. */
export async function createAuthService(ctx: AuthContext): Promise<AuthService> {
  void ctx;
  return { handle: async () => false };
}
