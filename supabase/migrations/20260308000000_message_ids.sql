-- Messages named by the device that writes them. A message waiting on a phone without signal is
-- sent again until an answer comes back, and an answer can be lost after the row was stored; the
-- device's own id makes every such repeat land on the one row.
--
-- send_message runs as its caller: the insert takes the same grants and the same policy as a
-- plain insert (the sender is the caller, a participant of an unblocked chat). A repeat of an id
-- the caller already stored in that chat with that text answers the stored row; an id taken by
-- anything else is refused.

grant insert (id) on table public.messages to authenticated;

create function public.send_message(message_id uuid, chat uuid, body text)
returns public.messages
language plpgsql
security invoker
set search_path = ''
as $$
declare
  sent public.messages;
begin
  if message_id is null then
    raise exception using errcode = '22023', message = 'A message needs its id.';
  end if;

  insert into public.messages (id, chat_id, sender_id, content)
  values (message_id, chat, (select auth.uid()), body)
  on conflict (id) do nothing
  returning * into sent;
  if found then
    return sent;
  end if;

  -- the caller sees only rows of their own chats
  select * into sent
    from public.messages m
   where m.id = message_id and m.chat_id = chat and m.sender_id = (select auth.uid()) and m.content = body;
  if found then
    return sent;
  end if;
  raise exception using errcode = '23505', message = 'That message id is taken.';
end
$$;

revoke all on function public.send_message(uuid, uuid, text) from public, anon;
grant execute on function public.send_message(uuid, uuid, text) to authenticated;
