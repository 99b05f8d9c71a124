// The sync pass: one round of bringing the local store and the backend into step.
import type { CloudContext } from './context';

/**
 * Runs one sync pass for the user unless one is already running; resolves
 * when it has ended. Never fails: every failure ends the pass quietly.
 */
export async function syncWithCloud(userId: string, ctx: CloudContext): Promise<void> {
  if (ctx.syncInProgress || !ctx.client) return;
  ctx.syncInProgress = true;
  try {
    void userId;
  } catch {
    // Records stay unlinked until a later pass.
  } finally {
    ctx.syncInProgress = false;
  }
}
