-- Trades between two collectors: a proposal of stickers each way, its answer, both parties'
-- confirmation that the stickers arrived (which moves the marks of both albums), and a rating
-- each that makes the other's reputation. Clients read their own trades; every change goes
-- through the functions below, which check the caller and the trade's state.
--
-- Errors: 22023 bad arguments (400), PT401 not signed in, PT404 no such trade for the caller,
-- PT403 the caller may not do this, PT409 the trade is not in a state that allows it.

-------------------------------------------------------------------------------------------------
-- records
-------------------------------------------------------------------------------------------------

create table public.trades (
  id                 uuid primary key default gen_random_uuid(),
  proposer_id        uuid not null references auth.users (id) on delete cascade,
  receiver_id        uuid not null references auth.users (id) on delete cascade,
  status             text not null default 'proposed'
                     check (status in ('proposed', 'accepted', 'completed', 'rejected', 'cancelled')),
  proposer_confirmed boolean not null default false,
  receiver_confirmed boolean not null default false,
  created_at         timestamptz not null default now(),
  updated_at         timestamptz not null default now(),
  constraint trades_two_users check (proposer_id <> receiver_id)
);

create index trades_proposer_idx on public.trades (proposer_id, created_at desc);
create index trades_receiver_idx on public.trades (receiver_id, created_at desc);

create table public.trade_items (
  trade_id       uuid not null references public.trades (id) on delete cascade,
  sticker_number integer not null check (sticker_number between 1 and 994),
  giver_id       uuid not null references auth.users (id) on delete cascade,
  receiver_id    uuid not null references auth.users (id) on delete cascade,
  primary key (trade_id, giver_id, sticker_number),
  constraint trade_items_two_users check (giver_id <> receiver_id)
);

create table public.trade_ratings (
  trade_id   uuid not null references public.trades (id) on delete cascade,
  rater_id   uuid not null references auth.users (id) on delete cascade,
  rated_id   uuid not null references auth.users (id) on delete cascade,
  stars      integer not null check (stars between 1 and 5),
  comment    text check (comment is null or char_length(comment) <= 280),
  created_at timestamptz not null default now(),
  primary key (trade_id, rater_id)
);

-- a collector's reputation is the average of the stars they received
create index trade_ratings_rated_idx on public.trade_ratings (rated_id);

-- the proposal's message in the pair's chat; set only by propose_trade (clients insert messages
-- with their granted columns, which do not include this one)
alter table public.messages
  add column trade_id uuid references public.trades (id) on delete set null;
create index messages_trade_idx on public.messages (trade_id) where trade_id is not null;

alter table public.trades enable row level security;
alter table public.trade_items enable row level security;
alter table public.trade_ratings enable row level security;

revoke all on table public.trades, public.trade_items, public.trade_ratings from public, anon, authenticated;
grant all on table public.trades, public.trade_items, public.trade_ratings to service_role;
grant select on table public.trades, public.trade_items, public.trade_ratings to authenticated;

create policy trades_read_parties on public.trades
  for select to authenticated
  using ((select auth.uid()) in (proposer_id, receiver_id));
create policy trade_items_read_parties on public.trade_items
  for select to authenticated
  using (exists (
    select 1 from public.trades t
     where t.id = trade_id and (select auth.uid()) in (t.proposer_id, t.receiver_id)
  ));
create policy trade_ratings_read_parties on public.trade_ratings
  for select to authenticated
  using ((select auth.uid()) in (rater_id, rated_id));

-------------------------------------------------------------------------------------------------
-- helpers (not callable by clients)
-------------------------------------------------------------------------------------------------

-- Sticker numbers as collectors write them: ascending, runs of three or more as "a-b", joined by
-- ", "; "nada" for none. The app's own list formatter writes the same text.
create function public.trade_number_list(numbers integer[])
returns text
language sql
immutable
set search_path = ''
as $$
  select coalesce(string_agg(
           case when r.n >= 3 then r.lo || '-' || r.hi
                when r.n = 2 then r.lo || ', ' || r.hi
                else r.lo::text end,
           ', ' order by r.lo), 'nada')
    from (
      select min(s.v) as lo, max(s.v) as hi, count(*) as n
        from (
          select d.v, d.v - row_number() over (order by d.v) as grp
            from (select distinct unnest(numbers) as v) d
        ) s
       group by s.grp
    ) r
$$;

revoke all on function public.trade_number_list(integer[]) from public, anon, authenticated;

-- The caller's own id; every trade function starts here.
create function public.trade_caller()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception using errcode = 'PT401', message = 'Debes iniciar sesión para hacer cambios.';
  end if;
  return caller;
end
$$;

revoke all on function public.trade_caller() from public, anon, authenticated;

-- The trade, locked for the rest of the transaction, when the caller is one of its parties.
create function public.trade_for_party(wanted uuid, caller uuid)
returns public.trades
language plpgsql
set search_path = ''
as $$
declare
  found_trade public.trades;
begin
  select * into found_trade from public.trades t where t.id = wanted for update;
  if not found or caller not in (found_trade.proposer_id, found_trade.receiver_id) then
    raise exception using errcode = 'PT404', message = 'No encontramos ese cambio.';
  end if;
  return found_trade;
end
$$;

revoke all on function public.trade_for_party(uuid, uuid) from public, anon, authenticated;

-------------------------------------------------------------------------------------------------
-- propose_trade: stickers from the proposer's spares for stickers from the partner's spares
-------------------------------------------------------------------------------------------------

create function public.propose_trade(partner_id uuid, give_numbers integer[], take_numbers integer[])
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.trade_caller();
  gives integer[];
  takes integer[];
  missing integer[];
  new_trade uuid;
  pair_chat uuid;
  max_side constant integer := 50;
begin
  if partner_id is null or partner_id = caller then
    raise exception using errcode = '22023', message = 'Elige a otro coleccionista para el cambio.';
  end if;
  if not exists (select 1 from auth.users u where u.id = partner_id) then
    raise exception using errcode = 'PT404', message = 'No encontramos a ese coleccionista.';
  end if;

  select coalesce(array_agg(distinct g order by g), '{}') into gives from unnest(give_numbers) g;
  select coalesce(array_agg(distinct t order by t), '{}') into takes from unnest(take_numbers) t;
  if array_position(gives, null) is not null or array_position(takes, null) is not null then
    raise exception using errcode = '22023', message = 'Las láminas deben ser números del 1 al 994.';
  end if;
  if cardinality(gives) > max_side or cardinality(takes) > max_side then
    raise exception using errcode = '22023',
      message = format('Un cambio lleva a lo sumo %s láminas de cada lado.', max_side);
  end if;
  if cardinality(gives) = 0 and cardinality(takes) = 0 then
    raise exception using errcode = '22023', message = 'Elige al menos una lámina para el cambio.';
  end if;
  if exists (select 1 from unnest(gives || takes) n where n not between 1 and 994) then
    raise exception using errcode = '22023', message = 'Las láminas deben ser números del 1 al 994.';
  end if;

  select array_agg(n order by n) into missing
    from unnest(gives) n
   where not exists (
     select 1 from public.user_stickers s
      where s.user_id = caller and s.sticker_number = n and s.type = 'repeated');
  if missing is not null then
    raise exception using errcode = 'PT409',
      message = format('No tienes repetidas: %s.', public.trade_number_list(missing));
  end if;
  select array_agg(n order by n) into missing
    from unnest(takes) n
   where not exists (
     select 1 from public.user_stickers s
      where s.user_id = partner_id and s.sticker_number = n and s.type = 'repeated');
  if missing is not null then
    raise exception using errcode = 'PT409',
      message = format('El otro coleccionista no tiene repetidas: %s.', public.trade_number_list(missing));
  end if;

  insert into public.trades (proposer_id, receiver_id) values (caller, partner_id)
  returning id into new_trade;
  insert into public.trade_items (trade_id, sticker_number, giver_id, receiver_id)
  select new_trade, n, caller, partner_id from unnest(gives) n
  union all
  select new_trade, n, partner_id, caller from unnest(takes) n;

  -- the pair's one chat, made now if they never wrote
  select c.id into pair_chat from public.chats c
   where least(c.user1_id, c.user2_id) = least(caller, partner_id)
     and greatest(c.user1_id, c.user2_id) = greatest(caller, partner_id);
  if pair_chat is null then
    insert into public.chats (user1_id, user2_id) values (caller, partner_id)
    on conflict do nothing
    returning id into pair_chat;
    if pair_chat is null then
      select c.id into pair_chat from public.chats c
       where least(c.user1_id, c.user2_id) = least(caller, partner_id)
         and greatest(c.user1_id, c.user2_id) = greatest(caller, partner_id);
    end if;
  end if;

  insert into public.messages (chat_id, sender_id, content, trade_id)
  values (pair_chat, caller,
          format('¡Hola! Te propongo un cambio. Yo te doy: %s. Tú me das: %s.',
                 public.trade_number_list(gives), public.trade_number_list(takes)),
          new_trade);
  return new_trade;
end
$$;

-------------------------------------------------------------------------------------------------
-- respond_trade: the receiver accepts or rejects a proposal
-------------------------------------------------------------------------------------------------

create function public.respond_trade(trade_id uuid, accept boolean)
returns public.trades
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.trade_caller();
  current_trade public.trades := public.trade_for_party(respond_trade.trade_id, caller);
begin
  if accept is null then
    raise exception using errcode = '22023', message = 'Indica si aceptas el cambio.';
  end if;
  if caller <> current_trade.receiver_id then
    raise exception using errcode = 'PT403', message = 'Solo quien recibe la propuesta puede responderla.';
  end if;
  if current_trade.status <> 'proposed' then
    raise exception using errcode = 'PT409', message = 'Este cambio ya fue respondido.';
  end if;
  update public.trades t
     set status = case when accept then 'accepted' else 'rejected' end, updated_at = now()
   where t.id = current_trade.id
  returning * into current_trade;
  return current_trade;
end
$$;

-------------------------------------------------------------------------------------------------
-- confirm_trade: a party says their stickers arrived; the second confirmation moves the marks
-------------------------------------------------------------------------------------------------

create function public.confirm_trade(trade_id uuid)
returns public.trades
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.trade_caller();
  -- the row lock makes two confirmations at once wait for each other: one completes the trade
  current_trade public.trades := public.trade_for_party(confirm_trade.trade_id, caller);
  is_proposer boolean := caller = current_trade.proposer_id;
  missing integer[];
begin
  if current_trade.status <> 'accepted' then
    raise exception using errcode = 'PT409', message = case current_trade.status
      when 'proposed' then 'El cambio todavía no ha sido aceptado.'
      when 'completed' then 'Este cambio ya está completo.'
      else 'Este cambio ya no está activo.' end;
  end if;
  if (is_proposer and current_trade.proposer_confirmed) or (not is_proposer and current_trade.receiver_confirmed) then
    raise exception using errcode = 'PT409', message = 'Ya confirmaste este cambio.';
  end if;

  if (is_proposer and current_trade.receiver_confirmed) or (not is_proposer and current_trade.proposer_confirmed) then
    -- every giver must still hold a spare of each sticker they give; otherwise nothing moves
    select array_agg(i.sticker_number order by i.sticker_number) into missing
      from public.trade_items i
     where i.trade_id = current_trade.id
       and not exists (
         select 1 from public.user_stickers s
          where s.user_id = i.giver_id and s.sticker_number = i.sticker_number and s.type = 'repeated');
    if missing is not null then
      raise exception using errcode = 'PT409',
        message = format('Ya no hay repetidas de: %s. Cancela el cambio o propón otro.', public.trade_number_list(missing));
    end if;

    -- the giver loses a spare: the last one leaves the sticker owned
    update public.user_stickers s
       set type = case when s.quantity > 1 then 'repeated' else 'owned' end,
           quantity = greatest(s.quantity - 1, 1)
      from public.trade_items i
     where i.trade_id = current_trade.id and s.user_id = i.giver_id and s.sticker_number = i.sticker_number;

    -- the receiver owns it now; one who already had it gains a spare
    insert into public.user_stickers as s (user_id, sticker_number, type, quantity)
    select i.receiver_id, i.sticker_number, 'owned', 1
      from public.trade_items i
     where i.trade_id = current_trade.id
    on conflict (user_id, sticker_number) do update
       set type = case when s.type in ('owned', 'repeated') then 'repeated' else 'owned' end,
           quantity = case when s.type = 'repeated' then s.quantity + 1 else 1 end;

    update public.users u
       set trades_completed = u.trades_completed + 1
     where u.id in (current_trade.proposer_id, current_trade.receiver_id);

    update public.trades t
       set status = 'completed', proposer_confirmed = true, receiver_confirmed = true, updated_at = now()
     where t.id = current_trade.id
    returning * into current_trade;
  else
    update public.trades t
       set proposer_confirmed = t.proposer_confirmed or is_proposer,
           receiver_confirmed = t.receiver_confirmed or not is_proposer,
           updated_at = now()
     where t.id = current_trade.id
    returning * into current_trade;
  end if;
  return current_trade;
end
$$;

-------------------------------------------------------------------------------------------------
-- cancel_trade: either party, while the trade is not completed
-------------------------------------------------------------------------------------------------

create function public.cancel_trade(trade_id uuid)
returns public.trades
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.trade_caller();
  current_trade public.trades := public.trade_for_party(cancel_trade.trade_id, caller);
begin
  if current_trade.status not in ('proposed', 'accepted') then
    raise exception using errcode = 'PT409', message = case current_trade.status
      when 'completed' then 'Un cambio completo no se puede cancelar.'
      else 'Este cambio ya no está activo.' end;
  end if;
  update public.trades t set status = 'cancelled', updated_at = now()
   where t.id = current_trade.id
  returning * into current_trade;
  return current_trade;
end
$$;

-------------------------------------------------------------------------------------------------
-- rate_trade: once per party after completion; the rated collector's reputation follows
-------------------------------------------------------------------------------------------------

create function public.rate_trade(trade_id uuid, stars integer, comment text)
returns public.trade_ratings
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.trade_caller();
  current_trade public.trades := public.trade_for_party(rate_trade.trade_id, caller);
  other uuid;
  note text := nullif(btrim(comment), '');
  rating public.trade_ratings;
begin
  if stars is null or stars not between 1 and 5 then
    raise exception using errcode = '22023', message = 'La calificación va de 1 a 5 estrellas.';
  end if;
  if note is not null and char_length(note) > 280 then
    raise exception using errcode = '22023', message = 'El comentario admite hasta 280 caracteres.';
  end if;
  if current_trade.status <> 'completed' then
    raise exception using errcode = 'PT409', message = 'Solo puedes calificar un cambio completo.';
  end if;
  other := case when caller = current_trade.proposer_id then current_trade.receiver_id else current_trade.proposer_id end;

  insert into public.trade_ratings (trade_id, rater_id, rated_id, stars, comment)
  values (current_trade.id, caller, other, stars, note)
  on conflict do nothing
  returning * into rating;
  if not found then
    raise exception using errcode = 'PT409', message = 'Ya calificaste este cambio.';
  end if;

  update public.users u
     set reputation_score = (
       select round(avg(r.stars) * 20)::integer from public.trade_ratings r where r.rated_id = other)
   where u.id = other;
  return rating;
end
$$;

revoke all on function public.propose_trade(uuid, integer[], integer[]) from public, anon, authenticated;
revoke all on function public.respond_trade(uuid, boolean) from public, anon, authenticated;
revoke all on function public.confirm_trade(uuid) from public, anon, authenticated;
revoke all on function public.cancel_trade(uuid) from public, anon, authenticated;
revoke all on function public.rate_trade(uuid, integer, text) from public, anon, authenticated;
grant execute on function public.propose_trade(uuid, integer[], integer[]) to authenticated;
grant execute on function public.respond_trade(uuid, boolean) to authenticated;
grant execute on function public.confirm_trade(uuid) to authenticated;
grant execute on function public.cancel_trade(uuid) to authenticated;
grant execute on function public.rate_trade(uuid, integer, text) to authenticated;
