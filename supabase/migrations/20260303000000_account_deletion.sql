-- A collector deletes their own account, in one transaction: what is only theirs goes (marks,
-- sticker sets, the blocks and reports they made); what others hold stays under the account's id
-- with no name, place or picture ("Cuenta eliminada"): chats and their messages, trades and their
-- items, ratings. Trades still open are cancelled, which tells the other party in their chat. Every
-- session ends and the e-mail address is free for a new sign-up.
--
-- The app checks the password first (a fresh sign-in), then calls delete_account(). On a hosted
-- project the function runs as the migration's owner, who may write the auth schema; the optional
-- pieces of GoTrue's schema (identities, deleted_at) are handled where they exist.
--
-- Errors: PT401 not signed in, PT404 no such account.

create function public.delete_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception using errcode = 'PT401', message = 'Debes iniciar sesión para eliminar tu cuenta.';
  end if;
  -- one deletion at a time for an account; a second finds it gone
  perform 1 from auth.users u where u.id = me and u.email is not null for update;
  if not found then
    raise exception using errcode = 'PT404', message = 'Esta cuenta ya no existe.';
  end if;

  -- open trades first: the news of each lands in the pair's chat while the name is still known
  update public.trades t set status = 'cancelled', updated_at = now()
   where t.status in ('proposed', 'accepted') and me in (t.proposer_id, t.receiver_id);

  delete from public.user_stickers s where s.user_id = me;
  delete from public.blocks b where b.blocker_id = me;
  delete from public.reports r where r.reporter_id = me;

  update public.users u
     set display_name = 'Cuenta eliminada', avatar_url = null, email = null, phone = null,
         latitude = null, longitude = null, city = null, country = null
   where u.id = me;
  -- after the profile: clearing its position wrote the set again
  delete from public.user_sticker_sets s where s.user_id = me;

  -- signed out everywhere (refresh tokens go with their sessions), and no way to sign in again
  delete from auth.sessions s where s.user_id = me;
  update auth.users u
     set email = null, phone = null, encrypted_password = null, raw_user_meta_data = '{}'::jsonb,
         confirmation_token = null, updated_at = now()
   where u.id = me;
  if exists (select 1 from information_schema.columns
              where table_schema = 'auth' and table_name = 'users' and column_name = 'recovery_token') then
    execute 'update auth.users set recovery_token = null where id = $1' using me;
  end if;
  if exists (select 1 from information_schema.columns
              where table_schema = 'auth' and table_name = 'users' and column_name = 'deleted_at') then
    execute 'update auth.users set deleted_at = now() where id = $1' using me;
  end if;
  if to_regclass('auth.identities') is not null then
    execute 'delete from auth.identities where user_id = $1' using me;
  end if;
end
$$;

revoke all on function public.delete_account() from public, anon, authenticated;
grant execute on function public.delete_account() to authenticated;
