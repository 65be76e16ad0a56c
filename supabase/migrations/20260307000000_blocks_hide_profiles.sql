-- A block hides the pair's profiles from each other too: neither reads the other's `users` row
-- (position, city, scores). What a conversation that stays and the list of blocks show of the
-- other (the name and the picture, which no collector hides from anyone) comes from
-- collector_names instead of the row.

-- Names and pictures by id, as the owner reads them: the one place that reads them past the
-- profiles' row policy. Callers bound how many they ask for.
create function private.names_of(ids uuid[])
returns table (id uuid, display_name text, avatar_url text)
language sql
stable
security definer
set search_path = ''
as $$
  select u.id, u.display_name, u.avatar_url from public.users u where u.id = any (ids)
$$;

revoke all on function private.names_of(uuid[]) from public;
grant execute on function private.names_of(uuid[]) to authenticated, service_role;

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
  return query select n.id, n.display_name, n.avatar_url from private.names_of(ids) n order by n.id;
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

-- The chat list names the other collector of each chat as the conversation does, blocked or not:
-- through names_of rather than the profile row, which a block hides.
create or replace function public.get_chat_summaries(max_rows integer default 500)
returns table (
  id                   uuid,
  user1_id             uuid,
  user2_id             uuid,
  updated_at           timestamptz,
  created_at           timestamptz,
  other_id             uuid,
  other_display_name   text,
  other_avatar_url     text,
  last_id              uuid,
  last_sender_id       uuid,
  last_content         text,
  last_read            boolean,
  last_created_at      timestamptz,
  last_trade_id        uuid,
  unread_count         integer
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  most_rows constant integer := 1000;
  me uuid := (select auth.uid());
begin
  if max_rows is null or not (max_rows between 1 and most_rows) then
    raise exception using errcode = '22023',
      message = format('max_rows must be between 1 and %s, got %s', most_rows, coalesce(max_rows::text, 'null'));
  end if;
  if me is null then
    raise exception using errcode = '42501', message = 'get_chat_summaries: sign in first';
  end if;

  return query
  with listed as (
    select c.*, case when c.user1_id = me then c.user2_id else c.user1_id end as partner
      from public.chats c
     where c.user1_id = me or c.user2_id = me
     order by c.updated_at desc, c.id
     limit max_rows
  ), names as (
    select n.id, n.display_name, n.avatar_url from private.names_of(array(select l.partner from listed l)) n
  )
  select c.id, c.user1_id, c.user2_id, c.updated_at, c.created_at,
         u.id, u.display_name, u.avatar_url,
         m.id, m.sender_id, m.content, m.read, m.created_at, m.trade_id,
         (select count(*)::integer
            from public.messages n
           where n.chat_id = c.id and not n.read and n.sender_id <> me)
    from listed c
    left join names u on u.id = c.partner
    left join lateral (
      select m.*
        from public.messages m
       where m.chat_id = c.id
       order by m.created_at desc, m.id desc
       limit 1
    ) m on true
   order by c.updated_at desc, c.id;
end
$$;
