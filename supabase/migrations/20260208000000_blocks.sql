-- Safety between collectors: a block stops a pair from reaching each other in both directions
-- (no new chat, no message, no trade proposal, out of each other's lists and maps), and a report
-- tells the operators. Many collectors are minors: the backend enforces this, not only the screens.
--
-- The helpers that look at both directions of a block live in schema private, which the REST
-- API does not expose: a client cannot ask them who blocked whom, while policies and functions
-- can use them.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-------------------------------------------------------------------------------------------------
-- blocks
-------------------------------------------------------------------------------------------------

create table public.blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint blocks_not_self check (blocker_id <> blocked_id)
);

create index blocks_blocked_idx on public.blocks (blocked_id);

alter table public.blocks enable row level security;

revoke all on table public.blocks from public, anon, authenticated;
grant all on table public.blocks to service_role;
grant select, delete on table public.blocks to authenticated;
grant insert (blocker_id, blocked_id) on table public.blocks to authenticated;

create policy blocks_read_own on public.blocks
  for select to authenticated using (blocker_id = (select auth.uid()));
create policy blocks_insert_own on public.blocks
  for insert to authenticated with check (blocker_id = (select auth.uid()));
create policy blocks_delete_own on public.blocks
  for delete to authenticated using (blocker_id = (select auth.uid()));

-- The accounts the caller blocked or was blocked by.
create function private.block_partners()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select b.blocked_id from public.blocks b where b.blocker_id = (select auth.uid())
  union
  select b.blocker_id from public.blocks b where b.blocked_id = (select auth.uid())
$$;

-- Whether the caller and other are blocked, whichever of the two blocked.
create function private.is_blocked_with(other uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.blocks b
     where (b.blocker_id = (select auth.uid()) and b.blocked_id = other)
        or (b.blocker_id = other and b.blocked_id = (select auth.uid()))
  )
$$;

revoke all on function private.block_partners() from public;
revoke all on function private.is_blocked_with(uuid) from public;
grant execute on function private.block_partners() to authenticated, service_role;
grant execute on function private.is_blocked_with(uuid) to authenticated, service_role;

-- What a conversation with other shows in place of the composer: 'blocker' when the caller
-- blocked other (that wins when both did), 'blocked' when other blocked the caller, else 'none'.
-- The blocked side learns only that it cannot write, which the refused insert would tell anyway.
create function public.block_state(other_id uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when exists (select 1 from public.blocks b where b.blocker_id = (select auth.uid()) and b.blocked_id = other_id)
      then 'blocker'
    when exists (select 1 from public.blocks b where b.blocker_id = other_id and b.blocked_id = (select auth.uid()))
      then 'blocked'
    else 'none'
  end
$$;

revoke all on function public.block_state(uuid) from public, anon;
grant execute on function public.block_state(uuid) to authenticated, service_role;

-- Out of each other's listings (nearby, home, map, trade matches), whichever side blocked.
create or replace function private.hidden_collectors()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select private.block_partners()
$$;

revoke all on function private.hidden_collectors() from public, anon;
grant execute on function private.hidden_collectors() to authenticated, service_role;

-- no new chat with a blocked pair, and no message into their chat; existing chats stay readable
drop policy chats_insert_participant on public.chats;
create policy chats_insert_participant on public.chats
  for insert to authenticated
  with check (
    (select auth.uid()) in (user1_id, user2_id)
    and user1_id <> user2_id
    and not private.is_blocked_with(case when user1_id = (select auth.uid()) then user2_id else user1_id end)
  );

drop policy messages_insert_participant on public.messages;
create policy messages_insert_participant on public.messages
  for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and exists (
      select 1 from public.chats c
       where c.id = chat_id
         and (select auth.uid()) in (c.user1_id, c.user2_id)
         and not private.is_blocked_with(case when c.user1_id = (select auth.uid()) then c.user2_id else c.user1_id end)
    )
  );

-- nor a trade proposal, whichever path makes the trade
create function private.refuse_blocked_trade()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.blocks b
     where (b.blocker_id = new.proposer_id and b.blocked_id = new.receiver_id)
        or (b.blocker_id = new.receiver_id and b.blocked_id = new.proposer_id)
  ) then
    raise exception using errcode = 'PT403', message = 'No puedes proponer cambios a este coleccionista.';
  end if;
  return new;
end
$$;

revoke all on function private.refuse_blocked_trade() from public;

create trigger trades_not_blocked
  before insert on public.trades
  for each row execute function private.refuse_blocked_trade();

-------------------------------------------------------------------------------------------------
-- reports: written by members, read only by the operators (service role)
-------------------------------------------------------------------------------------------------

create table public.reports (
  id          uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  reported_id uuid not null references auth.users (id) on delete cascade,
  reason      text not null check (reason in ('spam', 'acoso', 'contenido inapropiado', 'estafa', 'otro')),
  details     text check (details is null or char_length(details) <= 500),
  message_id  uuid references public.messages (id) on delete set null,
  created_at  timestamptz not null default now(),
  constraint reports_not_self check (reporter_id <> reported_id)
);

create index reports_reporter_created_idx on public.reports (reporter_id, created_at);

alter table public.reports enable row level security;

revoke all on table public.reports from public, anon, authenticated;
grant all on table public.reports to service_role;
grant insert (reporter_id, reported_id, reason, details, message_id) on table public.reports to authenticated;

-- a cited message must be one the reporter can read, and written by the reported collector
create policy reports_insert_own on public.reports
  for insert to authenticated
  with check (
    reporter_id = (select auth.uid())
    and (message_id is null or exists (
      select 1 from public.messages m where m.id = message_id and m.sender_id = reported_id
    ))
  );

-- At most this many reports per reporter in any 24 hours; one at a time per reporter, so two
-- sent together cannot both pass the count.
create function private.limit_reports()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  max_per_day constant integer := 10;
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('reports:' || new.reporter_id::text));
  if (select count(*) from public.reports r
       where r.reporter_id = new.reporter_id and r.created_at > now() - interval '24 hours') >= max_per_day then
    raise exception using errcode = 'PT429',
      message = format('Ya enviaste %s reportes en las últimas 24 horas. Inténtalo más tarde.', max_per_day);
  end if;
  return new;
end
$$;

revoke all on function private.limit_reports() from public;

create trigger reports_daily_limit
  before insert on public.reports
  for each row execute function private.limit_reports();
