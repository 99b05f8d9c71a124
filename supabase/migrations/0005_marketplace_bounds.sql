-- The marketplace is read by every visitor, so the table itself bounds what
-- one account can put there, and a hosted project enforces the same rules:
-- a routine is a list of at most 100 entries shaped as the app writes them,
-- its texts have lengths a card can show, an account publishes at most a
-- few routines a day, and the author's name and the publication time come
-- from the server, never from the publisher.
--
-- The checks are added "not valid": rows published before stay readable and
-- a database holding some still migrates; every new or changed row is checked.

create function public.is_whole_number_within(p_value jsonb, p_max integer) returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_value) is distinct from 'number' then false
    -- jsonb prints a number in its shortest form: digits only means a whole number >= 0.
    when p_value::text !~ '^[0-9]{1,6}$' then false
    else (p_value::text)::integer <= p_max
  end
$$;

-- One entry: {"name": text of 1 to 100 characters, "sets", "reps",
-- "rest_seconds": whole numbers}, nothing else. CASE keeps each test from
-- running on a value of the wrong type (jsonb functions raise on those).
create function public.is_public_routine_entry(p_entry jsonb) returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_entry) is distinct from 'object' then false
    when (select count(*) from jsonb_object_keys(p_entry)) <> 4 then false
    when jsonb_typeof(p_entry -> 'name') is distinct from 'string' then false
    when char_length(p_entry ->> 'name') not between 1 and 100 then false
    else public.is_whole_number_within(p_entry -> 'sets', 1000)
      and public.is_whole_number_within(p_entry -> 'reps', 10000)
      and public.is_whole_number_within(p_entry -> 'rest_seconds', 86400)
  end
$$;

create function public.is_public_routine_exercises(p_exercises jsonb) returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_exercises) is distinct from 'array' then false
    when jsonb_array_length(p_exercises) > 100 then false
    else not exists (
      select 1 from jsonb_array_elements(p_exercises) as e(entry) where not public.is_public_routine_entry(e.entry)
    )
  end
$$;

alter table public.public_routines
  add constraint public_routines_exercises_shape check (public.is_public_routine_exercises(exercises)) not valid,
  add constraint public_routines_title_length check (char_length(title) <= 100) not valid,
  add constraint public_routines_author_name_length check (char_length(author_name) <= 50) not valid,
  add constraint public_routines_sport_length check (char_length(sport) between 1 and 50) not valid,
  add constraint public_routines_description_length check (char_length(description) <= 500) not valid;

create index public_routines_user_id_created_at_idx on public.public_routines (user_id, created_at);

-- For a signed-in publisher: the author's name is his profile's first name,
-- else the part of his address before "@", as the app shows it; the time is
-- the server's; and at most vaskor.public_routines_per_day rows (20 unless
-- the database says otherwise) in any 24 hours. An update keeps the row's
-- first publication time. Writes of the service role and of the database's
-- own users (seeding, maintenance) are taken as they come.
create function public.public_routines_before_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_limit integer := coalesce(nullif(current_setting('vaskor.public_routines_per_day', true), '')::integer, 20);
  v_recent integer;
  v_name text;
begin
  if coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role', '') <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    -- Two publishes of one account at once must not both see room for one more.
    perform pg_advisory_xact_lock(hashtext('public_routines_per_day'), hashtext(new.user_id::text));
    select count(*) into v_recent from public.public_routines r
    where r.user_id = new.user_id and r.created_at > now() - interval '1 day';
    if v_recent >= v_limit then
      -- PT429 answers HTTP 429, as PostgREST does for a PTxyz code.
      raise exception 'At most % routines can be published in a day', v_limit
        using errcode = 'PT429', hint = 'Publish again tomorrow.';
    end if;
  else
    new.created_at := old.created_at;
  end if;
  select left(coalesce(nullif(btrim(p.first_name), ''), nullif(split_part(u.email, '@', 1), '')), 50)
  into v_name
  from auth.users u left join public.profiles p on p.id = u.id
  where u.id = new.user_id;
  new.author_name := coalesce(v_name, 'Anonyme');
  return new;
end;
$$;

create trigger public_routines_before_write
  before insert or update on public.public_routines
  for each row execute function public.public_routines_before_write();

revoke all on function public.public_routines_before_write() from public, anon, authenticated;
