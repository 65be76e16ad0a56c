-- Trade matches: the collectors near the caller who have what the caller needs, or need what the
-- caller has spare.
--
-- A collector needs every sticker they have not marked "owned" or "repeated" (unmarked and
-- "wanted" alike). Scoring every collector within a radius straight from user_stickers means
-- reading each candidate's marks row by row; instead each account's marks are also kept as two
-- bit strings, beside a copy of its position, kept in step by the triggers below. A candidate's
-- scores are then two AND/NOT operations and two bit counts over one row, and the radius search
-- reads this one narrow table through its position index, joining the profiles only for the rows
-- it returns.

-------------------------------------------------------------------------------------------------
-- user_sticker_sets: one account's marks as bit strings (bit n - 1, counted from the left, is
-- sticker n) and its profile's position
-------------------------------------------------------------------------------------------------

create table public.user_sticker_sets (
  user_id   uuid primary key references auth.users (id) on delete cascade,
  -- copied from users: null while the account has no profile or no stored position
  latitude  double precision,
  longitude double precision,
  -- marked "owned" or "repeated": what the account no longer needs
  have      bit(994) not null default repeat('0', 994)::bit(994),
  -- marked "repeated": what the account can give away
  repeated  bit(994) not null default repeat('0', 994)::bit(994),
  -- how many stickers the account can give away: no collector can give the caller more, so it
  -- bounds a candidate's swap before its bits are read
  repeated_count integer generated always as (pg_catalog.bit_count(repeated)) stored
);

-- the radius search: a box of latitudes and longitudes; positions of 0 are no positions and are
-- left out
create index user_sticker_sets_position_idx on public.user_sticker_sets (latitude, longitude)
  where latitude is not null and longitude is not null and latitude <> 0 and longitude <> 0;

-- the same box, the collectors with the most spares first: the ranking reads them before the rest
create index user_sticker_sets_spares_position_idx
  on public.user_sticker_sets (repeated_count, latitude, longitude)
  where latitude is not null and longitude is not null and latitude <> 0 and longitude <> 0;

alter table public.user_sticker_sets enable row level security;

-- derived from users and user_stickers, which every signed-in account may read; only the
-- triggers write it
revoke all on table public.user_sticker_sets from public, anon, authenticated, service_role;
grant select on table public.user_sticker_sets to authenticated, service_role;

create policy user_sticker_sets_read_signed_in on public.user_sticker_sets
  for select to authenticated using (true);

-- A statement's rows arrive together (transition tables), so a bulk import costs one upsert per
-- account rather than one per mark. An update is a removal of the old rows, then an addition.
create function public.user_sticker_sets_follow_marks()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  nothing constant bit(994) := repeat('0', 994)::bit(994);
  first_bit constant bit(994) := ('1' || repeat('0', 993))::bit(994);
begin
  if tg_op = 'TRUNCATE' then
    update public.user_sticker_sets set have = nothing, repeated = nothing;
    return null;
  end if;

  if tg_op in ('DELETE', 'UPDATE') then
    update public.user_sticker_sets s
       set have = s.have & ~gone.bits,
           repeated = s.repeated & ~gone.bits
      from (select o.user_id, bit_or(first_bit >> (o.sticker_number - 1)) as bits
              from old_marks o
             group by o.user_id) gone
     where s.user_id = gone.user_id;
  end if;

  if tg_op in ('INSERT', 'UPDATE') then
    insert into public.user_sticker_sets as s (user_id, have, repeated)
    select n.user_id,
           coalesce(bit_or(first_bit >> (n.sticker_number - 1)) filter (where n.type in ('owned', 'repeated')), nothing),
           coalesce(bit_or(first_bit >> (n.sticker_number - 1)) filter (where n.type = 'repeated'), nothing)
      from new_marks n
     group by n.user_id
    on conflict (user_id) do update
      set have = s.have | excluded.have,
          repeated = s.repeated | excluded.repeated;
  end if;
  return null;
end
$$;

revoke all on function public.user_sticker_sets_follow_marks() from public, anon, authenticated, service_role;

-- one trigger per event: a trigger with transition tables may have only one
create trigger user_sticker_sets_after_insert
  after insert on public.user_stickers
  referencing new table as new_marks
  for each statement execute function public.user_sticker_sets_follow_marks();
create trigger user_sticker_sets_after_update
  after update on public.user_stickers
  referencing old table as old_marks new table as new_marks
  for each statement execute function public.user_sticker_sets_follow_marks();
create trigger user_sticker_sets_after_delete
  after delete on public.user_stickers
  referencing old table as old_marks
  for each statement execute function public.user_sticker_sets_follow_marks();
create trigger user_sticker_sets_after_truncate
  after truncate on public.user_stickers
  for each statement execute function public.user_sticker_sets_follow_marks();

-- the position follows the profile: stored, moved, cleared, or gone with the profile row
create function public.user_sticker_sets_follow_position()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    update public.user_sticker_sets s set latitude = null, longitude = null where s.user_id = old.id;
    return null;
  end if;
  insert into public.user_sticker_sets as s (user_id, latitude, longitude)
  values (new.id, new.latitude, new.longitude)
  on conflict (user_id) do update
    set latitude = excluded.latitude, longitude = excluded.longitude;
  return null;
end
$$;

revoke all on function public.user_sticker_sets_follow_position() from public, anon, authenticated, service_role;

create trigger user_sticker_sets_after_profile_insert
  after insert on public.users
  for each row execute function public.user_sticker_sets_follow_position();
create trigger user_sticker_sets_after_profile_move
  after update of latitude, longitude on public.users
  for each row
  when (old.latitude is distinct from new.latitude or old.longitude is distinct from new.longitude)
  execute function public.user_sticker_sets_follow_position();
create trigger user_sticker_sets_after_profile_delete
  after delete on public.users
  for each row execute function public.user_sticker_sets_follow_position();

-- what was stored before this migration: every profile's position, every account's marks
insert into public.user_sticker_sets (user_id, latitude, longitude)
select u.id, u.latitude, u.longitude from public.users u;

insert into public.user_sticker_sets as s (user_id, have, repeated)
select m.user_id,
       coalesce(bit_or(('1' || repeat('0', 993))::bit(994) >> (m.sticker_number - 1))
                  filter (where m.type in ('owned', 'repeated')), repeat('0', 994)::bit(994)),
       coalesce(bit_or(('1' || repeat('0', 993))::bit(994) >> (m.sticker_number - 1))
                  filter (where m.type = 'repeated'), repeat('0', 994)::bit(994))
  from public.user_stickers m
 group by m.user_id
on conflict (user_id) do update
  set have = excluded.have, repeated = excluded.repeated;

-------------------------------------------------------------------------------------------------
-- get_trade_matches: the collectors within a radius who can trade with the caller, best first
-------------------------------------------------------------------------------------------------

-- gives: how many of the collector's repeated stickers the caller needs; takes: how many of the
-- caller's repeated stickers the collector needs. Ranked by the swap, min(gives, takes), then by
-- gives, then nearest first. Security invoker: it reads only what signed-in accounts may select
-- anyway (public profile columns and the mark sets), so the tables' rules keep applying.
create function public.get_trade_matches(
  my_lat double precision,
  my_lon double precision,
  radius_meters double precision
)
returns table (
  id               uuid,
  display_name     text,
  avatar_url       text,
  city             text,
  dist_meters      double precision,
  reputation_score integer,
  trades_completed integer,
  gives            integer,
  takes            integer
)
language plpgsql
stable
security invoker
set search_path = ''
-- a plan made for the actual point and cut-off: the reusable plan, blind to them, walks the
-- whole latitude band instead of the spares index
set plan_cache_mode = force_custom_plan
as $$
#variable_conflict use_column
declare
  earth_radius constant double precision := 6371000;
  max_radius constant double precision := 100000;
  max_rows constant integer := 50;
  nothing constant bit(994) := repeat('0', 994)::bit(994);
  me constant uuid := (select auth.uid());
  my_need bit(994);
  my_repeated bit(994);
  my_spares integer;
  hidden uuid[];
  -- collectors with fewer spares are not scored; the swap and gives of the 50th best above it
  min_spares integer;
  worst_swap integer;
  worst_gives integer;
  -- no point farther than the radius differs by more than these from the caller's point
  lat_span double precision;
  lon_span double precision;
  cos_lat double precision;
  -- the haversine term of a point at exactly the radius
  max_hav double precision;
begin
  perform private.check_search_arguments(my_lat, my_lon, radius_meters, max_radius);

  -- a coordinate of exactly 0 is no stored position, so nobody is near it
  if my_lat = 0 or my_lon = 0 then
    return;
  end if;

  select ~s.have, s.repeated into my_need, my_repeated
    from public.user_sticker_sets s
   where s.user_id = me;
  -- no marks at all: the caller needs everything and has nothing spare
  my_need := coalesce(my_need, ~nothing);
  my_repeated := coalesce(my_repeated, nothing);
  my_spares := pg_catalog.bit_count(my_repeated)::integer;
  hidden := array(select h.id from private.hidden_collectors() as h(id));

  cos_lat := cos(radians(my_lat));
  max_hav := power(sin(least(pi(), radius_meters / earth_radius) / 2), 2);
  lat_span := degrees(radius_meters / earth_radius);
  -- the circle's widest longitude difference; left open when it reaches a pole or the date line
  if abs(my_lat) + lat_span < 90 then
    lon_span := degrees(asin(sin(radius_meters / earth_radius) / cos(radians(my_lat))));
    if my_lon - lon_span < -180 or my_lon + lon_span > 180 then
      lon_span := null;
    end if;
  end if;

  -- Nobody gives more than their spares, so a collector with k spares ranks at most at
  -- (swap least(k, my_spares), gives k). Only collectors with at least min_spares are scored:
  -- first a guess (the spares of the 200th collector in the box, most spares first), then, from
  -- the 50th best found, the lowest count that could still beat it; everyone below ranks behind
  -- the 50 found, so the answer is the one scoring everybody would give.
  -- One statement for both steps (each statement is a round of planning and executing).
  with guess as materialized (
    select coalesce((select s.repeated_count
                       from public.user_sticker_sets s
                      where s.latitude is not null and s.longitude is not null
                        and s.latitude <> 0 and s.longitude <> 0
                        and s.latitude between my_lat - lat_span and my_lat + lat_span
                        and (lon_span is null or s.longitude between my_lon - lon_span and my_lon + lon_span)
                      order by s.repeated_count desc
                     offset 199 limit 1), 0) as spares
  )
  select g.spares, w.swap, w.gives into min_spares, worst_swap, worst_gives
    from guess g
    left join lateral (
      select least(c.gives, c.takes) as swap, c.gives
        from (select pg_catalog.bit_count(s.repeated & my_need)::integer as gives,
                     pg_catalog.bit_count(my_repeated & ~s.have)::integer as takes
                from public.user_sticker_sets s
               where s.latitude is not null and s.longitude is not null and s.latitude <> 0 and s.longitude <> 0
                 and s.repeated_count >= g.spares
                 and s.latitude between my_lat - lat_span and my_lat + lat_span
                 and (lon_span is null or s.longitude between my_lon - lon_span and my_lon + lon_span)
                 and s.user_id is distinct from me
                 and s.user_id <> all (hidden)
                 and power(sin(radians(s.latitude - my_lat) / 2), 2)
                     + cos_lat * cos(radians(s.latitude)) * power(sin(radians(s.longitude - my_lon) / 2), 2) <= max_hav) c
       where g.spares > 0 and (c.gives > 0 or c.takes > 0)
       order by least(c.gives, c.takes) desc, c.gives desc
      offset max_rows - 1 limit 1
    ) w on true;

  if min_spares > 0 then
    if worst_swap is null then
      -- fewer than 50 among them: everybody is scored
      min_spares := 0;
    elsif worst_swap < my_spares then
      -- below worst_swap spares the swap is below the 50th
      min_spares := least(min_spares, worst_swap);
    else
      -- the swap can reach the 50th's only with more gives than it
      min_spares := least(min_spares, worst_gives);
    end if;
  end if;

  -- The scores are taken once per candidate (the materialized step), the ranking keeps the best,
  -- and only those are joined to their profiles. Candidates are compared by the haversine term,
  -- which grows with the distance; the distance itself is worked out for the rows returned.
  return query
  with scored as materialized (
    select n.user_id, n.hav,
           pg_catalog.bit_count(n.repeated & my_need)::integer as gives,
           pg_catalog.bit_count(my_repeated & ~n.have)::integer as takes
      from (select s.user_id, s.have, s.repeated,
                   power(sin(radians(s.latitude - my_lat) / 2), 2)
                   + cos_lat * cos(radians(s.latitude)) * power(sin(radians(s.longitude - my_lon) / 2), 2) as hav
              from public.user_sticker_sets s
             where s.latitude is not null
               and s.longitude is not null
               and s.latitude <> 0
               and s.longitude <> 0
               and s.repeated_count >= min_spares
               and s.latitude between my_lat - lat_span and my_lat + lat_span
               and (lon_span is null or s.longitude between my_lon - lon_span and my_lon + lon_span)
               and s.user_id is distinct from me
               and s.user_id <> all (hidden)) n
     where n.hav <= max_hav
  ),
  best as (
    select c.user_id, c.hav, c.gives, c.takes
      from scored c
     where c.gives > 0 or c.takes > 0
     order by least(c.gives, c.takes) desc, c.gives desc, c.hav, c.user_id
     limit max_rows
  )
  select u.id, u.display_name, u.avatar_url, u.city,
         2 * earth_radius * asin(least(1, sqrt(b.hav))),
         u.reputation_score, u.trades_completed, b.gives, b.takes
    from best b
    join public.users u on u.id = b.user_id
   order by least(b.gives, b.takes) desc, b.gives desc, b.hav, b.user_id;
end
$$;

revoke all on function public.get_trade_matches(double precision, double precision, double precision)
  from public, anon, authenticated;
grant execute on function public.get_trade_matches(double precision, double precision, double precision)
  to authenticated, service_role;
