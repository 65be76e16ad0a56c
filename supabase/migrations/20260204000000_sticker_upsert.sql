-------------------------------------------------------------------------------------------------
-- user_stickers: a mark changes in one statement (an upsert on the account and sticker)
-------------------------------------------------------------------------------------------------

-- PostgREST's merge-duplicates upsert sets every column of the payload on the row that is already
-- there, so the owner may update exactly the columns it may insert; id and created_at stay the
-- database's.
grant update (user_id, sticker_number, type, quantity) on table public.user_stickers to authenticated;

-- Only one's own rows, and they stay one's own: an upsert that meets another account's row is
-- refused, and no update hands a row to someone else.
create policy user_stickers_update_own on public.user_stickers
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Spare copies are counted 1 to 99. Not validated against rows written before: a hosted project
-- may hold larger counts from earlier clients, and those rows stay readable.
alter table public.user_stickers
  add constraint user_stickers_quantity_at_most_99 check (quantity <= 99) not valid;
