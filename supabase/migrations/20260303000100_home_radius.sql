-- The home list within the collector's search radius, as the map and the matches are: with a
-- stored position, the nearest collectors no farther than radius_meters (and none without a
-- position of their own, whose distance nobody knows). Without a radius, or without a stored
-- position of the caller, it answers as before.

drop function public.get_home_collectors(integer);

create function public.get_home_collectors(max_rows integer default 20, radius_meters double precision default null)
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
  max_radius constant double precision := 100000;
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
  if radius_meters is not null and not (radius_meters > 0 and radius_meters <= max_radius) then
    raise exception using errcode = '22023',
      message = format('radius_meters must be greater than 0 and at most %s, got %s', max_radius, radius_meters);
  end if;

  select u.latitude, u.longitude into my_lat, my_lon from public.users u where u.id = me;
  -- a single coordinate of 0 is a place on the equator or the meridian; (0, 0) is no fix
  placed := my_lat is not null and my_lon is not null and not (my_lat = 0 and my_lon = 0);

  if placed then
    select coalesce(array_agg(n.id order by n.place), '{}'), coalesce(array_agg(n.dist_meters order by n.place), '{}')
      into ids, distances
      from private.nearest_collectors(my_lat, my_lon, coalesce(radius_meters, everywhere), max_rows)
           with ordinality as n(id, dist_meters, place);
  end if;

  -- the rest of the candidates: without a position of their own, or all of them when the caller
  -- has none; only reached with fewer than max_rows placed collectors in the whole table
  if cardinality(ids) < max_rows and not (placed and radius_meters is not null) then
    select ids || coalesce(array_agg(r.id order by r.id), '{}')
      into ids
      from (
        select u.id
          from public.users u
         where u.latitude is not null
           and u.id is distinct from me
           and u.id not in (select h.id from private.hidden_collectors() as h(id))
           and (not placed or u.longitude is null or (u.latitude = 0 and u.longitude = 0))
         order by u.id
         limit max_rows - cardinality(ids)
      ) r;
  end if;

  -- distances is the shorter array when the rest was added: those rows get none. The spare count
  -- is the mark set's (stickers with a spare: once copies can be promised, with a free one), one
  -- row read instead of the marks counted.
  return query
  select u.id, u.display_name, u.avatar_url, u.latitude, u.longitude, u.city,
         u.reputation_score, u.trades_completed, l.dist_meters,
         coalesce((select ss.repeated_count from public.user_sticker_sets ss where ss.user_id = u.id), 0)::integer,
         (select count(*) from public.user_stickers s where s.user_id = u.id and s.type = 'wanted')::integer
    from unnest(ids, distances) with ordinality as l(id, dist_meters, place)
    join public.users u on u.id = l.id
   order by l.place;
end
$$;

revoke all on function public.get_home_collectors(integer, double precision) from public, anon, authenticated;
grant execute on function public.get_home_collectors(integer, double precision) to authenticated, service_role;
