-- Collectors by distance that stay quick as the community grows, and the home list in one call.
--
-- Positions get a GiST index over point(longitude, latitude): it answers "inside this box" on both
-- axes at once, where the b-tree on (latitude, longitude) can only narrow the latitude and then
-- reads every profile in that band around the world. GiST on points is built into PostgreSQL, so
-- it needs no extension and works the same on the embedded database.
--
-- The nearest collectors are found in growing circles around the point: each circle is read
-- through its bounding box (on the index), its profiles are measured exactly, and the search stops
-- once a circle holds enough of them or reaches the radius asked for. Everything nearer than the
-- last circle's edge was inside it, so the answer is the same as measuring every profile.

create index users_position_gist_idx on public.users using gist (point(longitude, latitude))
  where latitude is not null and longitude is not null;

-- Helpers the procedures share; not part of the API (only public is served to clients).
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- The collectors the caller is not shown in any listing; none here, the safety rules fill it in.
create function private.hidden_collectors()
returns setof uuid
language sql
stable
set search_path = ''
as $$
  select null::uuid where false
$$;

revoke all on function private.hidden_collectors() from public, anon;
grant execute on function private.hidden_collectors() to authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- private.nearest_collectors: ids and distances of the nearest profiles with a position
-------------------------------------------------------------------------------------------------

-- Same candidates and same distance as get_nearby_collectors always had: both coordinates set,
-- 0, 0 counted as no position, the caller left out; ties are broken by id. With zero_is_absent a
-- single coordinate of exactly 0 counts as no position too, as the app's cards read positions.
create function private.nearest_collectors(
  my_lat double precision,
  my_lon double precision,
  radius_meters double precision,
  max_rows integer,
  zero_is_absent boolean default false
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
begin
  if my_lat is null or not (my_lat between -90 and 90)
     or my_lon is null or not (my_lon between -180 and 180)
     or radius_meters is null or not (radius_meters > 0 and radius_meters < 'Infinity')
     or max_rows is null or max_rows < 1 or zero_is_absent is null then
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
               and not (zero_is_absent and (u.latitude = 0 or u.longitude = 0))
               and u.id is distinct from me
               and u.id not in (select h.id from private.hidden_collectors() as h(id))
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

revoke all on function private.nearest_collectors(double precision, double precision, double precision, integer, boolean)
  from public, anon, authenticated;
grant execute on function private.nearest_collectors(double precision, double precision, double precision, integer, boolean)
  to authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- private.check_search_arguments: the checks every search around a point makes of its arguments
-------------------------------------------------------------------------------------------------

create function private.check_search_arguments(
  my_lat double precision,
  my_lon double precision,
  radius_meters double precision,
  max_radius double precision
)
returns void
language plpgsql
immutable
set search_path = ''
as $$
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
end
$$;

revoke all on function private.check_search_arguments(double precision, double precision, double precision, double precision)
  from public, anon;
grant execute on function private.check_search_arguments(double precision, double precision, double precision, double precision)
  to authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- get_nearby_collectors: the same answers, through the index
-------------------------------------------------------------------------------------------------

create or replace function public.get_nearby_collectors(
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
  max_radius constant double precision := 100000;
  max_rows constant integer := 100;
begin
  perform private.check_search_arguments(my_lat, my_lon, radius_meters, max_radius);

  return query
  select u.id, u.display_name, u.avatar_url, u.latitude, u.longitude, u.city,
         u.reputation_score, u.trades_completed, n.dist_meters
    from private.nearest_collectors(my_lat, my_lon, radius_meters, max_rows) with ordinality as n(id, dist_meters, place)
    join public.users u on u.id = n.id
   order by n.place;
end
$$;

revoke all on function public.get_nearby_collectors(double precision, double precision, double precision)
  from public, anon, authenticated;
grant execute on function public.get_nearby_collectors(double precision, double precision, double precision)
  to authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- get_home_collectors: the home list with each collector's spare and wanted counts
-------------------------------------------------------------------------------------------------

-- With a stored position the caller gets the nearest collectors, nearest first, then, when fewer
-- have a position, those with a latitude alone. Without one: any collectors with a latitude, the
-- caller left out. A coordinate of exactly 0 is no position here, as the cards' distances read it
-- (a card would show 0 km for a collector placed far down the list). Counts are of marks.
create function public.get_home_collectors(max_rows integer default 20)
returns table (
  id               uuid,
  display_name     text,
  avatar_url       text,
  latitude         double precision,
  longitude        double precision,
  city             text,
  reputation_score integer,
  trades_completed integer,
  dist_meters      double precision,
  repeated_count   integer,
  wanted_count     integer
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  most_rows constant integer := 100;
  -- more than half the earth's circumference: every point on it
  everywhere constant double precision := 20100000;
  me uuid := (select auth.uid());
  my_lat double precision;
  my_lon double precision;
  placed boolean;
  ids uuid[] := '{}';
  distances double precision[] := '{}';
begin
  if max_rows is null or not (max_rows between 1 and most_rows) then
    raise exception using errcode = '22023',
      message = format('max_rows must be between 1 and %s, got %s', most_rows, coalesce(max_rows::text, 'null'));
  end if;

  select u.latitude, u.longitude into my_lat, my_lon from public.users u where u.id = me;
  placed := my_lat is not null and my_lon is not null and my_lat <> 0 and my_lon <> 0;

  if placed then
    select coalesce(array_agg(n.id order by n.place), '{}'), coalesce(array_agg(n.dist_meters order by n.place), '{}')
      into ids, distances
      from private.nearest_collectors(my_lat, my_lon, everywhere, max_rows, true) with ordinality as n(id, dist_meters, place);
  end if;

  -- the rest of the candidates: without a position of their own, or all of them when the caller
  -- has none; only reached with fewer than max_rows placed collectors in the whole table
  if cardinality(ids) < max_rows then
    select ids || coalesce(array_agg(r.id order by r.id), '{}')
      into ids
      from (
        select u.id
          from public.users u
         where u.latitude is not null
           and u.id is distinct from me
           and u.id not in (select h.id from private.hidden_collectors() as h(id))
           and (not placed or u.longitude is null or u.latitude = 0 or u.longitude = 0)
         order by u.id
         limit max_rows - cardinality(ids)
      ) r;
  end if;

  -- distances is the shorter array when the rest was added: those rows get none
  return query
  select u.id, u.display_name, u.avatar_url, u.latitude, u.longitude, u.city,
         u.reputation_score, u.trades_completed, l.dist_meters,
         (select count(*) from public.user_stickers s where s.user_id = u.id and s.type = 'repeated')::integer,
         (select count(*) from public.user_stickers s where s.user_id = u.id and s.type = 'wanted')::integer
    from unnest(ids, distances) with ordinality as l(id, dist_meters, place)
    join public.users u on u.id = l.id
   order by l.place;
end
$$;

revoke all on function public.get_home_collectors(integer) from public, anon, authenticated;
grant execute on function public.get_home_collectors(integer) to authenticated, service_role;
