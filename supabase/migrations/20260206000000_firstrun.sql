-- A collector may rename themselves: the name column joins the position and city among what an
-- account may update. users_update_own already limits every update to the account's own row;
-- scores stay closed to their owner.
grant update (display_name) on table public.users to authenticated;
