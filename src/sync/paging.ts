// The service answers at most PAGE_SIZE rows per request and refuses
// over-long request lines, so every read of a user's rows goes page by page
// and every membership filter goes in chunks.

export const PAGE_SIZE = 1000;
/** The longest request line the service takes (hosted projects and the local server alike). */
export const MAX_REQUEST_LINE = 8 * 1024;
/** What a filter's request line spends besides its ids: path, select, other filters, encoding. */
const LINE_RESERVE = 1536;
/** A uuid in a membership filter: 36 characters and the percent-encoded comma before it. */
const ENCODED_ID_LENGTH = 36 + 3;
/**
 * Ids per membership filter, as many as fit the request line with room to
 * spare (about 170). Each chunk is a request, so a new device with years
 * of history should make as few as it can.
 */
export const IN_CHUNK_SIZE = Math.floor((MAX_REQUEST_LINE - LINE_RESERVE) / ENCODED_ID_LENGTH);

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export type PageResult<Row> = { data: Row[] | null; error: unknown };

/**
 * Reads every row, ordered by `id`, each page starting after the last id of
 * the one before. Keyed pages neither skip nor repeat a row when rows are
 * added or removed between two pages. Null when any page fails: a partial
 * list must never pass for the whole.
 */
export async function readAllById<Row extends { id: string }>(
  readPage: (afterId: string | null, limit: number) => PromiseLike<PageResult<Row>>,
): Promise<Row[] | null> {
  const all: Row[] = [];
  let afterId: string | null = null;
  for (;;) {
    const { data, error } = await readPage(afterId, PAGE_SIZE);
    if (error || !data) return null;
    all.push(...data);
    if (data.length < PAGE_SIZE) return all;
    afterId = data[data.length - 1]!.id;
  }
}

/** Lets the screens draw and other store work go in between two batches of a long pass. */
export function yieldToScreens(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
