// Change capture for live notices: a trigger on every table of the
// supabase_realtime publication sends a NOTIFY after each row change, so a
// change from any connection (the REST endpoint, a function, psql) is seen.
// NOTIFY is delivered at commit and never for a rolled-back change.
import { quoteIdent as q } from '../query/catalog';
import type { Database } from '../db/types';

export const CHANGE_CHANNEL = 'vaskor_realtime_changes';
const TRIGGER = 'vaskor_realtime_capture';

// A notice must stay under NOTIFY's 8000-byte limit: the primary key always
// travels, the row only when it is small (a reader looks a big row up).
const CAPTURE_SQL = /* sql */ `
create schema if not exists vaskor_realtime;
revoke all on schema vaskor_realtime from public;

create or replace function vaskor_realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_row jsonb := case when tg_op = 'DELETE' then to_jsonb(old) else to_jsonb(new) end;
  v_key jsonb := '{}'::jsonb;
  v_col text;
  v_notice jsonb;
begin
  foreach v_col in array tg_argv loop
    v_key := v_key || jsonb_build_object(v_col, v_row -> v_col);
  end loop;
  v_notice := jsonb_build_object(
    'table', tg_table_name,
    'type', tg_op,
    'key', v_key,
    'at', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  );
  if octet_length(v_row::text) < 6000 then
    v_notice := v_notice || jsonb_build_object('row', v_row);
  elsif tg_op = 'DELETE' and v_row ? 'user_id' then
    v_notice := v_notice || jsonb_build_object('row', v_key || jsonb_build_object('user_id', v_row -> 'user_id'));
  end if;
  perform pg_notify('${CHANGE_CHANNEL}', v_notice::text);
  return null;
end;
$fn$;
`;

export interface PublishedTable {
  name: string;
  primaryKey: string[];
}

/** Installs the trigger on each published table of the public schema (and removes it where it is no longer wanted). */
export async function installCapture(db: Database): Promise<PublishedTable[]> {
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(7261003)');
    await tx.exec(CAPTURE_SQL);
    const published = await tx.query<{ name: string; pk: string[] }>(
      `select c.relname as name,
              array(select a.attname::text from pg_constraint con
                    cross join lateral unnest(con.conkey) with ordinality k(num, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num
                    where con.conrelid = c.oid and con.contype = 'p' order by k.i) as pk
       from pg_publication_tables pt
       join pg_namespace n on n.nspname = pt.schemaname
       join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
       where pt.pubname = 'supabase_realtime' and pt.schemaname = 'public'`,
    );
    const stale = await tx.query<{ name: string }>(
      `select c.relname as name from pg_trigger t join pg_class c on c.oid = t.tgrelid
       join pg_namespace n on n.oid = c.relnamespace
       where t.tgname = $1 and n.nspname = 'public'`,
      [TRIGGER],
    );
    const wanted = new Set(published.rows.map((r) => r.name));
    for (const { name } of stale.rows) {
      if (!wanted.has(name)) await tx.exec(`drop trigger if exists ${TRIGGER} on public.${q(name)}`);
    }
    const tables: PublishedTable[] = [];
    for (const r of published.rows) {
      // Trigger arguments are literals: the key column names, quoted as such.
      const args = r.pk.map((c) => `'${c.replace(/'/g, "''")}'`).join(', ');
      await tx.exec(
        `drop trigger if exists ${TRIGGER} on public.${q(r.name)};
         create trigger ${TRIGGER} after insert or update or delete on public.${q(r.name)}
           for each row execute function vaskor_realtime.capture(${args});`,
      );
      tables.push({ name: r.name, primaryKey: r.pk });
    }
    return tables;
  });
}
