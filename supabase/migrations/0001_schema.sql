-- Vaskor's tables: each signed-in user's profile, routines and finished
-- workouts, and the shared marketplace of published routines. Runs as is on a
-- hosted Supabase project (psql or the Supabase CLI) and on the local backend.

-- Profiles ------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  first_name text,
  sex text,
  age integer,
  weight numeric,
  height numeric,
  unit text,
  goal text,
  theme text,
  language text,
  onboarding_complete boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Every account gets its profile row when it is created; the app only reads
-- and updates it. An empty search_path keeps a definer function from being
-- steered by objects a caller creates.
create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, onboarding_complete) values (new.id, false)
  on conflict (id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

create function public.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger profiles_touch_updated_at
  before update on public.profiles
  for each row execute function public.touch_updated_at();

-- Routines ------------------------------------------------------------------

create table public.user_routines (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  created_at timestamptz not null default now()
);
create index user_routines_user_id_idx on public.user_routines (user_id);

-- The client deletes entries before their routine; the cascade only keeps a
-- routine deleted another way from leaving orphans.
create table public.user_routine_exercises (
  id uuid primary key default gen_random_uuid(),
  routine_id uuid not null references public.user_routines (id) on delete cascade,
  exercise_name text not null,
  position integer not null default 0,
  sets integer,
  reps integer,
  rest_seconds integer,
  created_at timestamptz not null default now()
);
create index user_routine_exercises_routine_id_idx on public.user_routine_exercises (routine_id);

-- Workouts ------------------------------------------------------------------

create table public.user_workouts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  date timestamptz not null,
  duration integer,
  notes text,
  created_at timestamptz not null default now()
);
create index user_workouts_user_id_idx on public.user_workouts (user_id);

create table public.user_workout_sets (
  id uuid primary key default gen_random_uuid(),
  workout_id uuid not null references public.user_workouts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  exercise_name text not null,
  set_number integer,
  reps integer,
  weight numeric,
  unit text,
  rpe numeric,
  is_pr boolean default false,
  created_at timestamptz not null default now()
);
create index user_workout_sets_workout_id_idx on public.user_workout_sets (workout_id);
create index user_workout_sets_user_id_idx on public.user_workout_sets (user_id);

-- Marketplace ---------------------------------------------------------------

create table public.public_routines (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  author_name text not null,
  title text not null,
  sport text not null,
  description text,
  exercises jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  official boolean not null default false
);
create index public_routines_user_id_idx on public.public_routines (user_id);
create index public_routines_created_at_idx on public.public_routines (created_at desc);

-- Access --------------------------------------------------------------------
-- The API key is public, so these rules are the only thing that keeps each
-- user to his own rows. auth.uid() is null without a signed-in user, and
-- null = user_id matches nothing. "(select auth.uid())" is evaluated once per
-- statement instead of once per row.

grant select, insert, update, delete on
  public.profiles, public.user_routines, public.user_routine_exercises,
  public.user_workouts, public.user_workout_sets, public.public_routines
  to authenticated, service_role;
-- Signed-out visitors only browse the marketplace.
revoke all on
  public.profiles, public.user_routines, public.user_routine_exercises,
  public.user_workouts, public.user_workout_sets
  from anon;
revoke insert, update, delete, truncate on public.public_routines from anon;
grant select on public.public_routines to anon;

alter table public.profiles enable row level security;
alter table public.user_routines enable row level security;
alter table public.user_routine_exercises enable row level security;
alter table public.user_workouts enable row level security;
alter table public.user_workout_sets enable row level security;
alter table public.public_routines enable row level security;

-- A profile is made by the sign-up trigger and removed with its account.
create policy "profiles: read own" on public.profiles
  for select to authenticated using ((select auth.uid()) = id);
create policy "profiles: update own" on public.profiles
  for update to authenticated using ((select auth.uid()) = id) with check ((select auth.uid()) = id);

create policy "user_routines: read own" on public.user_routines
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "user_routines: insert own" on public.user_routines
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "user_routines: update own" on public.user_routines
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "user_routines: delete own" on public.user_routines
  for delete to authenticated using ((select auth.uid()) = user_id);

-- Entries belong to whoever owns their routine.
create policy "user_routine_exercises: read own" on public.user_routine_exercises
  for select to authenticated
  using (routine_id in (select r.id from public.user_routines r where r.user_id = (select auth.uid())));
create policy "user_routine_exercises: insert own" on public.user_routine_exercises
  for insert to authenticated
  with check (routine_id in (select r.id from public.user_routines r where r.user_id = (select auth.uid())));
create policy "user_routine_exercises: update own" on public.user_routine_exercises
  for update to authenticated
  using (routine_id in (select r.id from public.user_routines r where r.user_id = (select auth.uid())))
  with check (routine_id in (select r.id from public.user_routines r where r.user_id = (select auth.uid())));
create policy "user_routine_exercises: delete own" on public.user_routine_exercises
  for delete to authenticated
  using (routine_id in (select r.id from public.user_routines r where r.user_id = (select auth.uid())));

create policy "user_workouts: read own" on public.user_workouts
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "user_workouts: insert own" on public.user_workouts
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "user_workouts: update own" on public.user_workouts
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "user_workouts: delete own" on public.user_workouts
  for delete to authenticated using ((select auth.uid()) = user_id);

-- A set carries its own user_id too; both it and its workout must be the
-- user's, so nobody can hang a set on another user's workout.
create policy "user_workout_sets: read own" on public.user_workout_sets
  for select to authenticated
  using ((select auth.uid()) = user_id
    and workout_id in (select w.id from public.user_workouts w where w.user_id = (select auth.uid())));
create policy "user_workout_sets: insert own" on public.user_workout_sets
  for insert to authenticated
  with check ((select auth.uid()) = user_id
    and workout_id in (select w.id from public.user_workouts w where w.user_id = (select auth.uid())));
create policy "user_workout_sets: update own" on public.user_workout_sets
  for update to authenticated
  using ((select auth.uid()) = user_id
    and workout_id in (select w.id from public.user_workouts w where w.user_id = (select auth.uid())))
  with check ((select auth.uid()) = user_id
    and workout_id in (select w.id from public.user_workouts w where w.user_id = (select auth.uid())));
create policy "user_workout_sets: delete own" on public.user_workout_sets
  for delete to authenticated
  using ((select auth.uid()) = user_id
    and workout_id in (select w.id from public.user_workouts w where w.user_id = (select auth.uid())));

-- Everyone, signed in or not, may browse the marketplace. A user publishes
-- under his own id only and can never mark a row official; only the
-- publisher may change or withdraw his row.
create policy "public_routines: read all" on public.public_routines
  for select to anon, authenticated using (true);
create policy "public_routines: publish own" on public.public_routines
  for insert to authenticated with check ((select auth.uid()) = user_id and not official);
create policy "public_routines: update own" on public.public_routines
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id and not official);
create policy "public_routines: withdraw own" on public.public_routines
  for delete to authenticated using ((select auth.uid()) = user_id);

-- Live notices ----------------------------------------------------------------
-- Inserts and deletes of routines and workouts reach the user's other
-- devices. The full identity lets a delete be matched on user_id.

alter table public.user_routines replica identity full;
alter table public.user_workouts replica identity full;
alter publication supabase_realtime add table public.user_routines, public.user_workouts;
