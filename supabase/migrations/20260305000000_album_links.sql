-- A collector's album as a public link: {site}/c/{code} shows the name, the city, the progress,
-- the missing stickers and the spares to anyone holding the code, signed in or not. Many
-- collectors are minors: the link is off until its owner turns it on, it shows nothing that
-- locates them more precisely than their city, and turning it off ends it at once.
--
-- The codes are made here, never by a client, and no one but the owner can read one: the page is
-- reached through get_public_album alone, which answers for one whole code and cannot list.

create table public.album_links (
  user_id    uuid primary key references auth.users (id) on delete cascade,
  code       text not null unique check (code ~ '^[0-9a-hjkmnp-tv-z]{12}$'),
  created_at timestamptz not null default now()
);

alter table public.album_links enable row level security;

revoke all on table public.album_links from public, anon, authenticated;
grant all on table public.album_links to service_role;
-- the owner reads their own code to show and share it; writes go through the procedures below
grant select on table public.album_links to authenticated;

create policy album_links_read_own on public.album_links
  for select to authenticated using (user_id = (select auth.uid()));

-- 12 symbols of Crockford's base32 in lower case (no i, l, o, u: nothing to misread): 60 random
-- bits. Each symbol takes 5 bits of one byte of a random UUID, skipping the version and variant
-- bytes, whose bits are fixed.
create function private.new_album_link_code()
returns text
language sql
volatile
set search_path = ''
as $$
  select string_agg(substr('0123456789abcdefghjkmnpqrstvwxyz', (get_byte(b, i) & 31) + 1, 1), '' order by i)
    from (select pg_catalog.uuid_send(pg_catalog.gen_random_uuid()) as b) r,
         unnest(array[0, 1, 2, 3, 4, 5, 7, 9, 10, 11, 12, 13]) as i
$$;

revoke all on function private.new_album_link_code() from public;

-- The spares the page lists, with their free copies: those accepted trades hold are not offered.
create function private.album_link_spares(owner uuid)
returns table (sticker_number integer, copies integer)
language sql
stable
set search_path = ''
as $$
  -- copies promised in accepted trades are not offered
  select f.sticker_number, f.free_copies
    from private.free_copies(owner) f
   where f.free_copies > 0
$$;

revoke all on function private.album_link_spares(uuid) from public;

-- Gives the caller a code of their own: a new one when fresh is set or none exists yet.
create function private.give_album_link(fresh boolean)
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  kept text;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'Inicia sesión para usar tu enlace público.';
  end if;
  if not fresh then
    select l.code into kept from public.album_links l where l.user_id = me;
    if kept is not null then
      return kept;
    end if;
  end if;
  -- a new code that happens to equal another's is drawn again
  for attempt in 1..5 loop
    begin
      insert into public.album_links as l (user_id, code)
      values (me, private.new_album_link_code())
      on conflict (user_id) do update set code = excluded.code, created_at = now()
      returning l.code into kept;
      return kept;
    exception when unique_violation then
      null;
    end;
  end loop;
  raise exception using errcode = '55000', message = 'No se pudo crear el enlace. Inténtalo de nuevo.';
end
$$;

revoke all on function private.give_album_link(boolean) from public;

-------------------------------------------------------------------------------------------------
-- the owner's switch
-------------------------------------------------------------------------------------------------

-- Turns the link on, keeping the code it has: the link's address.
create function public.open_album_link()
returns text
language sql
volatile
security definer
set search_path = ''
as $$
  select private.give_album_link(false)
$$;

-- A new code in place of the old one, which ends there.
create function public.change_album_link()
returns text
language sql
volatile
security definer
set search_path = ''
as $$
  select private.give_album_link(true)
$$;

-- Turns the link off: the code ends at once.
create function public.close_album_link()
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  delete from public.album_links l where l.user_id = (select auth.uid())
$$;

revoke all on function public.open_album_link() from public, anon;
revoke all on function public.change_album_link() from public, anon;
revoke all on function public.close_album_link() from public, anon;
grant execute on function public.open_album_link() to authenticated, service_role;
grant execute on function public.change_album_link() to authenticated, service_role;
grant execute on function public.close_album_link() to authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- get_public_album: the page behind a code
-------------------------------------------------------------------------------------------------

-- No row for a code that is unknown, ended or malformed, nor between a blocked pair: the page
-- cannot tell them apart. collector_id is answered to signed-in callers only, who may open the
-- comparison with that collector (and may read collectors' ids anyway); the public never sees it.
create function public.get_public_album(link_code text)
returns table (
  collector_id uuid,
  display_name text,
  city         text,
  owned        integer,
  missing      integer[],
  spares       integer[],
  spare_copies integer[]
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  me uuid := (select auth.uid());
  owner uuid;
begin
  if link_code is null or char_length(link_code) > 64 then
    return;
  end if;
  select l.user_id into owner from public.album_links l where l.code = lower(link_code);
  if owner is null then
    return;
  end if;
  if me is not null and me <> owner and exists (
    select 1 from public.blocks b
     where (b.blocker_id = me and b.blocked_id = owner) or (b.blocker_id = owner and b.blocked_id = me)
  ) then
    return;
  end if;

  return query
  with marks as (
    select s.sticker_number from public.user_stickers s
     where s.user_id = owner and s.type in ('owned', 'repeated')
  ),
  spare_rows as (
    select sp.sticker_number, sp.copies from private.album_link_spares(owner) sp
  )
  select case when me is null then null else owner end,
         u.display_name,
         u.city,
         (select count(*)::integer from marks),
         array(select n from generate_series(1, 994) as n
                where not exists (select 1 from marks m where m.sticker_number = n) order by n),
         array(select r.sticker_number from spare_rows r order by r.sticker_number),
         array(select r.copies from spare_rows r order by r.sticker_number)
    from (select owner as id) o
    left join public.users u on u.id = o.id;
end
$$;

revoke all on function public.get_public_album(text) from public;
grant execute on function public.get_public_album(text) to anon, authenticated, service_role;
