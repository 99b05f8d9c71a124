-- A change number on every workout row and every deletion record, so that a
-- device can ask for what changed in its account since the last number it
-- saw instead of reading every row of its history on each pass.
--
-- The numbers come from one sequence. Each account's writers take the
-- account's lock before they draw a number and hold it until they commit,
-- so within an account the numbers are committed in the order they were
-- drawn: a reader that has seen number n can never later find a smaller
-- one appear. `workout_changes` takes the same lock, so the sequence's
-- current value is a safe cursor for everything committed before it.
--
-- Deletions are answered from `deleted_records`, which is pruned (180 days,
-- and a cap per account): the highest change number pruned is kept per
-- account, and a cursor below it has missed deletions and must read
-- everything again.

create sequence vaskor_private.change_number;

alter table public.user_workouts add column change_seq bigint;
alter table public.deleted_records add column change_seq bigint;
update public.user_workouts set change_seq = nextval('vaskor_private.change_number');
update public.deleted_records set change_seq = nextval('vaskor_private.change_number');
create index user_workouts_user_change_idx on public.user_workouts (user_id, change_seq);
create index deleted_records_user_change_idx on public.deleted_records (user_id, change_seq);

create table vaskor_private.change_horizons (
  user_id uuid primary key references auth.users (id) on delete cascade,
  pruned_through bigint not null
);
revoke all on vaskor_private.change_horizons from public, anon, authenticated;

create function vaskor_private.lock_account_changes(p_user_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('vaskor.changes:' || p_user_id::text, 0));
$$;

create function vaskor_private.stamp_change_number() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform vaskor_private.lock_account_changes(new.user_id);
  new.change_seq := nextval('vaskor_private.change_number');
  return new;
end;
$$;

revoke all on function vaskor_private.lock_account_changes(uuid) from public, anon, authenticated;
revoke all on function vaskor_private.stamp_change_number() from public, anon, authenticated;

create trigger user_workouts_change_number before insert or update on public.user_workouts
  for each row execute function vaskor_private.stamp_change_number();
create trigger deleted_records_change_number before insert or update on public.deleted_records
  for each row execute function vaskor_private.stamp_change_number();

-- The pruning now remembers the highest change number it removed.
create or replace function vaskor_private.prune_deleted_records(p_user_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_cap integer := coalesce(nullif(current_setting('vaskor.deleted_records_per_account', true), '')::integer, 10000);
  v_last_kept bigint;
  v_pruned bigint;
  v_pruned_more bigint;
begin
  with gone as (
    delete from public.deleted_records
    where user_id = p_user_id and deleted_at < now() - vaskor_private.deleted_record_lifetime()
    returning change_seq
  )
  select max(change_seq) into v_pruned from gone;
  select d.id into v_last_kept from public.deleted_records d
  where d.user_id = p_user_id order by d.id desc offset v_cap - 1 limit 1;
  if v_last_kept is not null then
    with gone as (
      delete from public.deleted_records where user_id = p_user_id and id < v_last_kept
      returning change_seq
    )
    select max(change_seq) into v_pruned_more from gone;
  end if;
  v_pruned := greatest(v_pruned, v_pruned_more);
  if v_pruned is not null then
    insert into vaskor_private.change_horizons (user_id, pruned_through) values (p_user_id, v_pruned)
    on conflict (user_id) do update
      set pruned_through = greatest(vaskor_private.change_horizons.pruned_through, excluded.pruned_through);
  end if;
end;
$$;

revoke all on function vaskor_private.prune_deleted_records(uuid) from public, anon, authenticated;

-- What changed in the account's workouts after change number p_after, in
-- change order, at most p_limit entries (1 to 1000): rows inserted or
-- updated (their stamp: id, start, upload key, edit time) and rows deleted
-- (deleted true). With the entries: `top`, the cursor to keep when fewer
-- than p_limit came back; `pruned`, the highest change number whose
-- deletion record is gone (a cursor below it must read everything again).
-- A null p_after answers no entries, only `top` and `pruned`.
create function public.workout_changes(p_user_id uuid, p_after bigint, p_limit integer default 1000)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 1000), 1), 1000);
  v_top bigint;
  v_pruned bigint;
  v_changes jsonb := '[]'::jsonb;
begin
  if p_user_id is distinct from auth.uid() and auth.role() is distinct from 'service_role' then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  -- Writers of the account that drew a number have committed once this returns.
  perform vaskor_private.lock_account_changes(p_user_id);
  select case when s.is_called then s.last_value else 0 end into v_top from vaskor_private.change_number s;
  select coalesce(max(h.pruned_through), 0) into v_pruned from vaskor_private.change_horizons h where h.user_id = p_user_id;
  if p_after is not null then
    select coalesce(jsonb_agg(to_jsonb(c) order by c.change_seq), '[]'::jsonb) into v_changes
    from (
      select * from (
        (select w.change_seq, w.id, w.date, w.upload_key, w.edited_at, false as deleted
         from public.user_workouts w
         where w.user_id = p_user_id and w.change_seq > p_after
         order by w.change_seq limit v_limit)
        union all
        (select d.change_seq, d.record_id, null::timestamptz, null::uuid, null::timestamptz, true
         from public.deleted_records d
         where d.user_id = p_user_id and d.table_name = 'user_workouts' and d.record_id is not null
           and d.change_seq > p_after
         order by d.change_seq limit v_limit)
      ) both_kinds
      order by change_seq limit v_limit
    ) c;
  end if;
  return jsonb_build_object('top', v_top, 'pruned', v_pruned, 'changes', v_changes);
end;
$$;

revoke all on function public.workout_changes(uuid, bigint, integer) from public, anon;
grant execute on function public.workout_changes(uuid, bigint, integer) to authenticated, service_role;
