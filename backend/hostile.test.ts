// What one self-registered account can try against everybody else, through
// the real client and raw HTTP: every attempt must stay within its bounds
// and leave the other users' service as it was.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defaultLimits } from './core/config';
import { createTestClient, createTestUser, type TestBackend, type TestUser } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

const entry = { name: 'Squat', sets: 3, reps: 10, rest_seconds: 90 };

function publicRoutine(user: TestUser, fields: Record<string, unknown> = {}) {
  return { user_id: user.id, author_name: 'A', title: 'T', sport: 'Général', exercises: [entry], ...fields };
}

async function publishedBy(b: TestBackend, user: TestUser) {
  const { rows } = await b.db.query<{ author_name: string; created_at: Date; title: string; bytes: number }>(
    `select author_name, created_at, title, octet_length(exercises::text) as bytes
     from public.public_routines where user_id = $1 order by created_at`,
    [user.id],
  );
  return rows;
}

describe.each(databaseVariants)('a hostile account on %s', (variant) => {
  const PUBLISH_PER_DAY = 3;
  const backend = useTestBackend(variant, { limits: { ...defaultLimits, publishPerDay: PUBLISH_PER_DAY } });

  describe('the marketplace', () => {
    const largest = {
      title: 't'.repeat(100),
      description: 'd'.repeat(500),
      exercises: Array.from({ length: 100 }, (_, i) => ({
        name: `${i} ${'é'.repeat(97)}`.slice(0, 100),
        sets: 1000,
        reps: 10000,
        rest_seconds: 86400,
      })),
    };

    it.each<[string, Record<string, unknown>]>([
      ['exercises that are not a list', { exercises: { name: 'Squat' } }],
      ['101 entries', { exercises: Array.from({ length: 101 }, () => entry) }],
      ['an entry with a key of its own', { exercises: [{ ...entry, notes: 'n'.repeat(100_000) }] }],
      ['an entry without its rest', { exercises: [{ name: 'Squat', sets: 3, reps: 10 }] }],
      ['an entry that is not an object', { exercises: ['Squat'] }],
      ['a name of 101 characters', { exercises: [{ ...entry, name: 'é'.repeat(101) }] }],
      ['an empty name', { exercises: [{ ...entry, name: '' }] }],
      ['a count with decimals', { exercises: [{ ...entry, sets: 2.5 }] }],
      ['a count given as text', { exercises: [{ ...entry, reps: '10' }] }],
      ['a negative rest', { exercises: [{ ...entry, rest_seconds: -1 }] }],
      ['a rest over a day', { exercises: [{ ...entry, rest_seconds: 86_401 }] }],
      ['the day form', { exercises: [{ day_name: 'A', exercises: [entry] }] }],
      ['a title of 101 characters', { title: 't'.repeat(101) }],
      ['a description of 501 characters', { description: 'd'.repeat(501) }],
      ['an empty sport', { sport: '' }],
    ])('refuses a routine with %s', async (_, fields) => {
      const b = backend();
      const user = await createTestUser(b);
      const { error } = await user.client.from('public_routines').insert(publicRoutine(user, fields));
      expect(error?.code).toBe('23514');
      expect(await publishedBy(b, user)).toEqual([]);
    });

    it('takes the largest routine the app can publish, and it stays small', async () => {
      const b = backend();
      const user = await createTestUser(b);
      const { error } = await user.client.from('public_routines').insert(publicRoutine(user, largest));
      expect(error).toBeNull();
      const [row] = await publishedBy(b, user);
      expect(row!.bytes).toBeLessThan(32 * 1024);
    });

    it('signs and dates a row itself, whatever the publisher sends, and an update keeps the first date', async () => {
      const b = backend();
      const user = await createTestUser(b, `lea.martin-${randomUUID()}@example.test`);
      const before = Date.now();
      const sent = await user.client
        .from('public_routines')
        .insert(publicRoutine(user, { author_name: 'Vaskor', created_at: '2099-01-01T00:00:00Z' }))
        .select('id')
        .single();
      expect(sent.error).toBeNull();
      const [first] = await publishedBy(b, user);
      // Without a first name the author is the address before "@", as the app shows it.
      expect(first!.author_name).toBe(user.email.split('@')[0]);
      expect(first!.created_at.getTime()).toBeGreaterThan(before - 60_000);
      expect(first!.created_at.getTime()).toBeLessThan(Date.now() + 60_000);

      await user.client.from('profiles').update({ first_name: '  Léa  ' }).eq('id', user.id);
      const changed = await user.client
        .from('public_routines')
        .update({ title: 'Renamed', author_name: 'Vaskor', created_at: '2099-01-01T00:00:00Z' })
        .eq('id', (sent.data as { id: string }).id);
      expect(changed.error).toBeNull();
      const [second] = await publishedBy(b, user);
      expect(second).toMatchObject({ title: 'Renamed', author_name: 'Léa', created_at: first!.created_at });
    });

    it("refuses a flood past the day's quota, and another account still publishes", async () => {
      const b = backend();
      const attacker = await createTestUser(b);
      const results = [];
      for (let i = 0; i < PUBLISH_PER_DAY + 2; i++) {
        const { error, status } = await attacker.client.from('public_routines').insert(publicRoutine(attacker, largest));
        results.push(error ? `${status} ${error.code} ${error.message}` : 'ok');
      }
      expect(results).toEqual([
        ...Array.from({ length: PUBLISH_PER_DAY }, () => 'ok'),
        `429 PT429 At most ${PUBLISH_PER_DAY} routines can be published in a day`,
        `429 PT429 At most ${PUBLISH_PER_DAY} routines can be published in a day`,
      ]);
      expect(await publishedBy(b, attacker)).toHaveLength(PUBLISH_PER_DAY);

      const other = await createTestUser(b);
      const { error } = await other.client.from('public_routines').insert(publicRoutine(other));
      expect(error).toBeNull();
      // A visitor's page of the list is what the quota allows, never megabytes.
      const visitor = createTestClient(b.url, b.anonKey);
      const page = await visitor.from('public_routines').select('*').order('created_at', { ascending: false }).range(0, 19);
      expect(page.error).toBeNull();
      expect(JSON.stringify(page.data).length).toBeLessThan(20 * 32 * 1024);
    });
  });
});
