-- Writes of the sync: each routine or workout reaches the database whole or
-- not at all, and a retried upload finds its first copy instead of making a
-- second one. The functions run as the caller (security invoker), so the
-- access rules of the tables apply to every row they touch.

-- A key made on the device before its first upload attempt. Unique per user,
-- so the retry of an upload whose answer was lost returns the first row.
alter table public.user_routines add column upload_key uuid;
alter table public.user_workouts add column upload_key uuid;
create unique index user_routines_user_upload_key_idx on public.user_routines (user_id, upload_key);
create unique index user_workouts_user_upload_key_idx on public.user_workouts (user_id, upload_key);

-- Sets keep the order they were sent in: a pulled workout lists its
-- exercises as they were done.
alter table public.user_workout_sets add column position integer;

-- p_entries: [{exercise_name, position, sets, reps, rest_seconds}, ...]
create function public.insert_routine_with_entries(
  p_user_id uuid,
  p_upload_key uuid,
  p_name text,
  p_entries jsonb
) returns uuid
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_id uuid;
begin
  insert into public.user_routines (user_id, name, upload_key)
  values (p_user_id, p_name, p_upload_key)
  on conflict (user_id, upload_key) do nothing
  returning id into v_id;
  if v_id is null then
    -- Sent before: its entries were written with it.
    select r.id into v_id from public.user_routines r
    where r.user_id = p_user_id and r.upload_key = p_upload_key;
    return v_id;
  end if;
  insert into public.user_routine_exercises (routine_id, exercise_name, position, sets, reps, rest_seconds)
  select v_id, e.exercise_name, e.position, e.sets, e.reps, e.rest_seconds
  from jsonb_to_recordset(coalesce(p_entries, '[]'::jsonb))
    as e(exercise_name text, position integer, sets integer, reps integer, rest_seconds integer);
  return v_id;
end;
$$;

-- Renames the routine and replaces its entries; a routine that is not the
-- user's, or no longer exists, is left alone.
create function public.update_routine_with_entries(
  p_user_id uuid,
  p_routine_id uuid,
  p_name text,
  p_entries jsonb
) returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  update public.user_routines set name = p_name where id = p_routine_id and user_id = p_user_id;
  if not found then
    return;
  end if;
  delete from public.user_routine_exercises where routine_id = p_routine_id;
  insert into public.user_routine_exercises (routine_id, exercise_name, position, sets, reps, rest_seconds)
  select p_routine_id, e.exercise_name, e.position, e.sets, e.reps, e.rest_seconds
  from jsonb_to_recordset(coalesce(p_entries, '[]'::jsonb))
    as e(exercise_name text, position integer, sets integer, reps integer, rest_seconds integer);
end;
$$;

create function public.delete_routine_with_entries(p_user_id uuid, p_routine_id uuid) returns void
language sql
security invoker
set search_path = ''
as $$
  delete from public.user_routine_exercises
  where routine_id in (select r.id from public.user_routines r where r.id = p_routine_id and r.user_id = p_user_id);
  delete from public.user_routines where id = p_routine_id and user_id = p_user_id;
$$;

-- p_sets: [{exercise_name, position, set_number, reps, weight, unit, rpe, is_pr}, ...]
create function public.insert_workout_with_sets(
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
    (workout_id, user_id, exercise_name, position, set_number, reps, weight, unit, rpe, is_pr)
  select v_id, p_user_id, s.exercise_name, s.position, s.set_number, s.reps, s.weight, s.unit, s.rpe,
    coalesce(s.is_pr, false)
  from jsonb_to_recordset(coalesce(p_sets, '[]'::jsonb))
    as s(exercise_name text, position integer, set_number integer, reps integer, weight numeric, unit text,
         rpe numeric, is_pr boolean);
  return v_id;
end;
$$;

create function public.delete_workout_with_sets(p_user_id uuid, p_workout_id uuid) returns void
language sql
security invoker
set search_path = ''
as $$
  delete from public.user_workout_sets
  where workout_id in (select w.id from public.user_workouts w where w.id = p_workout_id and w.user_id = p_user_id);
  delete from public.user_workouts where id = p_workout_id and user_id = p_user_id;
$$;

revoke all on function
  public.insert_routine_with_entries(uuid, uuid, text, jsonb),
  public.update_routine_with_entries(uuid, uuid, text, jsonb),
  public.delete_routine_with_entries(uuid, uuid),
  public.insert_workout_with_sets(uuid, uuid, timestamptz, integer, text, jsonb),
  public.delete_workout_with_sets(uuid, uuid)
  from public, anon;
grant execute on function
  public.insert_routine_with_entries(uuid, uuid, text, jsonb),
  public.update_routine_with_entries(uuid, uuid, text, jsonb),
  public.delete_routine_with_entries(uuid, uuid),
  public.insert_workout_with_sets(uuid, uuid, timestamptz, integer, text, jsonb),
  public.delete_workout_with_sets(uuid, uuid)
  to authenticated, service_role;
