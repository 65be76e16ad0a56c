-- Bounds the database keeps whatever a client sends: positions no finer than a 0.005° grid, display
-- names, cities and messages within their lengths (names and messages never blank), a profile's
-- e-mail that is the account's own, and a chat's activity time kept by the database instead of by
-- its participants.

-------------------------------------------------------------------------------------------------
-- users: positions on a 0.005° grid (about 550 m)
-------------------------------------------------------------------------------------------------

-- Every signed-in account may read every position, and many collectors are minors: a stored
-- position names a neighbourhood, never a house. Snapped on every write, whoever writes.
create function public.users_snap_position() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- numeric keeps the grid exact (4.745, not 4.744999…); NaN and infinities stay as they are,
  -- for the range checks to refuse
  new.latitude := (round(new.latitude::numeric / 0.005) * 0.005)::double precision;
  new.longitude := (round(new.longitude::numeric / 0.005) * 0.005)::double precision;
  return new;
end
$$;

revoke all on function public.users_snap_position() from public, anon, authenticated;

create trigger users_snap_position
  before insert or update on public.users
  for each row execute function public.users_snap_position();

update public.users
   set latitude = latitude, longitude = longitude
 where latitude is not null or longitude is not null;

-------------------------------------------------------------------------------------------------
-- Text that shows nothing
-------------------------------------------------------------------------------------------------

-- The characters that show nothing on their own: controls, white space, format characters
-- (zero-width spaces and joiners, direction marks, tags), the other default-ignorable ones
-- (variation selectors, fillers) and the braille blank. A message made only of these is blank,
-- and a display name starts and ends with none of them. The app's composer keeps the same list.
do $rules$
declare
  invisible constant text :=
    '\u0001-\u0020\u007F-\u00A0\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F'
    '\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0'
    '\uFFF0-\uFFFB\U0001D173-\U0001D17A\U000E0000-\U000E0FFF';
begin
  -- display names: trimmed of those at both ends before they are stored
  execute format($fn$
    create function public.users_trim_display_name() returns trigger
    language plpgsql
    set search_path = ''
    as $body$
    begin
      new.display_name := pg_catalog.regexp_replace(new.display_name, %L, '', 'g');
      return new;
    end
    $body$$fn$, '^[' || invisible || ']+|[' || invisible || ']+$');

  execute 'revoke all on function public.users_trim_display_name() from public, anon, authenticated';
  execute 'create trigger users_trim_display_name before insert or update on public.users '
          'for each row execute function public.users_trim_display_name()';

  -- existing names: trimmed by the trigger; blank ones cleared, longer ones cut (new ones are refused)
  execute 'update public.users set display_name = display_name where display_name is not null';
  execute 'update public.users set display_name = null where display_name = ''''';
  execute 'update public.users set display_name = left(display_name, 40) where char_length(display_name) > 40';

  execute format(
    'alter table public.users add constraint users_display_name_bounds '
    'check (char_length(display_name) between 1 and 40 and display_name ~ %L)',
    '^[^' || invisible || '](.*[^' || invisible || '])?$');

  -- messages: at most 2000 characters (the existing length check), and something that shows
  alter table public.messages drop constraint messages_content_not_blank;
  execute format(
    'alter table public.messages add constraint messages_content_not_blank check (content ~ %L)',
    '[^' || invisible || ']');
end
$rules$;

-------------------------------------------------------------------------------------------------
-- users: the city its owner may write, as long as a city name gets
-------------------------------------------------------------------------------------------------

-- served in every listing beside the name; place lookups give names far shorter than this
update public.users set city = left(city, 100) where char_length(city) > 100;
alter table public.users
  add constraint users_city_length check (city is null or char_length(city) <= 100);

-------------------------------------------------------------------------------------------------
-- users: the profile's e-mail is the account's own
-------------------------------------------------------------------------------------------------

alter policy users_insert_own on public.users
  with check (
    id = (select auth.uid())
    and email = (select auth.jwt() ->> 'email')
  );

-------------------------------------------------------------------------------------------------
-- chats: updated_at follows the messages, set by the database only
-------------------------------------------------------------------------------------------------

-- Participants could move a chat's time anywhere (up to infinity, pinning it atop the other's
-- list); now the newest message decides.
create function public.chats_touch_on_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.chats
     set updated_at = greatest(updated_at, new.created_at)
   where id = new.chat_id;
  return null;
end
$$;

revoke all on function public.chats_touch_on_message() from public, anon, authenticated;

create trigger chats_touch_on_message
  after insert on public.messages
  for each row execute function public.chats_touch_on_message();

drop policy chats_update_participants on public.chats;
revoke update on table public.chats from public, anon, authenticated;
revoke update (updated_at) on table public.chats from public, anon, authenticated;

-- times set by clients before: the chat's newest message, or its creation
update public.chats c
   set updated_at = coalesce((select max(m.created_at) from public.messages m where m.chat_id = c.id), c.created_at)
 where c.updated_at > now()
    or c.updated_at < coalesce((select max(m.created_at) from public.messages m where m.chat_id = c.id), c.created_at);
