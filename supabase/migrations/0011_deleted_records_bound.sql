-- The record of deletions stays bounded for each account: besides the
-- deletions older than their lifetime, an account keeps at most
-- vaskor.deleted_records_per_account of them (10 000 unless the database
-- says otherwise), the oldest going first. Anyone may record deletions of
-- upload keys in his own account, as many as he likes, so without a cap the
-- table grew by a row per call. The pruning runs at one record in a hundred:
-- the cap may be passed by a few rows between two prunings, never by more.

create index deleted_records_user_id_id_idx on public.deleted_records (user_id, id);

create function vaskor_private.prune_deleted_records(p_user_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_cap integer := coalesce(nullif(current_setting('vaskor.deleted_records_per_account', true), '')::integer, 10000);
  v_last_kept bigint;
begin
  delete from public.deleted_records
  where user_id = p_user_id and deleted_at < now() - vaskor_private.deleted_record_lifetime();
  select d.id into v_last_kept from public.deleted_records d
  where d.user_id = p_user_id order by d.id desc offset v_cap - 1 limit 1;
  if v_last_kept is not null then
    delete from public.deleted_records where user_id = p_user_id and id < v_last_kept;
  end if;
end;
$$;

revoke all on function vaskor_private.prune_deleted_records(uuid) from public, anon, authenticated;

create or replace function public.remember_deleted_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into public.deleted_records (user_id, table_name, record_id, upload_key)
  values (old.user_id, tg_table_name, old.id, old.upload_key)
  returning id into v_id;
  if v_id % 100 = 0 then
    perform vaskor_private.prune_deleted_records(old.user_id);
  end if;
  return old;
end;
$$;

create or replace function vaskor_private.remember_deleted_upload(p_user_id uuid, p_table text, p_upload_key uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  if p_user_id is distinct from auth.uid() and auth.role() is distinct from 'service_role' then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  insert into public.deleted_records (user_id, table_name, upload_key) values (p_user_id, p_table, p_upload_key)
  returning id into v_id;
  if v_id % 100 = 0 then
    perform vaskor_private.prune_deleted_records(p_user_id);
  end if;
end;
$$;
