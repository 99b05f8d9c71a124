-- The marketplace's day quota counts publications, not rows: a routine
-- published and then withdrawn still counts, so withdrawing the day's
-- routines does not make room for more of them at the top of the list.
-- One row per publication, kept a day; nobody but the trigger reads it.
create table public.public_routine_publications (
  user_id uuid not null references auth.users (id) on delete cascade,
  published_at timestamptz not null default now()
);

create index public_routine_publications_user_id_published_at_idx
  on public.public_routine_publications (user_id, published_at);

alter table public.public_routine_publications enable row level security;
revoke all on table public.public_routine_publications from public, anon, authenticated;

-- Publications of the last day that are already in the marketplace count from now on.
insert into public.public_routine_publications (user_id, published_at)
select user_id, created_at from public.public_routines
where user_id is not null and created_at > now() - interval '1 day';

create or replace function public.public_routines_before_write() returns trigger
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
    delete from public.public_routine_publications p
    where p.user_id = new.user_id and p.published_at <= now() - interval '1 day';
    select count(*) into v_recent from public.public_routine_publications p
    where p.user_id = new.user_id;
    if v_recent >= v_limit then
      -- PT429 answers HTTP 429, as PostgREST does for a PTxyz code.
      raise exception 'At most % routines can be published in a day', v_limit
        using errcode = 'PT429', hint = 'Publish again tomorrow.';
    end if;
    insert into public.public_routine_publications (user_id, published_at) values (new.user_id, now());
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

revoke all on function public.public_routines_before_write() from public, anon, authenticated;
