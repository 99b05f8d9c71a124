/*
 * Runs the query-string parser on tables of inputs, with no database or catalog involved. Accepted
 * text is compared with the structure it should parse to, which `col`, `star` and `embed` build
 * for selects. Refused text goes through `outcome`, which reduces a thrown RestError to a string
 * such as `400 PGRST100`, so that a whole table of bad inputs shares one expectation. The select,
 * filter, order and Range parsers are tested directly first, then `parseQuery` is given whole
 * query strings to show how parameters combine.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './errors';
import { parseFilter, parseOrder, parseQuery, parseRange, parseSelect, type SelectItem } from './parse';

/** The error a parse throws, as status and code, or 'ok'. */
function outcome(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (e) {
    if (e instanceof RestError) return `${e.status} ${e.code}`;
    // Rethrown so that a crash inside the parser, such as a TypeError, fails the test instead of
    // passing for a refusal.
    throw e;
  }
}

const col = (name: string, alias?: string): SelectItem => ({ kind: 'column', name, alias });
const star: SelectItem = { kind: 'star' };
/**
 * `inner` defaults to false because the parser sets it on each embed. An alias or hint left
 * undefined is harmless, since `toEqual` ignores undefined properties.
 */
const embed = (name: string, items: SelectItem[], more: { alias?: string; hint?: string; inner?: boolean } = {}): SelectItem => ({
  kind: 'embed',
  name,
  alias: more.alias,
  hint: more.hint,
  inner: more.inner ?? false,
  items,
});

describe('select', () => {
  // Blank text and the empty parentheses of `sets()` both read as a star, because an embed's
  // contents go through the same function as the whole select. `!left` gives the same result as no
  // modifier.
  it.each<[string, SelectItem[]]>([
    ['', [star]],
    ['*', [star]],
    ['id,name', [col('id'), col('name')]],
    [' id , name ', [col('id'), col('name')]],
    ['title:name', [col('name', 'title')]],
    ['"name"', [col('name')]],
    ['*,sets(*)', [star, embed('sets', [star])]],
    ['id,sets(reps,weight)', [col('id'), embed('sets', [col('reps'), col('weight')])]],
    ['entries:routine_entries!inner(id)', [embed('routine_entries', [col('id')], { alias: 'entries', inner: true })]],
    ['sets!left(*)', [embed('sets', [star])]],
    [
      'owner:profiles!user_routines_user_id_fkey(first_name)',
      [embed('profiles', [col('first_name')], { alias: 'owner', hint: 'user_routines_user_id_fkey' })],
    ],
    ['days(name,entries(sets(reps:n)))', [embed('days', [col('name'), embed('entries', [embed('sets', [col('n', 'reps')])])])]],
    ['sets()', [embed('sets', [star])]],
  ])('%j', (text, want) => {
    expect(parseSelect(text)).toEqual(want);
  });

  it.each([
    ['id,', 'an empty item'],
    [',id', 'an empty item first'],
    ['sets(*', 'an unclosed embed'],
    ['sets*)', 'a close without an open'],
    ['sets(*)x', 'text after an embed'],
    ['"name', 'an unclosed quote'],
    ['id::text', 'a cast'],
    ['data->>name', 'a JSON path'],
    ['id;drop table x', 'a name that is not one'],
    ['"a b"', 'a quoted name with a space'],
    ['!inner(*)', 'an embed without a name'],
    ['sets!bad-hint(*)', 'a hint that is not a name'],
    ['...sets(*)', 'a spread'],
    ['a(b(c(d(e(f(g(h(i(j(*))))))))))', 'embeds nested past eight levels'],
  ])('%j (%s) is a bad request', (text) => {
    expect(outcome(() => parseSelect(text))).toBe('400 PGRST100');
  });
  // Every refusal in this group has the same status and code, so these cases compare `details` to
  // tell the reasons apart. `total:weight::numeric` also pins the order of checks: the cast must
  // be noticed before the alias is cut off.
  it.each([
    ['id::text', 'Casts are not supported'],
    ['total:weight::numeric', 'Casts are not supported'],
    ['data->>name', 'JSON paths are not supported'],
  ])('%j is refused for what it is', (text, details) => {
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ details }));
  });
});

describe('filters', () => {
  // `toMatchObject` compares just the keys a row lists, so each row names the fields it is about.
  // Only the first dot after the operator separates: `gte.102.5` keeps `102.5` whole. In a key it
  // is the last dot that counts, so `days.entries.sets` filters column `sets` under path `days`,
  // `entries`.
  it.each<[string, string, object]>([
    ['id', 'eq.5', { path: [], column: 'id', op: 'eq', negated: false, value: '5' }],
    ['name', 'eq.a.b', { op: 'eq', value: 'a.b' }],
    ['name', 'eq.', { op: 'eq', value: '' }],
    ['weight', 'gte.102.5', { op: 'gte', value: '102.5' }],
    ['name', 'ilike.*squat*', { op: 'ilike', value: '*squat*' }],
    ['id', 'not.eq.5', { op: 'eq', negated: true, value: '5' }],
    ['note', 'is.NULL', { op: 'is', value: 'null' }],
    ['done', 'not.is.true', { op: 'is', negated: true, value: 'true' }],
    ['sets.reps', 'gt.3', { path: ['sets'], column: 'reps', op: 'gt' }],
    ['days.entries.sets', 'lt.4', { path: ['days', 'entries'], column: 'sets' }],
    ['id', 'in.(a,b)', { op: 'in', value: ['a', 'b'] }],
    ['id', 'in.()', { op: 'in', value: [] }],
    ['name', 'in.("a,b",c)', { value: ['a,b', 'c'] }],
    ['name', 'in.("say \\"hi\\"","back\\\\slash")', { value: ['say "hi"', 'back\\slash'] }],
    ['name', 'in.("(x)",y z)', { value: ['(x)', 'y z'] }],
    ['id', 'not.in.(1)', { op: 'in', negated: true, value: ['1'] }],
  ])('%s=%s', (key, raw, want) => {
    expect(parseFilter(key, raw)).toMatchObject(want);
  });

  // `eq` without a dot is refused, while `eq.` above is accepted with an empty value. `in.("a)`
  // has both parentheses but its quote never closes.
  it.each([
    ['id', 'eq'],
    ['id', 'equals.5'],
    ['id', 'cs.{1}'],
    ['id', 'not.'],
    ['id', 'is.maybe'],
    ['id', 'in.a,b'],
    ['id', 'in.(a'],
    ['id', 'in.("a)'],
    ['id', 'in.("a"b)'],
    ['bad-name', 'eq.1'],
    ['', 'eq.1'],
    ['sets.', 'eq.1'],
    ['x;y.id', 'eq.1'],
  ])('%s=%s is a bad request', (key, raw) => {
    expect(outcome(() => parseFilter(key, raw))).toBe('400 PGRST100');
  });
});

describe('order', () => {
  it.each([
    ['date', [{ column: 'date', descending: false }]],
    ['date.desc', [{ column: 'date', descending: true }]],
    [
      'date.desc.nullslast,id.asc',
      [
        { column: 'date', descending: true, nulls: 'last' },
        { column: 'id', descending: false },
      ],
    ],
    ['note.nullsfirst', [{ column: 'note', descending: false, nulls: 'first' }]],
  ])('%s', (raw, want) => {
    expect(parseOrder(raw)).toEqual(want);
  });

  // The empty string still splits into one term, whose empty column name is refused.
  // `date.nullslast.desc` fails because the direction must come before the placement of nulls.
  it.each([
    '',
    'date.up',
    'date,,id',
    'da-te.asc',
    'date.asc.desc',
    'date.nullslast.desc',
    'date.nullsfirst.nullslast',
    'date.desc.nullslast.x',
  ])('%j is a bad request', (raw) => {
    expect(outcome(() => parseOrder(raw))).toBe('400 PGRST100');
  });
});

describe('a whole query string', () => {
  it('reads select, filters, and the pages of the table and of an embed', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=id,sets(*)&user_id=eq.u+1&id=gt.1&id=lt.9&order=date.desc&limit=10&offset=20&sets.order=position&sets.limit=3',
      ),
    );
    expect(q.select).toEqual([col('id'), embed('sets', [star])]);
    // A space arrives as "+", and a key may repeat.
    expect(q.filters.map((f) => [f.column, f.op, f.value])).toEqual([
      ['user_id', 'eq', 'u 1'],
      ['id', 'gt', '1'],
      ['id', 'lt', '9'],
    ]);
    // The table's own page sits under the empty key. `sets.order` and `sets.limit` are separate
    // parameters that end up in one page.
    expect(Object.fromEntries(q.pages)).toEqual({
      '': { order: [{ column: 'date', descending: true }], limit: 10, offset: 20 },
      sets: { order: [{ column: 'position', descending: false }], limit: 3 },
    });
  });

  // `%22` is an encoded double quote, which is stripped from each column name. With no `select`
  // given, the default star remains.
  it('reads the columns of a bulk insert and the conflict target of an upsert', () => {
    const q = parseQuery(new URLSearchParams('columns=%22name%22,%22user_id%22&on_conflict=id'));
    expect(q.columns).toEqual(['name', 'user_id']);
    expect(q.onConflict).toEqual(['id']);
    expect(q.select).toEqual([star]);
  });

  // `1e3` would pass through `Number` as 1000, so this row holds the parser to plain digits.
  it.each([
    ['or=(a.eq.1,b.eq.2)', 'a logic tree'],
    ['sets.and=(a.eq.1)', 'a logic tree on an embed'],
    ['limit=-1', 'a negative limit'],
    ['limit=ten', 'a limit that is not a number'],
    ['offset=1.5', 'an offset that is not whole'],
    ['limit=1e3', 'a limit in exponent form'],
    ['limit=10000000000', 'a limit past nine digits'],
    ['bad-embed.limit=1', 'a page of an embed that is not a name'],
    ['columns=name,"a b"', 'a column that is not a name'],
    ['on_conflict=id;drop', 'a conflict target that is not a name'],
    ['select=id,&id=eq.1', 'a bad select among good filters'],
  ])('%s (%s) is a bad request', (text) => {
    expect(outcome(() => parseQuery(new URLSearchParams(text)))).toBe('400 PGRST100');
  });
});

describe('Range header', () => {
  // Both ends of a range are inclusive, so `10-19` is 10 rows and `3-3` is one. Forms that are not
  // a row range, including the suffix form `-5`, give null and no error.
  it.each([
    [undefined, null],
    ['0-24', { offset: 0, limit: 25 }],
    ['items=10-19', { offset: 10, limit: 10 }],
    ['5-', { offset: 5, limit: undefined }],
    ['3-3', { offset: 3, limit: 1 }],
    ['bytes=0-10,20-30', null],
    ['-5', null],
  ])('%j', (header, want) => {
    expect(parseRange(header)).toEqual(want);
  });

  // `10-2` has the right form, so it is refused with 416 where a malformed header would be
  // ignored.
  it('a range that ends before it starts is not satisfiable', () => {
    expect(outcome(() => parseRange('10-2'))).toBe('416 PGRST103');
  });
});
