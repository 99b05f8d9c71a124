/*
 * Checks keyed paging against an in-memory source that counts its requests and can fail on one
 * chosen page, and checks how a list is cut into chunks.
 */
import { expect, it } from 'vitest';
import { chunks, PAGE_SIZE, readAllById } from './paging';

function pagedSource(count: number, failOnPage = -1) {
  // Zero padding makes text order match numeric order, which the `>` in `read` relies on.
  const rows = Array.from({ length: count }, (_, i) => ({ id: `id-${String(i).padStart(6, '0')}` }));
  let pages = 0;
  const read = async (after: string | null, limit: number) => {
    const page = pages++;
    if (page === failOnPage) return { data: null, error: { message: 'boom' } };
    const from = after ? rows.findIndex((r) => r.id > after) : 0;
    return { data: from < 0 ? [] : rows.slice(from, from + limit), error: null };
  };
  return { read, pages: () => pages };
}

// A full page cannot show that it is the last: 1000 rows cost a second, empty request, while 2005
// come as 1000, 1000 and 5.
it.each([
  [0, 1],
  [PAGE_SIZE - 1, 1],
  [PAGE_SIZE, 2],
  [2 * PAGE_SIZE + 5, 3],
])('reads all of %d rows in %d requests', async (count, requests) => {
  const source = pagedSource(count);
  const rows = await readAllById(source.read);
  expect(rows).toHaveLength(count);
  expect(new Set(rows?.map((r) => r.id)).size).toBe(count);
  expect(source.pages()).toBe(requests);
});

it('answers nothing when a later page fails, never a partial list', async () => {
  expect(await readAllById(pagedSource(PAGE_SIZE + 3, 1).read)).toBeNull();
});

it('splits a list into chunks of at most the given size, in order', () => {
  expect(chunks([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  expect(chunks([], 50)).toEqual([]);
});
