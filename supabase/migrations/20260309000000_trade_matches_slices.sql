-- Trade matches with a flat tail. The cut-off on a collector's spares (nobody gives more than
-- their spares, so a collector with k spares ranks at most at swap least(k, my spares), gives k)
-- was taken from one guess: the 50th best among the 200 collectors with the most spares. For a
-- caller with few spares, whose swaps are bounded by what they can give rather than by the
-- others' spares, that 50th was one swap short of the true one, and the cut-off fell to it: a
-- third of the community scored at 100,000 collectors and 50 km. Now the collectors are scored in
-- slices, most spares first, each slice merged into the best 50 so far, until the best 50 show
-- that nobody below the next slice can reach them: only the collectors that could still rank are
-- scored, each once. A caller whose album is complete ties everybody at swap and gives 0, where
-- no count of spares tells anyone apart: the nearest rank first, found in growing circles.
--
-- The index of spares and position also carries the mark sets and the id, so a slice is read
-- from the index alone wherever the table's pages are marked all-visible (PostgreSQL's vacuum).
--
-- The block lists are read by the policies of the marks, their bit sets and the profiles in every
-- statement, and by every listing: written in plpgsql they keep their plans for the session,
-- where an SQL function that cannot be inlined (security definer) is planned again in every
-- statement that calls it. The same accounts as before.

create or replace function private.block_partners()
returns setof uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me constant uuid := (select auth.uid());
begin
  return query
  select b.blocked_id from public.blocks b where b.blocker_id = me
  union
  select b.blocker_id from public.blocks b where b.blocked_id = me;
end
$$;

create or replace function private.block_partner_ids()
returns uuid[]
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return array(select p from private.block_partners() p);
end
$$;

create or replace function private.hidden_collectors()
returns setof uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query select p from private.block_partners() p;
end
$$;

drop index public.user_sticker_sets_spares_position_idx;

create index user_sticker_sets_spares_position_idx
  on public.user_sticker_sets (repeated_count, latitude, longitude)
  include (user_id, have, repeated)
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
-- a plan made for the actual point and slice: the reusable plan, blind to them, walks the whole
-- latitude band instead of the spares index
set plan_cache_mode = force_custom_plan
as $$
#variable_conflict use_column
declare
  earth_radius constant double precision := 6371000;
  max_radius constant double precision := 100000;
  max_rows constant integer := 50;
  -- the first slice: about the 200 collectors in the box with the most spares; each next one
  -- reaches four times as far down the list, and no lower than the bound
  first_reach constant integer := 200;
  growth constant integer := 4;
  nothing constant bit(994) := repeat('0', 994)::bit(994);
  me constant uuid := (select auth.uid());
  my_need bit(994);
  my_repeated bit(994);
  my_spares integer;
  hidden uuid[];
  reach integer := first_reach;
  -- the slice scored: low_spares <= spares < high_spares (no top to the first)
  low_spares integer;
  high_spares integer;
  -- fewer spares than this cannot reach the best 50 found so far
  bound integer;
  -- the best 50 so far, in their order
  best_ids uuid[] := '{}';
  best_havs double precision[] := '{}';
  best_gives integer[] := '{}';
  best_takes integer[] := '{}';
  worst_swap integer;
  worst_gives integer;
  -- the circles of a caller who needs nothing: the first, the one searched, and the one inside it
  first_ring constant double precision := 1000;
  ring double precision;
  ring_hav double precision;
  inner_hav double precision := -1;
  ring_lat_span double precision;
  ring_lon_span double precision;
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

  -- Candidates are compared by the haversine term, which grows with the distance; the distance
  -- itself is worked out for the rows returned.

  -- A complete album takes nothing from anyone: every swap and every give is 0, and the nearest
  -- who need one of the caller's spares rank first. They are found in growing circles, each
  -- ring merged into the nearest so far, until 50 are found: everybody farther is behind them.
  if pg_catalog.bit_count(my_need) = 0 then
    ring := least(radius_meters, first_ring);
    loop
      ring_hav := power(sin(least(pi(), ring / earth_radius) / 2), 2);
      ring_lat_span := degrees(ring / earth_radius);
      ring_lon_span := null;
      if abs(my_lat) + ring_lat_span < 90 then
        ring_lon_span := degrees(asin(sin(ring / earth_radius) / cos(radians(my_lat))));
        if my_lon - ring_lon_span < -180 or my_lon + ring_lon_span > 180 then
          ring_lon_span := null;
        end if;
      end if;
      select coalesce(array_agg(b.user_id order by b.hav, b.user_id), '{}'),
             coalesce(array_agg(b.hav order by b.hav, b.user_id), '{}'),
             coalesce(array_agg(b.takes order by b.hav, b.user_id), '{}')
        into best_ids, best_havs, best_takes
        from (
          select n.user_id, n.hav, n.takes
            from (select s.user_id,
                         power(sin(radians(s.latitude - my_lat) / 2), 2)
                         + cos_lat * cos(radians(s.latitude)) * power(sin(radians(s.longitude - my_lon) / 2), 2) as hav,
                         pg_catalog.bit_count(my_repeated & ~s.have)::integer as takes
                    from public.user_sticker_sets s
                   where s.latitude is not null
                     and s.longitude is not null
                     and not (s.latitude = 0 and s.longitude = 0)
                     and s.latitude between my_lat - ring_lat_span and my_lat + ring_lat_span
                     and (ring_lon_span is null or s.longitude between my_lon - ring_lon_span and my_lon + ring_lon_span)
                     and s.user_id is distinct from me
                     and s.user_id <> all (hidden)
                  offset 0) n
           where n.hav <= ring_hav and n.hav > inner_hav and n.takes > 0
          union all
          select p.user_id, p.hav, p.takes
            from unnest(best_ids, best_havs, best_takes) as p(user_id, hav, takes)
           order by hav, user_id
           limit max_rows
        ) b;
      exit when cardinality(best_ids) >= max_rows or ring >= radius_meters;
      inner_hav := ring_hav;
      ring := least(radius_meters, ring * growth);
    end loop;
    best_gives := array_fill(0, array[cardinality(best_ids)]);
  end if;

  while pg_catalog.bit_count(my_need) > 0 loop
    -- the spares of the collector `reach` places down the box's list, most spares first
    select coalesce((select s.repeated_count
                       from public.user_sticker_sets s
                      where s.latitude is not null and s.longitude is not null
                        and not (s.latitude = 0 and s.longitude = 0)
                        and s.latitude between my_lat - lat_span and my_lat + lat_span
                        and (lon_span is null or s.longitude between my_lon - lon_span and my_lon + lon_span)
                      order by s.repeated_count desc
                     offset reach - 1 limit 1), 0)
      into low_spares;
    if high_spares is not null then
      low_spares := greatest(bound, least(low_spares, high_spares - 1));
    end if;

    -- the slice's scores, once per candidate, merged into the best so far
    select coalesce(array_agg(b.user_id order by b.swap desc, b.gives desc, b.hav, b.user_id), '{}'),
           coalesce(array_agg(b.hav order by b.swap desc, b.gives desc, b.hav, b.user_id), '{}'),
           coalesce(array_agg(b.gives order by b.swap desc, b.gives desc, b.hav, b.user_id), '{}'),
           coalesce(array_agg(b.takes order by b.swap desc, b.gives desc, b.hav, b.user_id), '{}')
      into best_ids, best_havs, best_gives, best_takes
      from (
        select c.user_id, c.hav, c.gives, c.takes, least(c.gives, c.takes) as swap
          from (select n.user_id, n.hav,
                       pg_catalog.bit_count(n.repeated & my_need)::integer as gives,
                       pg_catalog.bit_count(my_repeated & ~n.have)::integer as takes
                  from (select s.user_id, s.have, s.repeated,
                               power(sin(radians(s.latitude - my_lat) / 2), 2)
                               + cos_lat * cos(radians(s.latitude)) * power(sin(radians(s.longitude - my_lon) / 2), 2) as hav
                          from public.user_sticker_sets s
                         where s.latitude is not null
                           and s.longitude is not null
                           and not (s.latitude = 0 and s.longitude = 0)
                           and s.repeated_count >= low_spares
                           and (high_spares is null or s.repeated_count < high_spares)
                           and s.latitude between my_lat - lat_span and my_lat + lat_span
                           and (lon_span is null or s.longitude between my_lon - lon_span and my_lon + lon_span)
                           and s.user_id is distinct from me
                           and s.user_id <> all (hidden)
                        -- each score worked out once, not again for every clause that reads it
                        offset 0) n
                 where n.hav <= max_hav
                offset 0) c
         where c.gives > 0 or c.takes > 0
        union all
        select p.user_id, p.hav, p.gives, p.takes, least(p.gives, p.takes)
          from unnest(best_ids, best_havs, best_gives, best_takes) as p(user_id, hav, gives, takes)
         order by swap desc, gives desc, hav, user_id
         limit max_rows
      ) b;

    -- everybody in the box scored
    exit when low_spares = 0;
    if cardinality(best_ids) < max_rows then
      bound := 0;
    else
      -- To rank with the 50th (worst_swap, worst_gives), a collector with k spares needs a
      -- larger swap, so k > worst_swap, which only a caller with more spares than worst_swap can
      -- take; or the same swap and at least as many gives, so k >= worst_gives. Equal ones may
      -- still be nearer.
      worst_gives := best_gives[max_rows];
      worst_swap := least(worst_gives, best_takes[max_rows]);
      if worst_swap < my_spares then
        bound := least(worst_swap + 1, worst_gives);
      else
        bound := worst_gives;
      end if;
    end if;
    -- nobody below the slice can rank: the best so far are the answer
    exit when bound >= low_spares;
    reach := reach * growth;
    high_spares := low_spares;
  end loop;

  return query
  select u.id, u.display_name, u.avatar_url, u.city,
         2 * earth_radius * asin(least(1, sqrt(b.hav))),
         u.reputation_score, u.trades_completed, b.gives, b.takes
    from unnest(best_ids, best_havs, best_gives, best_takes) with ordinality as b(user_id, hav, gives, takes, place)
    join public.users u on u.id = b.user_id
   order by b.place;
end
$$;
