import type { Server } from 'node:http';
import type { Database } from '../db/types';

export interface RealtimeContext {
  db: Database;
  jwtSecret: string;
  server: Server;
}

export async function startRealtime(ctx: RealtimeContext): Promise<{ close(): Promise<void> }> {
  void ctx;
  return { close: async () => undefined };
}
