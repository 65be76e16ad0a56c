-- Velunda's records: profiles, sticker marks, chats, messages and banners, with their access rules.
-- Runs unchanged on a hosted Supabase project and on the local backend (PostgreSQL 15 and later).
--
-- Hosted projects grant every privilege on new tables and functions in public to anon and
-- authenticated by default, so each object below starts by revoking those and then grants back
-- exactly what the app needs. Row-level security decides which rows; grants decide which columns.

grant usage on schema public to anon, authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- users: one profile per account
-------------------------------------------------------------------------------------------------

create table public.users (
  id               uuid primary key references auth.users (id) on delete cascade,
  email            text,
  display_name     text,
  avatar_url       text,
  phone            text,
  latitude         double precision check (latitude between -90 and 90),
  longitude        double precision check (longitude between -180 and 180),
  city             text,
  country          text,
  reputation_score integer not null default 0,
  trades_completed integer not null default 0,
  created_at       timestamptz not null default now()
);

-- the home list and the nearby procedure only look at profiles with a stored position
create index users_with_position_idx on public.users (latitude, longitude)
  where latitude is not null and longitude is not null;

alter table public.users enable row level security;

revoke all on table public.users from public, anon, authenticated;
grant all on table public.users to service_role;
-- email and phone stay private: no client role may select them
grant select (id, display_name, avatar_url, latitude, longitude, city, country,
              reputation_score, trades_completed, created_at)
  on table public.users to authenticated;
grant insert (id, email, display_name) on table public.users to authenticated;
-- position and city only: scores are never raised by their owner
grant update (latitude, longitude, city) on table public.users to authenticated;

create policy users_read_signed_in on public.users
  for select to authenticated using (true);
create policy users_insert_own on public.users
  for insert to authenticated with check (id = (select auth.uid()));
create policy users_update_own on public.users
  for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-------------------------------------------------------------------------------------------------
-- user_stickers: one mark per account and sticker
-------------------------------------------------------------------------------------------------

-- Marks belong to the account, not to its profile row: an account whose profile insert failed
-- still keeps an album.
create table public.user_stickers (
  id             uuid primary key default gen_random_uuid(),
  user_id        uuid not null references auth.users (id) on delete cascade,
  sticker_number integer not null check (sticker_number between 1 and 994),
  type           text not null check (type in ('owned', 'repeated', 'wanted')),
  quantity       integer not null default 1 check (quantity >= 1),
  created_at     timestamptz not null default now(),
  constraint user_stickers_one_per_sticker unique (user_id, sticker_number)
);

-- other collectors' spare and wanted counts
create index user_stickers_user_type_idx on public.user_stickers (user_id, type);

alter table public.user_stickers enable row level security;

revoke all on table public.user_stickers from public, anon, authenticated;
grant all on table public.user_stickers to service_role;
grant select on table public.user_stickers to authenticated;
grant insert (user_id, sticker_number, type, quantity) on table public.user_stickers to authenticated;
grant delete on table public.user_stickers to authenticated;

create policy user_stickers_read_signed_in on public.user_stickers
  for select to authenticated using (true);
create policy user_stickers_insert_own on public.user_stickers
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy user_stickers_delete_own on public.user_stickers
  for delete to authenticated using (user_id = (select auth.uid()));

-------------------------------------------------------------------------------------------------
-- chats: one conversation per pair of accounts
-------------------------------------------------------------------------------------------------

create table public.chats (
  id         uuid primary key default gen_random_uuid(),
  user1_id   uuid not null references auth.users (id) on delete cascade,
  user2_id   uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint chats_two_users check (user1_id <> user2_id)
);

-- the two columns carry no order, so the pair is keyed both ways round
create unique index chats_one_per_pair on public.chats
  (least(user1_id, user2_id), greatest(user1_id, user2_id));
create index chats_user1_idx on public.chats (user1_id, updated_at desc);
create index chats_user2_idx on public.chats (user2_id, updated_at desc);

alter table public.chats enable row level security;

revoke all on table public.chats from public, anon, authenticated;
grant all on table public.chats to service_role;
grant select on table public.chats to authenticated;
grant insert (user1_id, user2_id) on table public.chats to authenticated;
grant update (updated_at) on table public.chats to authenticated;

create policy chats_read_participants on public.chats
  for select to authenticated
  using ((select auth.uid()) in (user1_id, user2_id));
create policy chats_insert_participant on public.chats
  for insert to authenticated
  with check ((select auth.uid()) in (user1_id, user2_id) and user1_id <> user2_id);
create policy chats_update_participants on public.chats
  for update to authenticated
  using ((select auth.uid()) in (user1_id, user2_id))
  with check ((select auth.uid()) in (user1_id, user2_id));

-------------------------------------------------------------------------------------------------
-- messages: written once by a participant, never changed by clients
-------------------------------------------------------------------------------------------------

create table public.messages (
  id         uuid primary key default gen_random_uuid(),
  chat_id    uuid not null references public.chats (id) on delete cascade,
  sender_id  uuid not null references auth.users (id) on delete cascade,
  -- stored as sent; a text of blanks alone is no message (the app never sends one either)
  content    text not null
             constraint messages_content_length check (char_length(content) between 1 and 2000)
             constraint messages_content_not_blank check (content ~ '[^[:space:]]'),
  read       boolean not null default false,
  created_at timestamptz not null default now()
);

create index messages_chat_created_idx on public.messages (chat_id, created_at);
-- unread counts per chat
create index messages_unread_idx on public.messages (chat_id, sender_id) where not read;

alter table public.messages enable row level security;

revoke all on table public.messages from public, anon, authenticated;
grant all on table public.messages to service_role;
grant select on table public.messages to authenticated;
grant insert (chat_id, sender_id, content) on table public.messages to authenticated;

create policy messages_read_participants on public.messages
  for select to authenticated
  using (exists (
    select 1 from public.chats c
     where c.id = chat_id and (select auth.uid()) in (c.user1_id, c.user2_id)
  ));
create policy messages_insert_participant on public.messages
  for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and exists (
      select 1 from public.chats c
       where c.id = chat_id and (select auth.uid()) in (c.user1_id, c.user2_id)
    )
  );

-------------------------------------------------------------------------------------------------
-- ads: sponsored banners, managed outside the app
-------------------------------------------------------------------------------------------------

create table public.ads (
  id               uuid primary key default gen_random_uuid(),
  image_url        text,
  whatsapp_number  text,
  whatsapp_message text,
  active           boolean not null default true,
  created_at       timestamptz not null default now()
);

create index ads_active_created_idx on public.ads (active, created_at desc);

alter table public.ads enable row level security;

revoke all on table public.ads from public, anon, authenticated;
grant all on table public.ads to service_role;
grant select on table public.ads to anon, authenticated;

create policy ads_read_active on public.ads
  for select to anon, authenticated using (active);

-------------------------------------------------------------------------------------------------
-- get_nearby_collectors: profiles within a radius of a point, nearest first
-------------------------------------------------------------------------------------------------

-- Security invoker: it reads only columns that signed-in accounts may select anyway, so the
-- table's grants and policies keep applying and nothing private can leak through it.
create function public.get_nearby_collectors(
  my_lat double precision,
  my_lon double precision,
  radius_meters double precision
)
returns table (
  id               uuid,
  display_name     text,
  avatar_url       text,
  latitude         double precision,
  longitude        double precision,
  city             text,
  reputation_score integer,
  trades_completed integer,
  dist_meters      double precision
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  earth_radius constant double precision := 6371000;
  max_radius constant double precision := 100000;
  max_rows constant integer := 100;
  -- no point farther than the radius can differ by more than this in latitude
  lat_span double precision;
begin
  -- NaN compares above every number, so the range checks reject it too
  if my_lat is null or not (my_lat between -90 and 90) then
    raise exception using errcode = '22023',
      message = format('my_lat must be a latitude between -90 and 90, got %s', coalesce(my_lat::text, 'null'));
  end if;
  if my_lon is null or not (my_lon between -180 and 180) then
    raise exception using errcode = '22023',
      message = format('my_lon must be a longitude between -180 and 180, got %s', coalesce(my_lon::text, 'null'));
  end if;
  if radius_meters is null or not (radius_meters > 0 and radius_meters <= max_radius) then
    raise exception using errcode = '22023',
      message = format('radius_meters must be greater than 0 and at most %s, got %s',
                       max_radius, coalesce(radius_meters::text, 'null'));
  end if;

  lat_span := degrees(radius_meters / earth_radius);

  return query
  with candidates as (
    select u.id, u.display_name, u.avatar_url, u.latitude, u.longitude, u.city,
           u.reputation_score, u.trades_completed,
           2 * earth_radius * asin(least(1, sqrt(
             power(sin(radians(u.latitude - my_lat) / 2), 2)
             + cos(radians(my_lat)) * cos(radians(u.latitude))
               * power(sin(radians(u.longitude - my_lon) / 2), 2)
           ))) as distance
      from public.users u
     where u.latitude is not null
       and u.longitude is not null
       and not (u.latitude = 0 and u.longitude = 0)
       and u.id is distinct from (select auth.uid())
       and u.latitude between my_lat - lat_span and my_lat + lat_span
  )
  select c.id, c.display_name, c.avatar_url, c.latitude, c.longitude, c.city,
         c.reputation_score, c.trades_completed, c.distance
    from candidates c
   where c.distance <= radius_meters
   order by c.distance, c.id
   limit max_rows;
end
$$;

revoke all on function public.get_nearby_collectors(double precision, double precision, double precision)
  from public, anon, authenticated;
grant execute on function public.get_nearby_collectors(double precision, double precision, double precision)
  to authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- realtime: new messages are pushed to open conversations
-------------------------------------------------------------------------------------------------

do $$
begin
  if not exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if not exists (
    select 1 from pg_catalog.pg_publication
     where pubname = 'supabase_realtime'
       and (puballtables or exists (
             select 1 from pg_catalog.pg_publication_tables t
              where t.pubname = 'supabase_realtime' and t.schemaname = 'public' and t.tablename = 'messages'))
  ) then
    alter publication supabase_realtime add table public.messages;
  end if;
end
$$;
