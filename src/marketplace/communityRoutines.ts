// The community list, newest first. The backend answers at most 1000 rows
// per request, so the list is read in pages of that size until a short page.
import type { CloudClient } from '../sync/client';
import { ALL_SPORTS, type PublicRoutine } from './publicRoutine';

export const COMMUNITY_PAGE_SIZE = 1000;

/** Every community row for the sport, or null when any page failed: a partial list is not shown as the whole. */
export async function fetchCommunityRoutines(
  client: CloudClient | null,
  sport: string,
  pageSize = COMMUNITY_PAGE_SIZE,
): Promise<PublicRoutine[] | null> {
  if (!client) return null;
  const rows: PublicRoutine[] = [];
  try {
    for (let from = 0; ; from += pageSize) {
      let query = client.from('public_routines').select('*');
      if (sport !== ALL_SPORTS) query = query.eq('sport', sport);
      // The id breaks ties between rows of one instant, so pages neither repeat nor skip a row.
      const { data, error } = await query
        .order('created_at', { ascending: false })
        .order('id', { ascending: true })
        .range(from, from + pageSize - 1);
      if (error || !Array.isArray(data)) return null;
      rows.push(...(data as PublicRoutine[]));
      if (data.length < pageSize) return rows;
    }
  } catch {
    return null;
  }
}
