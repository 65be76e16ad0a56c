-- What a collector's ratings say, for any signed-in collector to read: the average of the stars
-- received (one decimal) and how many ratings, of those that count toward the reputation (a
-- rater's ratings of the same collector once in 30 days), and the latest comments, counted or not.
-- The ratings themselves stay readable only by their two parties.

create function public.collector_ratings(collector_id uuid, max_comments integer default 3)
returns table (average numeric, rating_count integer, comments jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception using errcode = 'PT401', message = 'Debes iniciar sesión para ver calificaciones.';
  end if;
  if collector_id is null then
    raise exception using errcode = '22023', message = 'Indica el coleccionista.';
  end if;
  if max_comments is null or not (max_comments between 0 and 20) then
    raise exception using errcode = '22023',
      message = format('max_comments must be between 0 and 20, got %s', coalesce(max_comments::text, 'null'));
  end if;
  return query
  select round(avg(r.stars)::numeric, 1),
         count(*)::integer,
         coalesce((
           select jsonb_agg(jsonb_build_object('stars', c.stars, 'comment', c.comment, 'created_at', c.created_at)
                            order by c.created_at desc, c.trade_id)
             from (
               select x.stars, x.comment, x.created_at, x.trade_id
                 from public.trade_ratings x
                where x.rated_id = collector_id and x.comment is not null
                order by x.created_at desc, x.trade_id
                limit max_comments
             ) c
         ), '[]'::jsonb)
    from public.trade_ratings r
   where r.rated_id = collector_id and r.counts;
end
$$;

revoke all on function public.collector_ratings(uuid, integer) from public, anon, authenticated;
grant execute on function public.collector_ratings(uuid, integer) to authenticated;
