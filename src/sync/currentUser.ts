import { defaultCloudContext, type CloudContext } from './context';

/**
 * The id of the signed-in user according to the stored session, or null when
 * there is no client, no session, or the session cannot be read. Needs no
 * network.
 */
export async function getCurrentUserId(ctx: CloudContext = defaultCloudContext()): Promise<string | null> {
  if (!ctx.client) return null;
  try {
    const { data } = await ctx.client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}
