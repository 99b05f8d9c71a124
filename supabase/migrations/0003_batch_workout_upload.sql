-- Many workouts in one request: a device that signs in with years of
-- unsent history sends it in a few dozen requests instead of thousands.
-- Each element goes through insert_workout_with_sets, so a resent workout
-- still finds its first copy; the whole batch is one transaction.

-- p_workouts: [{upload_key, date, duration, notes, sets: [...]}, ...]
create function public.insert_workouts_with_sets(p_user_id uuid, p_workouts jsonb)
returns table (upload_key uuid, id uuid)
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
    return next;
  end loop;
end;
$$;

revoke all on function public.insert_workouts_with_sets(uuid, jsonb) from public, anon;
grant execute on function public.insert_workouts_with_sets(uuid, jsonb) to authenticated, service_role;
