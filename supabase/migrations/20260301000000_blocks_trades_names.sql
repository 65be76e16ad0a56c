-- What the round of probes found: a spare given twice by two confirmations at once, blocks that
-- left the pair's trades and rows open, reputation made by rating the same collector again and
-- again, a trade stuck at the spare bound, and names that hide or reverse text.

-------------------------------------------------------------------------------------------------
-- blocks: out of each other's rows, and the end of the pair's trades
-------------------------------------------------------------------------------------------------

-- The accounts the caller blocked or was blocked by, as one array: read once per statement by the
-- policies below (an uncorrelated subquery), not once per row.
create function private.block_partner_ids()
returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.array_agg(p), '{}') from private.block_partners() p
$$;

revoke all on function private.block_partner_ids() from public;
grant execute on function private.block_partner_ids() to authenticated, service_role;

-- Marks and their bit strings: nothing of one side reaches the other. (Profiles stay readable: the
-- chat that stays, the conversation and the list of blocks read the other's name from that row.)
drop policy user_stickers_read_signed_in on public.user_stickers;
create policy user_stickers_read_signed_in on public.user_stickers
  for select to authenticated using (user_id <> all ((select private.block_partner_ids())::uuid[]));

drop policy user_sticker_sets_read_signed_in on public.user_sticker_sets;
create policy user_sticker_sets_read_signed_in on public.user_sticker_sets
  for select to authenticated using (user_id <> all ((select private.block_partner_ids())::uuid[]));

-- A block ends the pair's open trades. The chat tells nothing of it: news between a blocked pair
-- is never posted (trade_news_message below), so the blocked side learns no more than before.
create function private.block_cancels_trades()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.trades t
     set status = 'cancelled', updated_at = now()
   where t.status in ('proposed', 'accepted')
     and ((t.proposer_id = new.blocker_id and t.receiver_id = new.blocked_id)
       or (t.proposer_id = new.blocked_id and t.receiver_id = new.blocker_id));
  return null;
end
$$;

revoke all on function private.block_cancels_trades() from public;

create trigger blocks_cancel_trades
  after insert on public.blocks
  for each row execute function private.block_cancels_trades();

create function private.is_blocked_pair(one uuid, other uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.blocks b
     where (b.blocker_id = one and b.blocked_id = other) or (b.blocker_id = other and b.blocked_id = one)
  )
$$;

revoke all on function private.is_blocked_pair(uuid, uuid) from public;

create or replace function public.trade_news_message(news_trade uuid, author uuid, news text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  party_a uuid;
  party_b uuid;
  pair_chat uuid;
begin
  select t.proposer_id, t.receiver_id into party_a, party_b from public.trades t where t.id = news_trade;
  -- a change made outside a party's session (maintenance) tells nobody, nor one between a blocked pair
  if author is null or author not in (party_a, party_b) or private.is_blocked_pair(party_a, party_b) then
    return;
  end if;
  select c.id into pair_chat from public.chats c
   where least(c.user1_id, c.user2_id) = least(party_a, party_b)
     and greatest(c.user1_id, c.user2_id) = greatest(party_a, party_b);
  if pair_chat is null then
    return;
  end if;
  insert into public.messages (chat_id, sender_id, content, trade_id) values (pair_chat, author, news, news_trade);
  update public.chats c set updated_at = now() where c.id = pair_chat;
end
$$;

-- Every step after a proposal starts here: a blocked pair takes none (answer, confirmation,
-- cancellation, rating), whoever blocked.
create or replace function public.trade_for_party(wanted uuid, caller uuid)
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
  if private.is_blocked_pair(found_trade.proposer_id, found_trade.receiver_id) then
    raise exception using errcode = 'PT403', message = 'No puedes hacer cambios con este coleccionista.';
  end if;
  return found_trade;
end
$$;

-------------------------------------------------------------------------------------------------
-- the spare bound: a trade never gives a collector a 100th spare of a sticker
-------------------------------------------------------------------------------------------------

-- Of these stickers, those the collector already holds as many spares of as an album keeps (the
-- bound of user_stickers_quantity_at_most_99): one more could not be stored.
create function private.full_spares(collector uuid, numbers integer[])
returns integer[]
language sql
stable
security definer
set search_path = ''
as $$
  select pg_catalog.array_agg(s.sticker_number order by s.sticker_number)
    from public.user_stickers s
   where s.user_id = collector and s.sticker_number = any (numbers) and s.type = 'repeated' and s.quantity >= 99
$$;

revoke all on function private.full_spares(uuid, integer[]) from public;

-------------------------------------------------------------------------------------------------
-- open proposals: at most 20 unanswered ones per proposer, whichever path makes the trade
-------------------------------------------------------------------------------------------------

create function private.limit_open_proposals()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  max_open constant integer := 20;
begin
  -- one proposal at a time per proposer, so two sent together cannot both pass the count
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('proposals:' || new.proposer_id::text));
  if (select count(*) from public.trades t where t.proposer_id = new.proposer_id and t.status = 'proposed') >= max_open then
    raise exception using errcode = 'PT409',
      message = format('Ya tienes %s propuestas sin respuesta. Espera a que te respondan o cancela alguna.', max_open);
  end if;
  return new;
end
$$;

revoke all on function private.limit_open_proposals() from public;

create trigger trades_open_proposals_limit
  before insert on public.trades
  for each row execute function private.limit_open_proposals();

create or replace function public.propose_trade(partner_id uuid, give_numbers integer[], take_numbers integer[])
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
  full_numbers integer[];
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

  full_numbers := private.full_spares(caller, takes);
  if full_numbers is not null then
    raise exception using errcode = 'PT409',
      message = format('Ya tienes 99 repetidas de: %s. Es lo máximo que guarda el álbum.', public.trade_number_list(full_numbers));
  end if;
  full_numbers := private.full_spares(partner_id, gives);
  if full_numbers is not null then
    raise exception using errcode = 'PT409',
      message = format('El otro coleccionista ya tiene 99 repetidas de: %s. Es lo máximo que guarda el álbum.', public.trade_number_list(full_numbers));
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
-- confirm_trade: the marks it moves are locked first, so a spare is given once
-------------------------------------------------------------------------------------------------

create or replace function public.confirm_trade(trade_id uuid)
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
  full_numbers integer[];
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
    -- Both sides' marks of these stickers, locked in one order (collector, then sticker): another
    -- trade that moves one of them waits here until this one is done, then reads what it left,
    -- and two such trades cannot each hold a row the other waits for.
    perform 1
       from public.user_stickers s
      where (s.user_id, s.sticker_number) in (
              select i.giver_id, i.sticker_number from public.trade_items i where i.trade_id = current_trade.id
              union
              select i.receiver_id, i.sticker_number from public.trade_items i where i.trade_id = current_trade.id)
      order by s.user_id, s.sticker_number
        for update;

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

    -- nor may any receiver get a spare beyond what an album keeps
    select array_agg(i.sticker_number order by i.sticker_number) into full_numbers
      from public.trade_items i
     where i.trade_id = current_trade.id
       and i.sticker_number = any (private.full_spares(i.receiver_id, array[i.sticker_number]));
    if full_numbers is not null then
      raise exception using errcode = 'PT409',
        message = format('Quien las recibe ya tiene 99 repetidas de: %s. Cancela el cambio o propón otro.', public.trade_number_list(full_numbers));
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
-- reputation: one rating of the same collector by the same rater counts in any 30 days
-------------------------------------------------------------------------------------------------

-- Whether the rating counts toward the rated collector's reputation; every rating is kept.
alter table public.trade_ratings add column counts boolean not null default true;

-- the counted ratings of a pair, newest first
create index trade_ratings_pair_idx on public.trade_ratings (rater_id, rated_id, created_at desc) where counts;

-- A collector's reputation: the rounded average of the counted stars they received, × 20.
create function private.reputation_score(collector uuid)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(round(avg(r.stars) * 20)::integer, 0) from public.trade_ratings r where r.rated_id = collector and r.counts
$$;

revoke all on function private.reputation_score(uuid) from public;

create or replace function public.rate_trade(trade_id uuid, stars integer, comment text)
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
  counted boolean;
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

  -- one rating of the pair at a time, so two sent together cannot both count
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('ratings:' || caller::text || ':' || other::text));
  counted := not exists (
    select 1 from public.trade_ratings r
     where r.rater_id = caller and r.rated_id = other and r.counts and r.created_at > now() - interval '30 days');

  insert into public.trade_ratings (trade_id, rater_id, rated_id, stars, comment, counts)
  values (current_trade.id, caller, other, stars, note, counted)
  on conflict do nothing
  returning * into rating;
  if not found then
    raise exception using errcode = 'PT409', message = 'Ya calificaste este cambio.';
  end if;

  if counted then
    update public.users u set reputation_score = private.reputation_score(other) where u.id = other;
  end if;
  return rating;
end
$$;

-- The ratings given before: the same rule, in the order they were given.
do $ratings$
declare
  rating record;
  pair text := '';
  last_counted timestamptz;
begin
  for rating in
    select r.trade_id, r.rater_id, r.rated_id, r.created_at from public.trade_ratings r
     order by r.rater_id, r.rated_id, r.created_at
  loop
    if pair <> rating.rater_id::text || rating.rated_id::text then
      pair := rating.rater_id::text || rating.rated_id::text;
      last_counted := null;
    end if;
    if last_counted is null or last_counted <= rating.created_at - interval '30 days' then
      last_counted := rating.created_at;
    else
      update public.trade_ratings r set counts = false
       where r.trade_id = rating.trade_id and r.rater_id = rating.rater_id;
    end if;
  end loop;
  update public.users u set reputation_score = private.reputation_score(u.id)
   where exists (select 1 from public.trade_ratings r where r.rated_id = u.id);
end
$ratings$;

-------------------------------------------------------------------------------------------------
-- display names that show: no name that starts with a mark or a format character, none with a
-- direction control or a line break
-------------------------------------------------------------------------------------------------

-- After the trim at both ends (users_trim_display_name, which runs first), a name must start with
-- a character that shows on its own: not a combining mark (it would attach to whatever is drawn
-- before the name) nor a format character (Unicode categories M and Cf); a name of those alone is
-- refused that way. Direction controls reorder the text drawn after them ("Ana\u202Egpj.exe"
-- reads "Anaexe.jpg") and line breaks break the lists: neither is taken anywhere in a name. The
-- app checks the same rule before it sends (backend/textRules.ts).
--
-- Names stored before keep their rows writable: the rule runs when a name is written, not on
-- every update of the row, and the existing names are left as they are.
do $names$
declare
  marks_and_format constant text :=
    '\u00AD\u0300-\u036F\u0483-\u0489\u0591-\u05BD\u05BF\u05C1-\u05C2\u05C4-\u05C5\u05C7'
    '\u0600-\u0605\u0610-\u061A\u061C\u064B-\u065F\u0670\u06D6-\u06DD\u06DF-\u06E4\u06E7-\u06E8'
    '\u06EA-\u06ED\u070F\u0711\u0730-\u074A\u07A6-\u07B0\u07EB-\u07F3\u07FD\u0816-\u0819'
    '\u081B-\u0823\u0825-\u0827\u0829-\u082D\u0859-\u085B\u0890-\u0891\u0897-\u089F'
    '\u08CA-\u0903\u093A-\u093C\u093E-\u094F\u0951-\u0957\u0962-\u0963\u0981-\u0983\u09BC'
    '\u09BE-\u09C4\u09C7-\u09C8\u09CB-\u09CD\u09D7\u09E2-\u09E3\u09FE\u0A01-\u0A03\u0A3C'
    '\u0A3E-\u0A42\u0A47-\u0A48\u0A4B-\u0A4D\u0A51\u0A70-\u0A71\u0A75\u0A81-\u0A83\u0ABC'
    '\u0ABE-\u0AC5\u0AC7-\u0AC9\u0ACB-\u0ACD\u0AE2-\u0AE3\u0AFA-\u0AFF\u0B01-\u0B03\u0B3C'
    '\u0B3E-\u0B44\u0B47-\u0B48\u0B4B-\u0B4D\u0B55-\u0B57\u0B62-\u0B63\u0B82\u0BBE-\u0BC2'
    '\u0BC6-\u0BC8\u0BCA-\u0BCD\u0BD7\u0C00-\u0C04\u0C3C\u0C3E-\u0C44\u0C46-\u0C48\u0C4A-\u0C4D'
    '\u0C55-\u0C56\u0C62-\u0C63\u0C81-\u0C83\u0CBC\u0CBE-\u0CC4\u0CC6-\u0CC8\u0CCA-\u0CCD'
    '\u0CD5-\u0CD6\u0CE2-\u0CE3\u0CF3\u0D00-\u0D03\u0D3B-\u0D3C\u0D3E-\u0D44\u0D46-\u0D48'
    '\u0D4A-\u0D4D\u0D57\u0D62-\u0D63\u0D81-\u0D83\u0DCA\u0DCF-\u0DD4\u0DD6\u0DD8-\u0DDF'
    '\u0DF2-\u0DF3\u0E31\u0E34-\u0E3A\u0E47-\u0E4E\u0EB1\u0EB4-\u0EBC\u0EC8-\u0ECE\u0F18-\u0F19'
    '\u0F35\u0F37\u0F39\u0F3E-\u0F3F\u0F71-\u0F84\u0F86-\u0F87\u0F8D-\u0F97\u0F99-\u0FBC\u0FC6'
    '\u102B-\u103E\u1056-\u1059\u105E-\u1060\u1062-\u1064\u1067-\u106D\u1071-\u1074'
    '\u1082-\u108D\u108F\u109A-\u109D\u135D-\u135F\u1712-\u1715\u1732-\u1734\u1752-\u1753'
    '\u1772-\u1773\u17B4-\u17D3\u17DD\u180B-\u180F\u1885-\u1886\u18A9\u1920-\u192B\u1930-\u193B'
    '\u1A17-\u1A1B\u1A55-\u1A5E\u1A60-\u1A7C\u1A7F\u1AB0-\u1ADD\u1AE0-\u1AEB\u1B00-\u1B04'
    '\u1B34-\u1B44\u1B6B-\u1B73\u1B80-\u1B82\u1BA1-\u1BAD\u1BE6-\u1BF3\u1C24-\u1C37'
    '\u1CD0-\u1CD2\u1CD4-\u1CE8\u1CED\u1CF4\u1CF7-\u1CF9\u1DC0-\u1DFF\u200B-\u200F\u202A-\u202E'
    '\u2060-\u2064\u2066-\u206F\u20D0-\u20F0\u2CEF-\u2CF1\u2D7F\u2DE0-\u2DFF\u302A-\u302F'
    '\u3099-\u309A\uA66F-\uA672\uA674-\uA67D\uA69E-\uA69F\uA6F0-\uA6F1\uA802\uA806\uA80B'
    '\uA823-\uA827\uA82C\uA880-\uA881\uA8B4-\uA8C5\uA8E0-\uA8F1\uA8FF\uA926-\uA92D\uA947-\uA953'
    '\uA980-\uA983\uA9B3-\uA9C0\uA9E5\uAA29-\uAA36\uAA43\uAA4C-\uAA4D\uAA7B-\uAA7D\uAAB0'
    '\uAAB2-\uAAB4\uAAB7-\uAAB8\uAABE-\uAABF\uAAC1\uAAEB-\uAAEF\uAAF5-\uAAF6\uABE3-\uABEA'
    '\uABEC-\uABED\uFB1E\uFE00-\uFE0F\uFE20-\uFE2F\uFEFF\uFFF9-\uFFFB\U000101FD\U000102E0'
    '\U00010376-\U0001037A\U00010A01-\U00010A03\U00010A05-\U00010A06\U00010A0C-\U00010A0F'
    '\U00010A38-\U00010A3A\U00010A3F\U00010AE5-\U00010AE6\U00010D24-\U00010D27'
    '\U00010D69-\U00010D6D\U00010EAB-\U00010EAC\U00010EFA-\U00010EFF\U00010F46-\U00010F50'
    '\U00010F82-\U00010F85\U00011000-\U00011002\U00011038-\U00011046\U00011070'
    '\U00011073-\U00011074\U0001107F-\U00011082\U000110B0-\U000110BA\U000110BD\U000110C2'
    '\U000110CD\U00011100-\U00011102\U00011127-\U00011134\U00011145-\U00011146\U00011173'
    '\U00011180-\U00011182\U000111B3-\U000111C0\U000111C9-\U000111CC\U000111CE-\U000111CF'
    '\U0001122C-\U00011237\U0001123E\U00011241\U000112DF-\U000112EA\U00011300-\U00011303'
    '\U0001133B-\U0001133C\U0001133E-\U00011344\U00011347-\U00011348\U0001134B-\U0001134D'
    '\U00011357\U00011362-\U00011363\U00011366-\U0001136C\U00011370-\U00011374'
    '\U000113B8-\U000113C0\U000113C2\U000113C5\U000113C7-\U000113CA\U000113CC-\U000113D0'
    '\U000113D2\U000113E1-\U000113E2\U00011435-\U00011446\U0001145E\U000114B0-\U000114C3'
    '\U000115AF-\U000115B5\U000115B8-\U000115C0\U000115DC-\U000115DD\U00011630-\U00011640'
    '\U000116AB-\U000116B7\U0001171D-\U0001172B\U0001182C-\U0001183A\U00011930-\U00011935'
    '\U00011937-\U00011938\U0001193B-\U0001193E\U00011940\U00011942-\U00011943'
    '\U000119D1-\U000119D7\U000119DA-\U000119E0\U000119E4\U00011A01-\U00011A0A'
    '\U00011A33-\U00011A39\U00011A3B-\U00011A3E\U00011A47\U00011A51-\U00011A5B'
    '\U00011A8A-\U00011A99\U00011B60-\U00011B67\U00011C2F-\U00011C36\U00011C38-\U00011C3F'
    '\U00011C92-\U00011CA7\U00011CA9-\U00011CB6\U00011D31-\U00011D36\U00011D3A'
    '\U00011D3C-\U00011D3D\U00011D3F-\U00011D45\U00011D47\U00011D8A-\U00011D8E'
    '\U00011D90-\U00011D91\U00011D93-\U00011D97\U00011EF3-\U00011EF6\U00011F00-\U00011F01'
    '\U00011F03\U00011F34-\U00011F3A\U00011F3E-\U00011F42\U00011F5A\U00013430-\U00013440'
    '\U00013447-\U00013455\U0001611E-\U0001612F\U00016AF0-\U00016AF4\U00016B30-\U00016B36'
    '\U00016F4F\U00016F51-\U00016F87\U00016F8F-\U00016F92\U00016FE4\U00016FF0-\U00016FF1'
    '\U0001BC9D-\U0001BC9E\U0001BCA0-\U0001BCA3\U0001CF00-\U0001CF2D\U0001CF30-\U0001CF46'
    '\U0001D165-\U0001D169\U0001D16D-\U0001D182\U0001D185-\U0001D18B\U0001D1AA-\U0001D1AD'
    '\U0001D242-\U0001D244\U0001DA00-\U0001DA36\U0001DA3B-\U0001DA6C\U0001DA75\U0001DA84'
    '\U0001DA9B-\U0001DA9F\U0001DAA1-\U0001DAAF\U0001E000-\U0001E006\U0001E008-\U0001E018'
    '\U0001E01B-\U0001E021\U0001E023-\U0001E024\U0001E026-\U0001E02A\U0001E08F'
    '\U0001E130-\U0001E136\U0001E2AE\U0001E2EC-\U0001E2EF\U0001E4EC-\U0001E4EF'
    '\U0001E5EE-\U0001E5EF\U0001E6E3\U0001E6E6\U0001E6EE-\U0001E6EF\U0001E6F5'
    '\U0001E8D0-\U0001E8D6\U0001E944-\U0001E94A\U000E0001\U000E0020-\U000E007F'
    '\U000E0100-\U000E01EF';
  controls constant text := '\u200E\u200F\u202A-\u202E\u2066-\u2069\n\r\u000B\u000C\u0085\u2028\u2029';
begin
  execute format($fn$
    create function public.users_validate_display_name() returns trigger
    language plpgsql
    set search_path = ''
    as $body$
    begin
      if new.display_name is null
         or (tg_op = 'UPDATE' and new.display_name is not distinct from old.display_name) then
        return new;
      end if;
      if new.display_name ~ %L or new.display_name ~ %L then
        raise exception using errcode = '23514', constraint = 'users_display_name_shows',
          table = 'users', schema = 'public',
          message = 'El nombre debe empezar con una letra o un símbolo visible, sin saltos de línea ni controles de dirección.';
      end if;
      return new;
    end
    $body$$fn$, '^[' || marks_and_format || ']', '[' || controls || ']');
end
$names$;

revoke all on function public.users_validate_display_name() from public, anon, authenticated;

-- named to run after users_trim_display_name (triggers of one kind run in name order)
create trigger users_validate_display_name
  before insert or update of display_name on public.users
  for each row execute function public.users_validate_display_name();
