// The community list, newest first, one page at a time: the screen asks for
// the next page as the user scrolls, so opening the list costs one small
// request however many routines were ever shared.
import type { CloudClient } from '../sync/client';
import { ALL_SPORTS, readPublicRoutines, type PublicRoutine } from './publicRoutine';

/** Cards per request: a few screenfuls on a phone. */
export const COMMUNITY_PAGE_SIZE = 20;

export interface CommunityPage {
  rows: PublicRoutine[];
  /** False once a page came back short: nothing older is left. */
  hasMore: boolean;
}

/**
 * The page that follows `shown` (the rows already listed, in list order), or
 * null when the read failed; only the rows of `authorId` when it is given
 * ("Mes partages"). Pages are keyed on the last shown time rather
 * than counted: a routine published or withdrawn while the user scrolls
 * neither repeats nor hides another one. Rows of that same instant that are
 * already shown come back first and are dropped.
 */
export async function fetchCommunityPage(
  client: CloudClient | null,
  sport: string,
  shown: readonly PublicRoutine[],
  pageSize = COMMUNITY_PAGE_SIZE,
  authorId?: string,
): Promise<CommunityPage | null> {
  if (!client) return null;
  const last = shown[shown.length - 1];
  const ties = last ? shown.filter((r) => r.created_at === last.created_at).length : 0;
  const limit = pageSize + ties;
  try {
    let query = client.from('public_routines').select('*');
    if (sport !== ALL_SPORTS) query = query.eq('sport', sport);
    if (authorId !== undefined) query = query.eq('user_id', authorId);
    if (last) query = query.lte('created_at', last.created_at);
    // The id orders rows of one instant the same way on every page.
    const { data, error } = await query.order('created_at', { ascending: false }).order('id', { ascending: true }).limit(limit);
    if (error || !Array.isArray(data)) return null;
    const seen = new Set(shown.map((r) => r.id));
    // Rows that do not match the marketplace schema are left out, never drawn.
    return { rows: readPublicRoutines(data).filter((r) => !seen.has(r.id)), hasMore: data.length === limit };
  } catch {
    return null;
  }
}
