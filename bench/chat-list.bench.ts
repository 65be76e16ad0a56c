// The chat list and a long conversation, as one collector's client reads them through supabase-js:
// a collector with 50 chats of 200 messages each (the other's newest 20 unread), on in-memory
// PGlite, and with TEST_DATABASE_URL on a throwaway database of that PostgreSQL server too.
//
// - the chat list in one call (get_chat_summaries), beside the three reads per chat it replaced
//   (the chats, then per chat its other collector, newest message and unread count: 1 + 3 × 50);
// - a conversation of 2,000 messages: its newest page, a page deep in it (keyset after the 1,500th
//   newest), beside reading it whole as conversations used to open.
// Prints figures; judges nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { readChatSummaries } from '../backend/queries/chats';
import { MESSAGE_PAGE, readMessagePage } from '../backend/queries/messages';
import { startBackend, type RunningBackend } from '../server';
import { freshDatabase } from '../server/testing/helpers';
import { asAccount } from '../server/testing/schema.fixtures';
import { signUpBench } from './lib/accounts';
import { benchDatabaseKinds } from './lib/community';
import { printFigure, summarize, timed } from './lib/stats';

const CHATS = 50;
const MESSAGES_PER_CHAT = 200;
const UNREAD_PER_CHAT = 20;
const LONG_CONVERSATION = 2000;
const WARM_UP = 10;
const SAMPLES = 200;
/** The old path makes 151 requests a run: fewer runs give the same figure in reasonable time. */
const OLD_PATH_SAMPLES = 40;

const quiet = { info: () => undefined, warn: () => undefined, error: (...args: unknown[]) => console.error(...args) };

async function signUp(backend: RunningBackend, name: string): Promise<{ client: SupabaseClient; id: string }> {
  const { client, id, email } = await signUpBench(backend.url, backend.anonKey);
  await backend.ctx.db.admin((sql) => sql.query('insert into public.users (id, email, display_name) values ($1, $2, $3)', [id, email, name]));
  return { client, id };
}

/** The collector's chats and their messages, written straight into the database. */
async function seed(backend: RunningBackend, me: string): Promise<void> {
  return backend.ctx.db.admin(async (sql) => {
    await sql.query(
      `create temporary table partners on commit drop as
       select gen_random_uuid() as id, n from generate_series(1, $1::int) n`,
      [CHATS],
    );
    await sql.query("insert into auth.users (id, email) select id, id || '@bench.example' from partners", []);
    await sql.query("insert into public.users (id, display_name) select id, 'Coleccionista ' || n from partners", []);
    await sql.query(
      `insert into public.chats (user1_id, user2_id)
       select case when n % 2 = 0 then $1::uuid else id end, case when n % 2 = 0 then id else $1::uuid end from partners`,
      [me],
    );
    // Every other message is the collector's; the other's newest ones are unread.
    await sql.query(
      `insert into public.messages (chat_id, sender_id, content, read, created_at)
       select c.id, case when k % 2 = 0 then $1::uuid else case when c.user1_id = $1::uuid then c.user2_id else c.user1_id end end,
              'mensaje ' || k, k < $3::int - 2 * $4::int or k % 2 = 0,
              now() - interval '1 day' + (c.n * $3::int + k) * interval '1 second'
         from (select c.*, row_number() over (order by c.id) as n from public.chats c
                where $1::uuid in (c.user1_id, c.user2_id)) c,
              generate_series(0, $3::int - 1) k
        where c.n <= $2::int`,
      [me, CHATS, MESSAGES_PER_CHAT, UNREAD_PER_CHAT],
    );
    await sql.query('analyze public.chats; analyze public.messages; analyze public.users', []);
  });
}

/** One more chat, with a collector of its own, of LONG_CONVERSATION messages. */
async function seedLongConversation(backend: RunningBackend, me: string): Promise<string> {
  const other = await signUp(backend, 'Conversador');
  return backend.ctx.db.admin(async (sql) => {
    const made = await sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [me, other.id]);
    const chatId = made.rows[0].id;
    await sql.query(
      `insert into public.messages (chat_id, sender_id, content, read, created_at)
       select $1, case when k % 2 = 0 then $2::uuid else $3::uuid end, 'larga ' || k, true, now() - interval '2 days' + k * interval '1 second'
         from generate_series(1, $4::int) k`,
      [chatId, me, other.id, LONG_CONVERSATION],
    );
    await sql.query('analyze public.messages', []);
    return chatId;
  });
}

/** The chat list as the app read it before: the chats, then three reads per chat. */
async function threeReadsPerChat(c: SupabaseClient, me: string): Promise<number> {
  const chats = await c.from('chats').select('*').or(`user1_id.eq.${me},user2_id.eq.${me}`).order('updated_at', { ascending: false });
  if (chats.error || !chats.data) throw chats.error;
  const rows = await Promise.all(
    chats.data.map(async (chat) => {
      const other = chat.user1_id === me ? chat.user2_id : chat.user1_id;
      await c.from('users').select('id, display_name, avatar_url').eq('id', other).maybeSingle();
      await c.from('messages').select('*').eq('chat_id', chat.id).order('created_at', { ascending: false }).limit(1).maybeSingle();
      await c.from('messages').select('*', { count: 'exact', head: true }).eq('chat_id', chat.id).eq('read', false).neq('sender_id', me);
      return chat;
    }),
  );
  return rows.length;
}

async function sample(count: number, run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < Math.min(WARM_UP, count); i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) samples.push(await timed(run));
  return samples;
}

async function measure(kind: 'pglite' | 'postgres'): Promise<void> {
  const fresh = kind === 'postgres' ? await freshDatabase(process.env.TEST_DATABASE_URL as string) : null;
  const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir: ':memory:', databaseUrl: fresh?.url, log: quiet });
  try {
    const me = await signUp(backend, 'Banco');
    await seed(backend, me.id);
    const listed = await readChatSummaries(me.client);
    if (listed.error || !listed.data) throw listed.error;
    const unread = listed.data.reduce((total, chat) => total + chat.unreadCount, 0);
    console.log(`\n${kind}: ${listed.data.length} chats of ${MESSAGES_PER_CHAT} messages, ${unread} unread, one client`);

    const oneCall = await sample(SAMPLES, async () => {
      const { error } = await readChatSummaries(me.client);
      if (error) throw error;
    });
    const oldPath = await sample(OLD_PATH_SAMPLES, () => threeReadsPerChat(me.client, me.id));
    printFigure('  chat list, one call (round trip)', summarize(oneCall), { label: `three reads per chat (1 + 3 × ${listed.data.length} requests)`, summary: summarize(oldPath) });
    const inDatabase = await sample(SAMPLES, () =>
      backend.ctx.db.withRole(asAccount(me.id), (sql) => sql.query('select * from public.get_chat_summaries($1)', [1000])),
    );
    printFigure('  chat list, the call in the database alone', summarize(inDatabase));

    const longChat = await seedLongConversation(backend, me.id);
    const whole = await sample(OLD_PATH_SAMPLES, async () => {
      const { error } = await me.client.from('messages').select('*').eq('chat_id', longChat).order('created_at', { ascending: true });
      if (error) throw error;
    });
    const newest = await sample(SAMPLES, async () => {
      const { error } = await readMessagePage(me.client, longChat);
      if (error) throw error;
    });
    printFigure(`  conversation of ${LONG_CONVERSATION}, newest page (${MESSAGE_PAGE})`, summarize(newest), { label: 'the whole conversation at once', summary: summarize(whole) });
    for (const after of [100, 1500]) {
      const { data: pivot } = await me.client
        .from('messages')
        .select('created_at, id')
        .eq('chat_id', longChat)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(after - 1, after - 1)
        .single();
      const page = await sample(SAMPLES, async () => {
        const { data, error } = await readMessagePage(me.client, longChat, pivot as { created_at: string; id: string });
        if (error || data?.rows.length !== MESSAGE_PAGE) throw error ?? new Error('short page');
      });
      printFigure(`  conversation of ${LONG_CONVERSATION}, the page after the ${after.toLocaleString('en')}th newest`, summarize(page), {
        label: 'its newest page',
        summary: summarize(newest),
      });
    }
  } finally {
    await backend.stop();
    await fresh?.drop();
  }
}

async function main() {
  for (const kind of benchDatabaseKinds()) await measure(kind);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
