-- Read marks: the recipient of a message marks it read. Nothing else about a message changes.
--
-- The column grant keeps every other column out of reach of an update; the policy decides who
-- and which way: a participant of the chat may address the chat's messages, and the row that
-- results must be read and written by the other participant. A sender marking their own message,
-- or anyone setting read back to false, is refused with an error rather than skipped silently.

grant update (read) on table public.messages to authenticated;

create policy messages_mark_read_recipient on public.messages
  for update to authenticated
  using (exists (
    select 1 from public.chats c
     where c.id = chat_id and (select auth.uid()) in (c.user1_id, c.user2_id)
  ))
  with check (
    read
    and sender_id <> (select auth.uid())
    and exists (
      select 1 from public.chats c
       where c.id = chat_id and (select auth.uid()) in (c.user1_id, c.user2_id)
    )
  );
