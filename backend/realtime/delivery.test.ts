import { describe, expect, it } from 'vitest';
import type { Catalog, Column } from '../query/catalog';
import type { Filter } from '../query/parse';
import { subscriberIndex, type Binding, type Change, type Subscriber } from './delivery';

const column = (name: string, typname: string): Column => ({ name, type: typname, typname, notNull: false, hasDefault: false });
const table = (name: string, columns: Column[]) => ({
  name,
  columns,
  columnsByName: new Map(columns.map((c) => [c.name, c])),
  primaryKey: ['id'],
});
const catalog = {
  tables: new Map(
    ['user_workouts', 'user_routines'].map((name) => [
      name,
      table(name, [column('id', 'uuid'), column('user_id', 'uuid'), column('date', 'timestamptz')]),
    ]),
  ),
} as unknown as Catalog;

const u1 = '00000000-0000-4000-8000-000000000001';
const u2 = '00000000-0000-4000-8000-000000000002';
let nextId = 1;
function binding(table: string, filter?: [column: string, op: Filter['op'], value: string, negated?: boolean]): Binding {
  if (!filter) return { id: nextId++, event: '*', table, filter: null };
  const [col, op, value, negated = false] = filter;
  const isPlain = col !== 'date';
  return {
    id: nextId++,
    event: '*',
    table,
    filter: { path: [], column: col, op, negated, value },
    ...(isPlain ? { canonical: [value] } : {}),
  };
}
const subscriber = (topic: string, ...bindings: Binding[]): Subscriber => ({
  topic,
  role: 'authenticated',
  claims: { sub: topic, role: 'authenticated' },
  bindings,
  send: () => undefined,
});

const subscribers = [
  subscriber('workouts of u1', binding('user_workouts', ['user_id', 'eq', u1])),
  subscriber('workouts of u2', binding('user_workouts', ['user_id', 'eq', u2])),
  subscriber('every table of u1', binding('*', ['user_id', 'eq', u1])),
  subscriber('not u2', binding('user_workouts', ['user_id', 'eq', u2, true])),
  subscriber('everything', binding('user_workouts')),
  subscriber('by date', binding('user_workouts', ['date', 'eq', '2027-01-01T00:00:00Z'])),
  subscriber('routines of u1', binding('user_routines', ['user_id', 'eq', u1])),
  subscriber('u1, and all routines', binding('user_workouts', ['user_id', 'eq', u1]), binding('user_routines')),
  subscriber(
    'workouts and routines of u2',
    binding('user_workouts', ['user_id', 'eq', u2]),
    binding('user_routines', ['user_id', 'eq', u2]),
  ),
];
const always = ['every table of u1', 'not u2', 'everything', 'by date', 'u1, and all routines'];

describe('the subscribers a change may reach', () => {
  const candidates = subscriberIndex(catalog, subscribers);
  const change = (tableName: string, row?: Record<string, unknown>): Change => ({
    table: tableName,
    type: 'INSERT',
    key: { id: 'k' },
    at: '',
    ...(row ? { row } : {}),
  });

  it.each([
    ['a workout of u1', change('user_workouts', { id: 'k', user_id: u1 }), ['workouts of u1', ...always]],
    [
      'a workout of u2',
      change('user_workouts', { id: 'k', user_id: u2 }),
      ['workouts of u2', ...always, 'workouts and routines of u2'],
    ],
    ['a routine of u2', change('user_routines', { id: 'k', user_id: u2 }), [...always, 'workouts and routines of u2']],
    ['a routine of u1', change('user_routines', { id: 'k', user_id: u1 }), [...always, 'routines of u1']],
    ['a row of nobody', change('user_workouts', { id: 'k', user_id: null }), always],
  ])('%s: the channels asking for its value and those the index cannot rule out, in their order', (_name, c, expected) => {
    const order = subscribers.map((s) => s.topic);
    const sorted = [...expected].sort((a, b) => order.indexOf(a) - order.indexOf(b));
    expect(candidates(c).map((s) => s.topic)).toEqual(sorted);
  });

  it('hands every subscriber a change whose row did not travel', () => {
    expect(candidates(change('user_workouts'))).toEqual(subscribers);
  });
});
