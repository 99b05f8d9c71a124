-- Warm-up and cardio sets. A warm-up never holds a record and is left out
-- of volume; a cardio set holds minutes in `reps` and no load. Rows written
-- before these columns existed read as ordinary work sets.
alter table public.user_workout_sets add column is_warmup boolean not null default false;
alter table public.user_workout_sets add column is_cardio boolean not null default false;

-- The upload function learns the two marks; a client that does not send
-- them still writes ordinary sets.
-- p_sets: [{exercise_name, position, set_number, reps, weight, unit, rpe, is_pr, is_warmup, is_cardio}, ...]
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
