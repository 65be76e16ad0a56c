-- The chat list in one call: per chat of the caller, the other collector, the newest message and
-- the count of the other's unread messages, newest activity first. It runs as the caller, so the
-- same access rules decide as for reading the three tables one by one (a chat the caller is not
-- part of, a profile or a message they may not read, is left out the same way).
--
-- The newest message is the first step on messages_chat_page_idx per chat and the unread count
-- reads messages_unread_idx, so the cost grows with the chats and their unread messages, not with
-- how long the conversations are.

-- A conversation is read in pages, newest first, each after the oldest message held (its time,
-- then its id for messages of the same instant): one index range per page, whatever the page.
-- It serves every read the (chat_id, created_at) index served.
create index messages_chat_page_idx on public.messages (chat_id, created_at desc, id desc);
drop index public.messages_chat_created_idx;

create function public.get_chat_summaries(max_rows integer default 500)
returns table (
  id                   uuid,
  user1_id             uuid,
  user2_id             uuid,
  updated_at           timestamptz,
  created_at           timestamptz,
  other_id             uuid,
  other_display_name   text,
  other_avatar_url     text,
  last_id              uuid,
  last_sender_id       uuid,
  last_content         text,
  last_read            boolean,
  last_created_at      timestamptz,
  last_trade_id        uuid,
  unread_count         integer
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  most_rows constant integer := 1000;
  me uuid := (select auth.uid());
begin
  if max_rows is null or not (max_rows between 1 and most_rows) then
    raise exception using errcode = '22023',
      message = format('max_rows must be between 1 and %s, got %s', most_rows, coalesce(max_rows::text, 'null'));
  end if;
  if me is null then
    raise exception using errcode = '42501', message = 'get_chat_summaries: sign in first';
  end if;

  return query
  select c.id, c.user1_id, c.user2_id, c.updated_at, c.created_at,
         u.id, u.display_name, u.avatar_url,
         m.id, m.sender_id, m.content, m.read, m.created_at, m.trade_id,
         (select count(*)::integer
            from public.messages n
           where n.chat_id = c.id and not n.read and n.sender_id <> me)
    from (
      select c.*
        from public.chats c
       where c.user1_id = me or c.user2_id = me
       order by c.updated_at desc, c.id
       limit max_rows
    ) c
    left join public.users u on u.id = case when c.user1_id = me then c.user2_id else c.user1_id end
    left join lateral (
      select m.*
        from public.messages m
       where m.chat_id = c.id
       order by m.created_at desc, m.id desc
       limit 1
    ) m on true
   order by c.updated_at desc, c.id;
end
$$;

revoke all on function public.get_chat_summaries(integer) from public, anon, authenticated;
grant execute on function public.get_chat_summaries(integer) to authenticated, service_role;
