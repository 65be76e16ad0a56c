-- A block hides the pair's profiles from each other too: neither reads the other's `users` row
-- (position, city, scores). What a conversation that stays and the list of blocks show of the
-- other (the name and the picture, which no collector hides from anyone) comes from
-- collector_names instead of the row.

create function public.collector_names(ids uuid[])
returns table (id uuid, display_name text, avatar_url text)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  most constant integer := 200;
begin
  if (select auth.uid()) is null then
    raise exception using errcode = '42501', message = 'Inicia sesión para ver coleccionistas.';
  end if;
  if ids is null or cardinality(ids) > most then
    raise exception using errcode = '22023',
      message = format('ids must hold at most %s collectors, got %s', most, coalesce(cardinality(ids)::text, 'null'));
  end if;
  return query
  select u.id, u.display_name, u.avatar_url from public.users u where u.id = any (ids) order by u.id;
end
$$;

revoke all on function public.collector_names(uuid[]) from public, anon, authenticated;
grant execute on function public.collector_names(uuid[]) to authenticated, service_role;

drop policy users_read_signed_in on public.users;
create policy users_read_signed_in on public.users
  for select to authenticated
  using (id = (select auth.uid()) or id <> all ((select private.block_partner_ids())::uuid[]));

-- The search around a point reads positions through the position index; under the conditional
-- policy above the index could no longer serve its box condition. It leaves the caller's hidden
-- collectors out itself and answers ids and distances only, so it reads the table as its owner.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'private' and p.proname = 'nearest_collectors'
  loop
    execute format('alter function %s security definer', f);
  end loop;
end
$$;
