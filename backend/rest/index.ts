import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/types';
import { sendJson } from '../http';

export interface RestContext {
  db: Database;
  jwtSecret: string;
}

export function createRestHandler(ctx: RestContext) {
  void ctx;
  return async (_req: IncomingMessage, res: ServerResponse): Promise<void> => {
    sendJson(res, 404, { code: 'PGRST205', message: 'Not available yet', details: null, hint: null });
  };
}
