-- Finished workouts that can be corrected.
--
-- An edit replaces a workout's start, duration, notes and sets, and the
-- record flags of later workouts of the same exercises follow it (a typed
-- 1000 kg made every later set look small). All of them travel in one call
-- and are stored together or not at all: a device never reads a workout
-- with half its sets, or a record that the edit took away.
--
-- edited_at changes with every edit. Other devices hear the edit as the
-- row's update notice while they are online, and a device that was not
-- compares it at its next pass with the value it holds.

alter table public.user_workouts add column edited_at timestamptz;

-- p_workouts: [{id, date, duration, notes, sets: [{exercise_name, position, set_number, reps, weight, unit, rpe,
-- is_pr, is_warmup, is_cardio}, ...]}, ...]. Answers one row per workout: its id and new edited_at, or no
-- edited_at and deleted true when it was deleted, or no edited_at and deleted false when its row is gone without
-- a record of a deletion (the device then sends it again as a new workout).
create function public.update_workouts(p_user_id uuid, p_workouts jsonb)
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
    insert into public.user_workout_sets
      (workout_id, user_id, exercise_name, position, set_number, reps, weight, unit, rpe, is_pr, is_warmup, is_cardio)
    select (w ->> 'id')::uuid, p_user_id, s.exercise_name, s.position, s.set_number, s.reps, s.weight, s.unit, s.rpe,
      coalesce(s.is_pr, false), coalesce(s.is_warmup, false), coalesce(s.is_cardio, false)
    from jsonb_to_recordset(coalesce(w -> 'sets', '[]'::jsonb))
      as s(exercise_name text, position integer, set_number integer, reps integer, weight numeric, unit text,
           rpe numeric, is_pr boolean, is_warmup boolean, is_cardio boolean);
    edited_at := v_at;
    deleted := false;
    return next;
  end loop;
end;
$$;

revoke all on function public.update_workouts(uuid, jsonb) from public, anon;
grant execute on function public.update_workouts(uuid, jsonb) to authenticated, service_role;
