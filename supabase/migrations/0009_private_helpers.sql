-- Helpers of the write functions are no business of a client's: only the
-- public schema is served over the API, so they move to a schema of their
-- own. The roles that run the write functions keep the right to call them
-- from inside those functions.

create schema if not exists vaskor_private;
revoke all on schema vaskor_private from public;
grant usage on schema vaskor_private to authenticated, service_role;

alter function public.deleted_record_lifetime() set schema vaskor_private;
alter function public.upload_was_deleted(uuid, text, uuid) set schema vaskor_private;
alter function public.write_routine_entries(uuid, jsonb) set schema vaskor_private;
alter function public.remember_deleted_upload(uuid, text, uuid) set schema vaskor_private;

-- Function bodies name what they call as text: each one that named a
-- helper in public is written again with the new name.

create or replace function vaskor_private.upload_was_deleted(p_user_id uuid, p_table text, p_upload_key uuid)
returns boolean
language sql
stable
security invoker
set search_path = ''
as $$
  select p_upload_key is not null and exists (
    select 1 from public.deleted_records d
    where d.user_id = p_user_id and d.table_name = p_table and d.upload_key = p_upload_key
      and d.deleted_at >= now() - vaskor_private.deleted_record_lifetime()
  );
$$;

create or replace function public.remember_deleted_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.deleted_records (user_id, table_name, record_id, upload_key)
  values (old.user_id, tg_table_name, old.id, old.upload_key);
  delete from public.deleted_records
  where user_id = old.user_id and deleted_at < now() - vaskor_private.deleted_record_lifetime();
  return old;
end;
$$;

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
  if vaskor_private.upload_was_deleted(p_user_id, 'user_routines', p_upload_key) then
    return null;
  end if;
  return (select r.id from public.upload_routine(p_user_id, p_upload_key, p_name, null, p_entries) r);
end;
$$;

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
  if vaskor_private.upload_was_deleted(p_user_id, 'user_workouts', p_upload_key) then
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

create or replace function public.insert_workouts_with_sets(p_user_id uuid, p_workouts jsonb)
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
    deleted := id is null and vaskor_private.upload_was_deleted(p_user_id, 'user_workouts', upload_key);
    return next;
  end loop;
end;
$$;

create or replace function public.upload_routine(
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
  if vaskor_private.upload_was_deleted(p_user_id, 'user_routines', p_upload_key) then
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
  perform vaskor_private.write_routine_entries(v_id, p_entries);
  return query select v_id, false;
end;
$$;

create or replace function public.update_routine(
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
  perform vaskor_private.write_routine_entries(p_routine_id, p_entries);
  return query select p_routine_id, false;
end;
$$;

create or replace function public.delete_routine(p_user_id uuid, p_routine_id uuid, p_upload_key uuid) returns void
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
    perform vaskor_private.remember_deleted_upload(p_user_id, 'user_routines', p_upload_key);
  end if;
end;
$$;

create or replace function public.delete_workout(p_user_id uuid, p_workout_id uuid, p_upload_key uuid) returns void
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
    perform vaskor_private.remember_deleted_upload(p_user_id, 'user_workouts', p_upload_key);
  end if;
end;
$$;
