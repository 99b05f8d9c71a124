-- The whole training log: what each set was (a drop set, a set to failure),
-- timed holds, distances, assistance on bodyweight exercises, a note per set,
-- supersets; a workout's name and the routine and day it was started from;
-- a routine entry's repetition range, load step and link with the next entry.
--
-- Rows written before read as they did: a plain set of weight x repetitions,
-- a workout without name or routine, an entry with one target. The checks
-- are added "not valid", so a database holding older rows still migrates;
-- every new or changed row is checked.

alter table public.user_workout_sets
  add column set_kind text not null default 'normal',
  add column seconds integer,
  add column distance_m numeric,
  add column assistance numeric,
  add column note text,
  add column superset_group integer;

alter table public.user_workout_sets
  add constraint user_workout_sets_set_kind check (set_kind in ('normal', 'warmup', 'drop', 'failure')) not valid,
  add constraint user_workout_sets_rpe_range check (rpe is null or (rpe >= 1 and rpe <= 10)) not valid,
  add constraint user_workout_sets_seconds_range check (seconds is null or (seconds >= 0 and seconds <= 86400)) not valid,
  add constraint user_workout_sets_distance_range check (distance_m is null or (distance_m >= 0 and distance_m <= 1000000)) not valid,
  add constraint user_workout_sets_assistance_range check (assistance is null or (assistance > 0 and assistance <= 10000)) not valid,
  add constraint user_workout_sets_note_length check (note is null or char_length(note) <= 500) not valid,
  add constraint user_workout_sets_group_range check (superset_group is null or (superset_group >= 1 and superset_group <= 1000)) not valid;

-- The routine is named by its row id and not referenced: a routine deleted
-- later leaves its workouts as they are, and a device that does not hold it
-- starts a repeat as a free workout.
alter table public.user_workouts
  add column name text,
  add column routine_id uuid,
  add column day_index integer;

alter table public.user_workouts
  add constraint user_workouts_name_length check (name is null or char_length(name) <= 200) not valid,
  add constraint user_workouts_day_index_range check (day_index is null or (day_index >= 0 and day_index <= 1000)) not valid;

alter table public.user_routine_exercises
  add column reps_max integer,
  add column weight_step numeric,
  add column linked_with_next boolean;

alter table public.user_routine_exercises
  add constraint user_routine_exercises_reps_max_range check (reps_max is null or (reps_max >= 0 and reps_max <= 10000)) not valid,
  add constraint user_routine_exercises_weight_step_range check (weight_step is null or (weight_step > 0 and weight_step <= 10000)) not valid;

-- Sets ------------------------------------------------------------------------

-- p_sets: [{exercise_name, position, set_number, reps, weight, unit, rpe, is_pr, is_warmup, is_cardio, set_kind,
-- seconds, distance_m, assistance, note, superset_group}, ...]. A set without a kind is a warm-up when it says
-- so (older clients), else a plain one; is_warmup follows the kind, for older clients that read only the mark.
create function vaskor_private.write_workout_sets(p_workout_id uuid, p_user_id uuid, p_sets jsonb) returns void
language sql
security invoker
set search_path = ''
as $$
  insert into public.user_workout_sets
    (workout_id, user_id, exercise_name, position, set_number, reps, weight, unit, rpe, is_pr, is_warmup, is_cardio,
     set_kind, seconds, distance_m, assistance, note, superset_group)
  select p_workout_id, p_user_id, s.exercise_name, s.position, s.set_number, s.reps, s.weight, s.unit, s.rpe,
    coalesce(s.is_pr, false),
    coalesce(s.set_kind = 'warmup', s.is_warmup, false),
    coalesce(s.is_cardio, false),
    coalesce(s.set_kind, case when s.is_warmup then 'warmup' else 'normal' end),
    s.seconds, s.distance_m, s.assistance, s.note, s.superset_group
  from jsonb_to_recordset(coalesce(p_sets, '[]'::jsonb))
    as s(exercise_name text, position integer, set_number integer, reps integer, weight numeric, unit text,
         rpe numeric, is_pr boolean, is_warmup boolean, is_cardio boolean, set_kind text, seconds integer,
         distance_m numeric, assistance numeric, note text, superset_group integer);
$$;

-- Uploads ---------------------------------------------------------------------

-- The single upload of older clients writes the new set fields too.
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
  perform vaskor_private.write_workout_sets(v_id, p_user_id, p_sets);
  return v_id;
end;
$$;

-- p_workouts: [{upload_key, date, duration, notes, name, routine_id, day_index, sets}, ...]. The workout's name,
-- routine and day are written with the row, in the same step as its sets; a resend of the same upload key
-- answers the first copy and changes nothing.
create or replace function public.insert_workouts_with_sets(p_user_id uuid, p_workouts jsonb)
returns table (upload_key uuid, id uuid, deleted boolean)
language plpgsql
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  w jsonb;
  v_key uuid;
  v_id uuid;
begin
  for w in select e.value from jsonb_array_elements(coalesce(p_workouts, '[]'::jsonb)) as e loop
    v_key := (w ->> 'upload_key')::uuid;
    v_id := null;
    if not vaskor_private.upload_was_deleted(p_user_id, 'user_workouts', v_key) then
      insert into public.user_workouts as u (user_id, date, duration, notes, upload_key, name, routine_id, day_index)
      values (p_user_id, (w ->> 'date')::timestamptz, (w ->> 'duration')::integer, w ->> 'notes', v_key,
        w ->> 'name', (w ->> 'routine_id')::uuid, (w ->> 'day_index')::integer)
      on conflict (user_id, upload_key) do nothing
      returning u.id into v_id;
      if v_id is null then
        select x.id into v_id from public.user_workouts x where x.user_id = p_user_id and x.upload_key = v_key;
      else
        perform vaskor_private.write_workout_sets(v_id, p_user_id, w -> 'sets');
      end if;
    end if;
    upload_key := v_key;
    id := v_id;
    deleted := v_id is null and vaskor_private.upload_was_deleted(p_user_id, 'user_workouts', v_key);
    return next;
  end loop;
end;
$$;

-- Edits -----------------------------------------------------------------------

-- As before, with the new fields. A workout sent by an older client, which
-- knows nothing of names and routines, keeps the ones it has.
create or replace function public.update_workouts(p_user_id uuid, p_workouts jsonb)
returns table (id uuid, edited_at timestamptz, deleted boolean)
language plpgsql
security invoker
set search_path = ''
as $$
declare
  w jsonb;
  v_at timestamptz := clock_timestamp();
begin
  for w in select e.value from jsonb_array_elements(coalesce(p_workouts, '[]'::jsonb)) as e loop
    id := (w ->> 'id')::uuid;
    update public.user_workouts u
    set date = (w ->> 'date')::timestamptz, duration = (w ->> 'duration')::integer, notes = w ->> 'notes',
      name = case when w ? 'name' then w ->> 'name' else u.name end,
      routine_id = case when w ? 'routine_id' then (w ->> 'routine_id')::uuid else u.routine_id end,
      day_index = case when w ? 'day_index' then (w ->> 'day_index')::integer else u.day_index end,
      edited_at = v_at
    where u.id = (w ->> 'id')::uuid and u.user_id = p_user_id;
    if not found then
      edited_at := null;
      deleted := exists (
        select 1 from public.deleted_records d
        where d.user_id = p_user_id and d.table_name = 'user_workouts' and d.record_id = (w ->> 'id')::uuid
      );
      return next;
      continue;
    end if;
    delete from public.user_workout_sets s where s.workout_id = (w ->> 'id')::uuid;
    perform vaskor_private.write_workout_sets((w ->> 'id')::uuid, p_user_id, w -> 'sets');
    edited_at := v_at;
    deleted := false;
    return next;
  end loop;
end;
$$;

-- Routines --------------------------------------------------------------------

-- p_entries: [{exercise_name, position, sets, reps, rest_seconds, day_index, tempo, notes, is_cardio, reps_max,
-- weight_step, linked_with_next}, ...]
create or replace function vaskor_private.write_routine_entries(p_routine_id uuid, p_entries jsonb) returns void
language sql
security invoker
set search_path = ''
as $$
  insert into public.user_routine_exercises
    (routine_id, exercise_name, position, sets, reps, rest_seconds, day_index, tempo, notes, is_cardio, reps_max,
     weight_step, linked_with_next)
  select p_routine_id, e.exercise_name, e.position, e.sets, e.reps, e.rest_seconds, e.day_index, e.tempo, e.notes,
    e.is_cardio, e.reps_max, e.weight_step, e.linked_with_next
  from jsonb_to_recordset(coalesce(p_entries, '[]'::jsonb))
    as e(exercise_name text, position integer, sets integer, reps integer, rest_seconds integer, day_index integer,
         tempo text, notes text, is_cardio boolean, reps_max integer, weight_step numeric, linked_with_next boolean);
$$;

-- A helper of the write functions, in their private schema: the roles
-- that run them may call it from inside, no client over the API.
revoke all on function vaskor_private.write_workout_sets(uuid, uuid, jsonb) from public, anon;
grant execute on function vaskor_private.write_workout_sets(uuid, uuid, jsonb) to authenticated, service_role;
