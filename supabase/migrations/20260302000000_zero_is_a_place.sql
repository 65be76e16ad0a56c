-- A coordinate of 0 is a place: the equator or the prime meridian. With positions on a 0.005° grid,
-- everyone within about 275 m of latitude 0 (southern Colombia) is stored with a latitude of
-- exactly 0, and the listings left them out as if they had no position. A position is absent when
-- a coordinate is null; (0, 0) alone still counts as none: it is what a device without a fix
-- reports, a point in the open sea, and rows stored from such readings must not all be neighbours.

-------------------------------------------------------------------------------------------------
-- nearest_collectors: only (0, 0) is left out; callers no longer choose
-------------------------------------------------------------------------------------------------

drop function private.nearest_collectors(double precision, double precision, double precision, integer, boolean);

create function private.nearest_collectors(
  my_lat double precision,
  my_lon double precision,
  radius_meters double precision,
  max_rows integer
)
returns table (id uuid, dist_meters double precision)
language plpgsql
stable
security invoker
-- a handful of rows: callers look each one up by id rather than read the table to join it
rows 20
set search_path = ''
as $$
#variable_conflict use_column
declare
  earth_radius constant double precision := 6371000;
  -- the first circle, and how much each next one grows
  first_radius constant double precision := 1000;
  growth constant double precision := 4;
  -- a centimetre or so around each box, so rounding never leaves a point on its edge outside
  pad constant double precision := 1e-7;
  me uuid := (select auth.uid());
  radius double precision;
  angle double precision;
  lat_lo double precision;
  lat_hi double precision;
  lon_span double precision;
  lon_lo double precision;
  lon_hi double precision;
  inside box;
  -- the part of the box that crosses the antimeridian, on the other side of it
  beyond box;
  ids uuid[];
  distances double precision[];
  -- read once for every circle: each call of it costs more than a circle's own search
  hidden uuid[] := array(select h.id from private.hidden_collectors() as h(id));
begin
  if my_lat is null or not (my_lat between -90 and 90)
     or my_lon is null or not (my_lon between -180 and 180)
     or radius_meters is null or not (radius_meters > 0 and radius_meters < 'Infinity')
     or max_rows is null or max_rows < 1 then
    raise exception using errcode = '22023', message = 'nearest_collectors: invalid arguments';
  end if;

  radius := least(radius_meters, first_radius);
  loop
    angle := radius / earth_radius;
    lat_lo := my_lat - degrees(angle) - pad;
    lat_hi := my_lat + degrees(angle) + pad;
    beyond := null;
    if lat_lo <= -90 or lat_hi >= 90 then
      -- the circle holds a pole: every longitude
      inside := box(point(-180, greatest(lat_lo, -90)), point(180, least(lat_hi, 90)));
    else
      lon_span := degrees(asin(least(1, sin(angle) / cos(radians(my_lat))))) + pad;
      lon_lo := my_lon - lon_span;
      lon_hi := my_lon + lon_span;
      if lon_hi - lon_lo >= 360 then
        inside := box(point(-180, lat_lo), point(180, lat_hi));
      elsif lon_lo < -180 then
        inside := box(point(-180, lat_lo), point(lon_hi, lat_hi));
        beyond := box(point(lon_lo + 360, lat_lo), point(180, lat_hi));
      elsif lon_hi > 180 then
        inside := box(point(lon_lo, lat_lo), point(180, lat_hi));
        beyond := box(point(-180, lat_lo), point(lon_hi - 360, lat_hi));
      else
        inside := box(point(lon_lo, lat_lo), point(lon_hi, lat_hi));
      end if;
    end if;

    select coalesce(array_agg(c.id order by c.distance, c.id), '{}'),
           coalesce(array_agg(c.distance order by c.distance, c.id), '{}')
      into ids, distances
      from (
        select m.id, m.distance
          from (
            select u.id,
                   2 * earth_radius * asin(least(1, sqrt(
                     power(sin(radians(u.latitude - my_lat) / 2), 2)
                     + cos(radians(my_lat)) * cos(radians(u.latitude))
                       * power(sin(radians(u.longitude - my_lon) / 2), 2)
                   ))) as distance
              from public.users u
             where u.latitude is not null
               and u.longitude is not null
               and (point(u.longitude, u.latitude) <@ inside or point(u.longitude, u.latitude) <@ beyond)
               and not (u.latitude = 0 and u.longitude = 0)
               and u.id is distinct from me
               and u.id <> all (hidden)
          ) m
         where m.distance <= radius
         order by m.distance, m.id
         limit max_rows
      ) c;

    exit when cardinality(ids) >= max_rows or radius >= radius_meters;
    radius := least(radius_meters, radius * growth);
  end loop;

  return query select found.id, found.distance
    from unnest(ids, distances) with ordinality as found(id, distance, place)
   order by found.place;
end
$$;

revoke all on function private.nearest_collectors(double precision, double precision, double precision, integer)
  from public, anon, authenticated;
grant execute on function private.nearest_collectors(double precision, double precision, double precision, integer)
  to authenticated, service_role;

-- get_home_collectors follows in the migration that gives it a radius.

-------------------------------------------------------------------------------------------------
-- get_trade_matches: the same, through indexes that keep every position but (0, 0)
-------------------------------------------------------------------------------------------------

drop index public.user_sticker_sets_position_idx;
drop index public.user_sticker_sets_spares_position_idx;

create index user_sticker_sets_position_idx on public.user_sticker_sets (latitude, longitude)
  where latitude is not null and longitude is not null and not (latitude = 0 and longitude = 0);

create index user_sticker_sets_spares_position_idx
  on public.user_sticker_sets (repeated_count, latitude, longitude)
  where latitude is not null and longitude is not null and not (latitude = 0 and longitude = 0);

create or replace function public.get_trade_matches(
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

  -- (0, 0) is no stored position, so nobody is near it
  if my_lat = 0 and my_lon = 0 then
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
                        and not (s.latitude = 0 and s.longitude = 0)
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
               where s.latitude is not null and s.longitude is not null and not (s.latitude = 0 and s.longitude = 0)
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
               and not (s.latitude = 0 and s.longitude = 0)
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
