-- Each step of a trade after its proposal (an answer, a confirmation, a cancellation, a rating)
-- is told in the pair's chat by a message from the party who took it, linked to the trade like the
-- proposal. New messages are what the realtime feed pushes, so the other party's screens learn of
-- the step at once; a change of the trade row itself is not pushed.

create function public.trade_news_message(news_trade uuid, author uuid, news text)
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
  -- a change made outside a party's session (maintenance) tells nobody
  if author is null or author not in (party_a, party_b) then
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

revoke all on function public.trade_news_message(uuid, uuid, text) from public, anon, authenticated;

create function public.trade_step_news()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  news text;
begin
  news := case
    when new.status = 'accepted' and old.status = 'proposed' then 'Acepté el cambio.'
    when new.status = 'rejected' then 'Rechacé el cambio.'
    when new.status = 'cancelled' then 'Cancelé el cambio.'
    when new.status = 'completed' then 'Recibí mis láminas. ¡Cambio completo!'
    when new.status = 'accepted'
         and (new.proposer_confirmed, new.receiver_confirmed) is distinct from (old.proposer_confirmed, old.receiver_confirmed)
      then 'Recibí mis láminas.'
  end;
  if news is not null then
    perform public.trade_news_message(new.id, auth.uid(), news);
  end if;
  return null;
end
$$;

revoke all on function public.trade_step_news() from public, anon, authenticated;

create trigger trade_step_news
  after update on public.trades
  for each row
  when (old.status is distinct from new.status
        or old.proposer_confirmed is distinct from new.proposer_confirmed
        or old.receiver_confirmed is distinct from new.receiver_confirmed)
  execute function public.trade_step_news();

create function public.trade_rating_news()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.trade_news_message(
    new.trade_id, new.rater_id,
    format('Califiqué el cambio con %s de 5 estrellas.', new.stars));
  return null;
end
$$;

revoke all on function public.trade_rating_news() from public, anon, authenticated;

create trigger trade_rating_news
  after insert on public.trade_ratings
  for each row
  execute function public.trade_rating_news();
