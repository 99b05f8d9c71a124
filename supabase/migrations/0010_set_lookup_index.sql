-- A workout's sets are found by the workout and, through the read rule, by
-- their user: with both in one index, reading a workout's sets costs what
-- it returns. With one index per column, a planner without statistics (as
-- on an embedded database, which never analyses its tables) may walk all of
-- the user's sets for every workout it embeds, so a page of 200 workouts
-- took longer the longer the account's history.
create index user_workout_sets_workout_id_user_id_idx on public.user_workout_sets (workout_id, user_id);
drop index public.user_workout_sets_workout_id_idx;
