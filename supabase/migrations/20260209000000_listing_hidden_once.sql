-- Listings around a point read the caller's hidden collectors once per search, where each growing
-- circle read them again; the answers are the same.

create or replace function private.nearest_collectors(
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
  -- read once for every circle: each call of it costs more than a circle's own search
  hidden uuid[] := array(select h.id from private.hidden_collectors() as h(id));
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

revoke all on function private.nearest_collectors(double precision, double precision, double precision, integer, boolean)
  from public, anon, authenticated;
grant execute on function private.nearest_collectors(double precision, double precision, double precision, integer, boolean)
  to authenticated, service_role;
