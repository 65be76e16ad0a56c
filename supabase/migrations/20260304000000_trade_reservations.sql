-- Trades keep their promises. Accepting a trade reserves, for each giver, the spare copies it
-- gives: a copy is held by at most one accepted trade, so a collector with one spare of 77 cannot
-- promise it twice. Completion consumes the reservation; a cancellation, a refusal or an expiry
-- releases it. Everything that offers spares (matches, the home list, proposals, the partner's
-- album) counts only free ones: user_sticker_sets.repeated now holds the stickers with at least one
-- free copy.
--
-- Open trades also expire: a proposal with no answer after 7 days, an accepted trade not completed
-- 21 days after its acceptance. `expires_at` is stored with the trade; `expire_trades()` ends the
-- trades past it (the local backend runs it on a timer, a hosted project with pg_cron), and no
-- step is taken on a trade past it even before that run.
--
-- Accepted trades stored before this migration reserve what they can, oldest first; one whose
-- copies are already held by an older one stays accepted without a reservation, and may complete
-- only while that leaves every reservation covered.

-------------------------------------------------------------------------------------------------
-- records
-------------------------------------------------------------------------------------------------

alter table public.trades drop constraint trades_status_check;
alter table public.trades add constraint trades_status_check
  check (status in ('proposed', 'accepted', 'completed', 'rejected', 'cancelled', 'expired'));

alter table public.trades add column expires_at timestamptz default now() + interval '7 days';
update public.trades t
   set expires_at = case t.status
     when 'proposed' then t.created_at + interval '7 days'
     when 'accepted' then t.updated_at + interval '21 days'
   end;

-- the periodic run reads only the open trades that are due
create index trades_open_expiry_idx on public.trades (expires_at) where status in ('proposed', 'accepted');

-- One row per copy an accepted trade holds: the giver's spare of that sticker.
create table public.trade_reservations (
  trade_id       uuid not null,
  giver_id       uuid not null,
  sticker_number integer not null,
  created_at     timestamptz not null default now(),
  primary key (trade_id, giver_id, sticker_number),
  foreign key (trade_id, giver_id, sticker_number)
    references public.trade_items (trade_id, giver_id, sticker_number) on delete cascade
);

-- the copies of one sticker a giver has promised
create index trade_reservations_giver_idx on public.trade_reservations (giver_id, sticker_number);

alter table public.trade_reservations enable row level security;

revoke all on table public.trade_reservations from public, anon, authenticated;
grant all on table public.trade_reservations to service_role;
grant select on table public.trade_reservations to authenticated;

create policy trade_reservations_read_parties on public.trade_reservations
  for select to authenticated
  using (exists (
    select 1 from public.trades t
     where t.id = trade_id and (select auth.uid()) in (t.proposer_id, t.receiver_id)
  ));

-------------------------------------------------------------------------------------------------
-- free spares
-------------------------------------------------------------------------------------------------

-- The copies of each of the giver's spares that no accepted trade holds (0 when all are held).
create function private.free_copies(giver uuid)
returns table (sticker_number integer, free_copies integer)
language sql
stable
security definer
set search_path = ''
as $$
  select s.sticker_number,
         greatest(s.quantity - (select count(*) from public.trade_reservations r
                                 where r.giver_id = giver and r.sticker_number = s.sticker_number), 0)::integer
    from public.user_stickers s
   where s.user_id = giver and s.type = 'repeated'
$$;

revoke all on function private.free_copies(uuid) from public;

-- What another collector (or the caller) can still give: each spare with a free copy and how many.
-- Which trades hold the rest is the parties' business alone.
create function public.free_spares(collector_id uuid)
returns table (sticker_number integer, free_copies integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform public.trade_caller();
  if collector_id is null then
    raise exception using errcode = '22023', message = 'Indica el coleccionista.';
  end if;
  if exists (select 1 from private.hidden_collectors() h(id) where h.id = collector_id) then
    return;
  end if;
  return query
  select f.sticker_number, f.free_copies from private.free_copies(collector_id) f
   where f.free_copies > 0
   order by f.sticker_number;
end
$$;

revoke all on function public.free_spares(uuid) from public, anon, authenticated;
grant execute on function public.free_spares(uuid) to authenticated, service_role;

-- The mark sets' `repeated` bit of a sticker is set while a copy of it is free. A mark's change
-- sets it from the mark and the reservations; a reservation's change sets it again for its giver.
create or replace function public.user_sticker_sets_follow_marks()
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
           coalesce(bit_or(first_bit >> (n.sticker_number - 1)) filter (
             where n.type = 'repeated'
               and n.quantity > (select count(*) from public.trade_reservations r
                                  where r.giver_id = n.user_id and r.sticker_number = n.sticker_number)), nothing)
      from new_marks n
     group by n.user_id
    on conflict (user_id) do update
      set have = s.have | excluded.have,
          repeated = s.repeated | excluded.repeated;
  end if;
  return null;
end
$$;

create function private.user_sticker_sets_follow_reservations()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  nothing constant bit(994) := repeat('0', 994)::bit(994);
  first_bit constant bit(994) := ('1' || repeat('0', 993))::bit(994);
begin
  update public.user_sticker_sets s
     set repeated = (s.repeated & ~c.touched) | c.free
    from (select t.giver_id,
                 bit_or(first_bit >> (t.sticker_number - 1)) as touched,
                 coalesce(bit_or(first_bit >> (t.sticker_number - 1)) filter (where f.free_copies > 0), nothing) as free
            from (select distinct r.giver_id, r.sticker_number from changed r) t
            left join lateral (
              select m.quantity - (select count(*) from public.trade_reservations r
                                    where r.giver_id = t.giver_id and r.sticker_number = t.sticker_number) as free_copies
                from public.user_stickers m
               where m.user_id = t.giver_id and m.sticker_number = t.sticker_number and m.type = 'repeated'
            ) f on true
           group by t.giver_id) c
   where s.user_id = c.giver_id;
  return null;
end
$$;

revoke all on function private.user_sticker_sets_follow_reservations() from public;

create trigger user_sticker_sets_after_reserve
  after insert on public.trade_reservations
  referencing new table as changed
  for each statement execute function private.user_sticker_sets_follow_reservations();
create trigger user_sticker_sets_after_release
  after delete on public.trade_reservations
  referencing old table as changed
  for each statement execute function private.user_sticker_sets_follow_reservations();

-------------------------------------------------------------------------------------------------
-- the rule: refusals name the stickers, from the caller's side
-------------------------------------------------------------------------------------------------

-- Refuses when either list holds a sticker: the caller's own promised copies first.
create function private.refuse_promised(mine integer[], theirs integer[])
returns void
language plpgsql
set search_path = ''
as $$
begin
  if mine is not null then
    raise exception using errcode = 'PT409',
      message = format('Ya prometiste: %s en otro cambio.', public.trade_number_list(mine));
  end if;
  if theirs is not null then
    raise exception using errcode = 'PT409',
      message = format('El otro coleccionista ya prometió: %s en otro cambio.', public.trade_number_list(theirs));
  end if;
end
$$;

revoke all on function private.refuse_promised(integer[], integer[]) from public;

-- A proposal may offer only free copies (a proposal reserves nothing: one free copy may be
-- offered to several collectors, and the first acceptance holds it).
create function private.refuse_promised_proposal()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  mine integer[];
  theirs integer[];
begin
  select array_agg(distinct n.sticker_number) filter (where n.giver_id = me),
         array_agg(distinct n.sticker_number) filter (where n.giver_id is distinct from me)
    into mine, theirs
    from new_items n
    join public.trades t on t.id = n.trade_id and t.status = 'proposed'
    join public.user_stickers s on s.user_id = n.giver_id and s.sticker_number = n.sticker_number and s.type = 'repeated'
   where s.quantity <= (select count(*) from public.trade_reservations r
                         where r.giver_id = n.giver_id and r.sticker_number = n.sticker_number);
  perform private.refuse_promised(mine, theirs);
  return null;
end
$$;

revoke all on function private.refuse_promised_proposal() from public;

create trigger trade_items_free_copies
  after insert on public.trade_items
  referencing new table as new_items
  for each statement execute function private.refuse_promised_proposal();

-- Before a trade moves: no step on an open trade past its time; an acceptance reserves every copy
-- the trade gives, or is refused.
create function private.trade_reservation_step()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  missing_mine integer[];
  missing_theirs integer[];
  promised_mine integer[];
  promised_theirs integer[];
begin
  if old.status in ('proposed', 'accepted') and new.status in ('accepted', 'completed') and old.expires_at <= now() then
    raise exception using errcode = 'PT409', message = 'Este cambio venció.';
  end if;
  if not (old.status = 'proposed' and new.status = 'accepted') then
    return new;
  end if;

  -- the givers' marks of these stickers, locked in one order: two acceptances that share a copy
  -- take turns, and the second counts the first one's reservation
  perform 1
     from public.user_stickers s
     join public.trade_items i on i.giver_id = s.user_id and i.sticker_number = s.sticker_number
    where i.trade_id = new.id
    order by s.user_id, s.sticker_number
      for update of s;

  select array_agg(c.sticker_number order by c.sticker_number) filter (where c.spares = 0 and c.giver_id = me),
         array_agg(c.sticker_number order by c.sticker_number) filter (where c.spares = 0 and c.giver_id is distinct from me),
         array_agg(c.sticker_number order by c.sticker_number) filter (where c.spares > 0 and c.giver_id = me),
         array_agg(c.sticker_number order by c.sticker_number) filter (where c.spares > 0 and c.giver_id is distinct from me)
    into missing_mine, missing_theirs, promised_mine, promised_theirs
    from (
      select i.giver_id, i.sticker_number, coalesce(s.quantity, 0) as spares,
             (select count(*) from public.trade_reservations r
               where r.giver_id = i.giver_id and r.sticker_number = i.sticker_number) as held
        from public.trade_items i
        left join public.user_stickers s
          on s.user_id = i.giver_id and s.sticker_number = i.sticker_number and s.type = 'repeated'
       where i.trade_id = new.id
    ) c
   where c.spares <= c.held;

  if missing_mine is not null then
    raise exception using errcode = 'PT409',
      message = format('No tienes repetidas: %s.', public.trade_number_list(missing_mine));
  end if;
  if missing_theirs is not null then
    raise exception using errcode = 'PT409',
      message = format('El otro coleccionista no tiene repetidas: %s.', public.trade_number_list(missing_theirs));
  end if;
  perform private.refuse_promised(promised_mine, promised_theirs);

  insert into public.trade_reservations (trade_id, giver_id, sticker_number)
  select i.trade_id, i.giver_id, i.sticker_number from public.trade_items i where i.trade_id = new.id;
  new.expires_at := now() + interval '21 days';
  return new;
end
$$;

revoke all on function private.trade_reservation_step() from public;

create trigger trades_reservation_step
  before update on public.trades
  for each row
  when (old.status is distinct from new.status
        or old.proposer_confirmed is distinct from new.proposer_confirmed
        or old.receiver_confirmed is distinct from new.receiver_confirmed)
  execute function private.trade_reservation_step();

-- After an accepted trade ends: its reservations go (consumed by a completion, released by the
-- rest). A completion of a trade that held none (accepted before reservations existed) may not
-- take a copy another trade holds.
create function private.trade_reservation_end()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  mine integer[];
  theirs integer[];
begin
  if new.status = 'completed'
     and not exists (select 1 from public.trade_reservations r where r.trade_id = new.id) then
    select array_agg(i.sticker_number order by i.sticker_number) filter (where i.giver_id = me),
           array_agg(i.sticker_number order by i.sticker_number) filter (where i.giver_id is distinct from me)
      into mine, theirs
      from public.trade_items i
      left join public.user_stickers s
        on s.user_id = i.giver_id and s.sticker_number = i.sticker_number and s.type = 'repeated'
     where i.trade_id = new.id
       and coalesce(s.quantity, 0) < (select count(*) from public.trade_reservations r
                                       where r.giver_id = i.giver_id and r.sticker_number = i.sticker_number);
    perform private.refuse_promised(mine, theirs);
  end if;
  delete from public.trade_reservations r where r.trade_id = new.id;
  return null;
end
$$;

revoke all on function private.trade_reservation_end() from public;

create trigger trades_reservation_end
  after update on public.trades
  for each row
  when (old.status = 'accepted' and new.status <> 'accepted')
  execute function private.trade_reservation_end();

-------------------------------------------------------------------------------------------------
-- expire_trades: ends the open trades past their time, each with a line in the pair's chat
-------------------------------------------------------------------------------------------------

-- At most `batch` trades a call, the oldest due first; a trade a party is moving right now is left
-- to the next call. Answers how many expired.
create function public.expire_trades(batch integer default 500)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  due record;
  ended integer := 0;
begin
  if batch is null or batch not between 1 and 10000 then
    raise exception using errcode = '22023', message = 'batch must be between 1 and 10000';
  end if;
  for due in
    with picked as (
      select t.id from public.trades t
       where t.status in ('proposed', 'accepted') and t.expires_at <= now()
       order by t.expires_at
       limit batch
         for update skip locked
    )
    update public.trades t
       set status = 'expired', updated_at = now()
      from picked
     where t.id = picked.id
    returning t.id, t.proposer_id
  loop
    -- told by the proposer's side, as the trade's first message was
    perform public.trade_news_message(due.id, due.proposer_id, 'El cambio venció sin respuesta.');
    ended := ended + 1;
  end loop;
  return ended;
end
$$;

revoke all on function public.expire_trades(integer) from public, anon, authenticated;
grant execute on function public.expire_trades(integer) to service_role;

-------------------------------------------------------------------------------------------------
-- what was stored before: accepted trades reserve what they can, oldest first
-------------------------------------------------------------------------------------------------

do $$
declare
  accepted record;
begin
  for accepted in select t.id from public.trades t where t.status = 'accepted' order by t.created_at, t.id loop
    if not exists (
      select 1
        from public.trade_items i
        left join private.free_copies(i.giver_id) f on f.sticker_number = i.sticker_number
       where i.trade_id = accepted.id and coalesce(f.free_copies, 0) < 1
    ) then
      insert into public.trade_reservations (trade_id, giver_id, sticker_number)
      select i.trade_id, i.giver_id, i.sticker_number from public.trade_items i where i.trade_id = accepted.id;
    end if;
  end loop;
end
$$;
