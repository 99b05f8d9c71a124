-- Routines that come back as they were made, and deletions that stay
-- deleted.
--
-- A routine keeps its flat entry list, in day order, exactly as before, so
-- old rows and old clients read it unchanged; the new columns say which day
-- each entry belongs to, the days' names and order, and each entry's tempo,
-- notes and cardio mark. A routine whose day_names is null is a single list;
-- single_day_name is the name a single list's one day was given, if any.

alter table public.user_routines add column day_names text[];
alter table public.user_routines add column single_day_name text;
alter table public.user_routine_exercises
  add column day_index integer,
  add column tempo text,
  add column notes text,
  add column is_cardio boolean;

-- Deleted rows ----------------------------------------------------------------
-- Every deleted routine and workout leaves a record here for a while, with
-- the upload key it was made with. It answers two questions a device cannot
-- answer alone: was this row deleted, or lost (a device holding a link to a
-- row that is gone deletes its copy only in the first case, and sends it
-- again in the second); and was the row an upload would make deleted
-- already (a device whose upload answer was lost resends it with the same
-- key, which must not bring the row back). A deleted mark on the rows
-- themselves would answer the same, but every old client would then read
-- deleted routines as live ones, and hear no delete notice.
-- A device can also delete by upload key before the upload has arrived:
-- the record then has no row id yet and refuses the upload when it comes.

create table public.deleted_records (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  table_name text not null check (table_name in ('user_routines', 'user_workouts')),
  record_id uuid,
  upload_key uuid,
  deleted_at timestamptz not null default now()
);
create index deleted_records_user_record_idx on public.deleted_records (user_id, record_id);
create index deleted_records_user_key_idx on public.deleted_records (user_id, table_name, upload_key);

alter table public.deleted_records enable row level security;
revoke all on public.deleted_records from anon, authenticated;
grant select on public.deleted_records to authenticated;
grant select, insert, delete on public.deleted_records to service_role;
create policy "deleted_records: read own" on public.deleted_records
  for select to authenticated using ((select auth.uid()) = user_id);

-- How long a deletion is remembered: a device offline for longer than this
-- with a link to a deleted row sends the row again as a lost one.
create function public.deleted_record_lifetime() returns interval
language sql immutable set search_path = '' as $$ select interval '180 days' $$;

-- Written by the database itself, whoever deletes (the app, an old client,
-- psql), so that no deletion goes unrecorded.
create function public.remember_deleted_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.deleted_records (user_id, table_name, record_id, upload_key)
  values (old.user_id, tg_table_name, old.id, old.upload_key);
  delete from public.deleted_records
  where user_id = old.user_id and deleted_at < now() - public.deleted_record_lifetime();
  return old;
end;
$$;

create trigger user_routines_remember_deleted
  after delete on public.user_routines
  for each row execute function public.remember_deleted_row();
create trigger user_workouts_remember_deleted
  after delete on public.user_workouts
  for each row execute function public.remember_deleted_row();

-- True when a row of the user made with this upload key was deleted (or
-- deleted by key before it arrived).
create function public.upload_was_deleted(p_user_id uuid, p_table text, p_upload_key uuid) returns boolean
language sql
stable
security invoker
set search_path = ''
as $$
  select p_upload_key is not null and exists (
    select 1 from public.deleted_records d
    where d.user_id = p_user_id and d.table_name = p_table and d.upload_key = p_upload_key
      and d.deleted_at >= now() - public.deleted_record_lifetime()
  );
$$;

-- The earlier writes refuse a deleted upload too, so an old client's resend
-- cannot bring a row back either (it then keeps its copy unlinked).

create or replace function public.insert_routine_with_entries(
  p_user_id uuid,
  p_upload_key uuid,
  p_name text,
  p_entries jsonb
) returns uuid
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if public.upload_was_deleted(p_user_id, 'user_routines', p_upload_key) then
    return null;
  end if;
  return (select r.id from public.upload_routine(p_user_id, p_upload_key, p_name, null, p_entries) r);
end;
$$;

-- The same write as before (with the warm-up and cardio marks), behind the check.
create or replace function public.insert_workout_with_sets(
  p_user_id uuid,
  p_upload_key uuid,
  p_date timestamptz,
  p_duration integer,
  p_notes text,
  p_sets jsonb
) returns uuid
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if public.upload_was_deleted(p_user_id, 'user_workouts', p_upload_key) then
    return null;
  end if;
  insert into public.user_workouts (user_id, date, duration, notes, upload_key)
  values (p_user_id, p_date, p_duration, p_notes, p_upload_key)
  on conflict (user_id, upload_key) do nothing
  returning id into v_id;
  if v_id is null then
    select w.id into v_id from public.user_workouts w
    where w.user_id = p_user_id and w.upload_key = p_upload_key;
    return v_id;
  end if;
  insert into public.user_workout_sets
    (workout_id, user_id, exercise_name, position, set_number, reps, weight, unit, rpe, is_pr, is_warmup, is_cardio)
  select v_id, p_user_id, s.exercise_name, s.position, s.set_number, s.reps, s.weight, s.unit, s.rpe,
    coalesce(s.is_pr, false), coalesce(s.is_warmup, false), coalesce(s.is_cardio, false)
  from jsonb_to_recordset(coalesce(p_sets, '[]'::jsonb))
    as s(exercise_name text, position integer, set_number integer, reps integer, weight numeric, unit text,
         rpe numeric, is_pr boolean, is_warmup boolean, is_cardio boolean);
  return v_id;
end;
$$;

-- The batch upload says which workouts were refused as deleted, so the
-- device removes its copy instead of sending it at every pass.
drop function public.insert_workouts_with_sets(uuid, jsonb);
create function public.insert_workouts_with_sets(p_user_id uuid, p_workouts jsonb)
returns table (upload_key uuid, id uuid, deleted boolean)
language plpgsql
security invoker
set search_path = ''
as $$
declare
  w jsonb;
begin
  for w in select e.value from jsonb_array_elements(coalesce(p_workouts, '[]'::jsonb)) as e loop
    upload_key := (w ->> 'upload_key')::uuid;
    id := public.insert_workout_with_sets(
      p_user_id, upload_key, (w ->> 'date')::timestamptz, (w ->> 'duration')::integer, w ->> 'notes', w -> 'sets'
    );
    deleted := id is null and public.upload_was_deleted(p_user_id, 'user_workouts', upload_key);
    return next;
  end loop;
end;
$$;

-- Whole routines ----------------------------------------------------------------

-- p_entries: [{exercise_name, position, sets, reps, rest_seconds, day_index, tempo, notes, is_cardio}, ...]
create function public.write_routine_entries(p_routine_id uuid, p_entries jsonb) returns void
language sql
security invoker
set search_path = ''
as $$
  insert into public.user_routine_exercises
    (routine_id, exercise_name, position, sets, reps, rest_seconds, day_index, tempo, notes, is_cardio)
  select p_routine_id, e.exercise_name, e.position, e.sets, e.reps, e.rest_seconds, e.day_index, e.tempo, e.notes,
    e.is_cardio
  from jsonb_to_recordset(coalesce(p_entries, '[]'::jsonb))
    as e(exercise_name text, position integer, sets integer, reps integer, rest_seconds integer, day_index integer,
         tempo text, notes text, is_cardio boolean);
$$;

-- A new routine with its days and entries, once per upload key: the id of
-- the routine (new, or the first copy of the same upload), or deleted when
-- the routine of that upload was deleted since.
create function public.upload_routine(
  p_user_id uuid,
  p_upload_key uuid,
  p_name text,
  p_day_names text[],
  p_entries jsonb,
  p_single_day_name text default null
) returns table (id uuid, deleted boolean)
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if public.upload_was_deleted(p_user_id, 'user_routines', p_upload_key) then
    return query select null::uuid, true;
    return;
  end if;
  insert into public.user_routines (user_id, name, upload_key, day_names, single_day_name)
  values (p_user_id, p_name, p_upload_key, p_day_names, p_single_day_name)
  on conflict (user_id, upload_key) do nothing
  returning user_routines.id into v_id;
  if v_id is null then
    select r.id into v_id from public.user_routines r
    where r.user_id = p_user_id and r.upload_key = p_upload_key;
    return query select v_id, false;
    return;
  end if;
  perform public.write_routine_entries(v_id, p_entries);
  return query select v_id, false;
end;
$$;

-- Replaces a routine's name, days and entries in one step (its row's update
-- is the notice other devices refresh on). Answers the routine's id, or no
-- id and deleted true when it was deleted, or no id and deleted false when
-- it is gone without a record (the device then sends it as a new one).
create function public.update_routine(
  p_user_id uuid,
  p_routine_id uuid,
  p_name text,
  p_day_names text[],
  p_entries jsonb,
  p_single_day_name text default null
) returns table (id uuid, deleted boolean)
language plpgsql
security invoker
set search_path = ''
as $$
begin
  update public.user_routines r set name = p_name, day_names = p_day_names, single_day_name = p_single_day_name
  where r.id = p_routine_id and r.user_id = p_user_id;
  if not found then
    return query select null::uuid, exists (
      select 1 from public.deleted_records d
      where d.user_id = p_user_id and d.table_name = 'user_routines' and d.record_id = p_routine_id
    );
    return;
  end if;
  delete from public.user_routine_exercises e where e.routine_id = p_routine_id;
  perform public.write_routine_entries(p_routine_id, p_entries);
  return query select p_routine_id, false;
end;
$$;

-- An old client edits a routine as one flat list: it is one from then on.
create or replace function public.update_routine_with_entries(
  p_user_id uuid,
  p_routine_id uuid,
  p_name text,
  p_entries jsonb
) returns void
language sql
security invoker
set search_path = ''
as $$
  select from public.update_routine(p_user_id, p_routine_id, p_name, null, p_entries);
$$;

-- Deletes by row id, or by upload key when the device never heard the id
-- (the upload's answer was lost). A key whose row has not arrived yet is
-- remembered, so the upload is refused when it comes.
create function public.delete_routine(p_user_id uuid, p_routine_id uuid, p_upload_key uuid) returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  delete from public.user_routine_exercises e
  where e.routine_id in (
    select r.id from public.user_routines r
    where r.user_id = p_user_id and (r.id = p_routine_id or r.upload_key = p_upload_key)
  );
  delete from public.user_routines r
  where r.user_id = p_user_id and (r.id = p_routine_id or r.upload_key = p_upload_key);
  if not found and p_upload_key is not null then
    perform public.remember_deleted_upload(p_user_id, 'user_routines', p_upload_key);
  end if;
end;
$$;

create function public.delete_workout(p_user_id uuid, p_workout_id uuid, p_upload_key uuid) returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  delete from public.user_workout_sets s
  where s.workout_id in (
    select w.id from public.user_workouts w
    where w.user_id = p_user_id and (w.id = p_workout_id or w.upload_key = p_upload_key)
  );
  delete from public.user_workouts w
  where w.user_id = p_user_id and (w.id = p_workout_id or w.upload_key = p_upload_key);
  if not found and p_upload_key is not null then
    perform public.remember_deleted_upload(p_user_id, 'user_workouts', p_upload_key);
  end if;
end;
$$;

-- Only for the caller's own account: the definer's rights reach the table,
-- the check keeps anyone from writing records into another account.
create function public.remember_deleted_upload(p_user_id uuid, p_table text, p_upload_key uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_user_id is distinct from auth.uid() and auth.role() is distinct from 'service_role' then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  insert into public.deleted_records (user_id, table_name, upload_key) values (p_user_id, p_table, p_upload_key);
end;
$$;

revoke all on function
  public.deleted_record_lifetime(),
  public.remember_deleted_row(),
  public.upload_was_deleted(uuid, text, uuid),
  public.insert_workouts_with_sets(uuid, jsonb),
  public.write_routine_entries(uuid, jsonb),
  public.upload_routine(uuid, uuid, text, text[], jsonb, text),
  public.update_routine(uuid, uuid, text, text[], jsonb, text),
  public.delete_routine(uuid, uuid, uuid),
  public.delete_workout(uuid, uuid, uuid),
  public.remember_deleted_upload(uuid, text, uuid)
  from public, anon;
grant execute on function
  public.deleted_record_lifetime(),
  public.upload_was_deleted(uuid, text, uuid),
  public.insert_workouts_with_sets(uuid, jsonb),
  public.write_routine_entries(uuid, jsonb),
  public.upload_routine(uuid, uuid, text, text[], jsonb, text),
  public.update_routine(uuid, uuid, text, text[], jsonb, text),
  public.delete_routine(uuid, uuid, uuid),
  public.delete_workout(uuid, uuid, uuid),
  public.remember_deleted_upload(uuid, text, uuid)
  to authenticated, service_role;

-- Edits reach the other devices as update notices of the routine's row.
-- (user_routines is published since the first migration; its capture
-- already announces updates.)
