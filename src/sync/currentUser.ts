import { loadDefaultCloudContext, type CloudContext } from './context';

/**
 * The id of the signed-in user according to the stored session, or null when
 * there is no client, no session, or the session cannot be read. Needs no
 * network. Without a context, the app's own (its client fetched if need be).
 */
export async function getCurrentUserId(ctx?: CloudContext): Promise<string | null> {
  try {
    const client = (ctx ?? (await loadDefaultCloudContext()))?.client;
    if (!client) return null;
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}
