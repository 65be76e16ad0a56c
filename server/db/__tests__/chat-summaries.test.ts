// The chat list's one call against the three reads per chat it replaces: on the same fixture,
// for each side of each chat, both give the same chats in the same order with the same other
// collector, newest message and unread count; and the call's argument checks and grants. Then a
// conversation read in pages, newest first, through messages of one instant.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { readChatSummaries, type ChatSummary } from '../../../backend/queries/chats';
import { readMessagePage } from '../../../backend/queries/messages';
import { makeClient, signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
interface Account {
  client: SupabaseClient;
  id: string;
}
const accounts: Record<'ana' | 'beto' | 'carla' | 'dario' | 'elena' | 'fede', Account> = {} as never;

/** The list as the app assembled it before: the chats, then per chat its partner, newest message and unread count. */
async function threeReadsPerChat(me: Account): Promise<ChatSummary[]> {
  const chats = await me.client
    .from('chats')
    .select('*')
    .or(`user1_id.eq.${me.id},user2_id.eq.${me.id}`)
    .order('updated_at', { ascending: false });
  assert.equal(chats.error, null);
  return Promise.all(
    (chats.data ?? []).map(async (chat) => {
      const other = chat.user1_id === me.id ? chat.user2_id : chat.user1_id;
      // the other's name and picture as a conversation reads them (a block hides the profile row, not the name)
      const names = await me.client.rpc('collector_names', { ids: [other] });
      const partner = { error: names.error, data: (names.data as { id: string; display_name: string | null; avatar_url: string | null }[] | null)?.[0] ?? null };
      const newest = await me.client.from('messages').select('*').eq('chat_id', chat.id).order('created_at', { ascending: false }).limit(1).maybeSingle();
      const unread = await me.client
        .from('messages')
        .select('*', { count: 'exact', head: true })
        .eq('chat_id', chat.id)
        .eq('read', false)
        .neq('sender_id', me.id);
      for (const answer of [partner, newest, unread]) assert.equal(answer.error, null);
      const summary: ChatSummary = { ...chat, unreadCount: unread.count ?? 0 };
      if (partner.data) summary.otherUser = partner.data;
      if (newest.data) summary.lastMessage = newest.data;
      return summary;
    }),
  );
}

async function oneCall(me: Account): Promise<ChatSummary[]> {
  const { data, error } = await readChatSummaries(me.client);
  assert.equal(error, null);
  return data ?? [];
}

/** Times as the API writes them, whatever the database: compared as instants. */
const instants = (list: ChatSummary[]) =>
  list.map((chat) => ({
    ...chat,
    updated_at: Date.parse(chat.updated_at),
    created_at: Date.parse(String(chat.created_at)),
    ...(chat.lastMessage && { lastMessage: { ...chat.lastMessage, created_at: Date.parse(chat.lastMessage.created_at) } }),
  }));

before(async () => {
  backend = await startTestBackend();
  for (const [name, displayName] of [
    ['ana', 'Ana'],
    ['beto', 'Beto'],
    ['carla', 'Carla'],
    ['dario', 'Darío'],
    ['elena', null],
    ['fede', 'Fede'],
  ] as const) {
    const { client, userId } = await signUpUser(backend, { displayName });
    accounts[name] = { client, id: userId };
  }
  const { ana, beto, carla, dario, elena, fede } = accounts;
  await backend.ctx.db.admin(async (sql) => {
    await sql.query("update public.users set avatar_url = 'https://example.com/beto.png' where id = $1", [beto.id]);
    // Ana sits in the second column with Beto and Elena; Carla's chat has no message; Ana blocked
    // Darío after they wrote; Elena never wrote her profile; Beto and Fede's chat is not Ana's.
    const chats = await sql.query<{ id: string }>(
      `insert into public.chats (user1_id, user2_id, updated_at) values
         ($2, $1, '2026-06-05T10:00:00Z'), ($1, $3, '2026-06-04T10:00:00Z'), ($1, $4, '2026-06-03T10:00:00Z'),
         ($5, $1, '2026-06-02T10:00:00Z'), ($2, $6, '2026-06-01T10:00:00Z')
       returning id`,
      [ana.id, beto.id, carla.id, dario.id, elena.id, fede.id],
    );
    const [withBeto, , withDario, withElena, betoFede] = chats.rows.map((row) => row.id);
    await sql.query(
      `insert into public.messages (chat_id, sender_id, content, read, created_at) values
         ($1, $2, 'hola Ana', true, '2026-06-05T09:00:00Z'),
         ($1, $3, '¿tienes la 7?', false, '2026-06-05T09:01:00Z'),
         ($1, $2, 'sí', false, '2026-06-05T09:02:00Z'),
         ($1, $2, 'te la guardo', false, '2026-06-05T09:03:00Z'),
         ($4, $5, 'escríbeme', false, '2026-06-03T09:00:00Z'),
         ($4, $3, 'no gracias', true, '2026-06-03T09:01:00Z'),
         ($6, $7, 'soy Elena', false, '2026-06-02T09:00:00Z'),
         ($8, $2, 'de Beto a Fede', false, '2026-06-01T09:00:00Z')`,
      [withBeto, beto.id, ana.id, withDario, dario.id, withElena, elena.id, betoFede],
    );
    // the database moves a chat's activity time to its newest message: put the fixture's back
    await sql.query(
      `update public.chats set updated_at = v.at::timestamptz
         from (values ($1::uuid, '2026-06-05T10:00:00Z'), ($2::uuid, '2026-06-03T10:00:00Z'),
                      ($3::uuid, '2026-06-02T10:00:00Z'), ($4::uuid, '2026-06-01T10:00:00Z')) v(id, at)
        where chats.id = v.id`,
      [withBeto, withDario, withElena, betoFede],
    );
    await sql.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [ana.id, dario.id]);
  });
});
after(() => backend.stop());

describe('get_chat_summaries', () => {
  test('answers what the three reads per chat answer, for every side of every chat', async () => {
    for (const name of ['ana', 'beto', 'carla', 'dario', 'elena', 'fede'] as const) {
      const me = accounts[name];
      assert.deepEqual(instants(await oneCall(me)), instants(await threeReadsPerChat(me)), `the list of ${name}`);
    }
  });

  test("gives Ana's list as she sees it", async () => {
    const { ana, beto, carla, dario } = accounts;
    const list = await oneCall(ana);
    assert.deepEqual(
      list.map((chat) => [chat.otherUser?.display_name ?? null, chat.lastMessage?.content ?? null, chat.unreadCount]),
      [
        ['Beto', 'te la guardo', 2],
        ['Carla', null, 0],
        ['Darío', 'no gracias', 1],
        [null, 'soy Elena', 1],
      ],
    );
    assert.deepEqual(list[0].otherUser, { id: beto.id, display_name: 'Beto', avatar_url: 'https://example.com/beto.png' });
    assert.deepEqual(list[1].otherUser, { id: carla.id, display_name: 'Carla', avatar_url: null });
    assert.equal(list[2].otherUser?.id, dario.id);
    assert.equal(list[0].lastMessage?.sender_id, beto.id);
  });

  test('takes at most max_rows chats, newest activity first', async () => {
    const { data, error } = await accounts.ana.client.rpc('get_chat_summaries', { max_rows: 2 });
    assert.equal(error, null);
    assert.deepEqual(
      (data as { other_display_name: string }[]).map((row) => row.other_display_name),
      ['Beto', 'Carla'],
    );
  });

  test('refuses a row bound out of range, and callers who are not signed in', async () => {
    for (const max_rows of [0, -1, 1001, null]) {
      const { error } = await accounts.ana.client.rpc('get_chat_summaries', { max_rows });
      assert.equal(error?.code, '22023', `max_rows ${max_rows}`);
    }
    const anonymous = await makeClient(backend).rpc('get_chat_summaries', {});
    assert.notEqual(anonymous.error, null);
    assert.equal(anonymous.data, null);
  });
});

describe('a conversation in pages', () => {
  test('walks from the newest message to the oldest, each once, messages of one instant told apart by id', async () => {
    const { ana, fede } = accounts;
    const chatId = await backend.ctx.db.admin(async (sql) => {
      const made = await sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [fede.id, ana.id]);
      const id = made.rows[0].id;
      // one statement: every row gets the same now(), to the microsecond
      await sql.query("insert into public.messages (chat_id, sender_id, content) select $1, $2, 'igual ' || n from generate_series(1, 7) n", [id, fede.id]);
      await sql.query(
        "insert into public.messages (chat_id, sender_id, content, created_at) select $1, $2, 'antes ' || n, now() - n * interval '1 second' from generate_series(1, 5) n",
        [id, ana.id],
      );
      return id;
    });
    const everyId = await backend.ctx.db.admin(async (sql) => {
      const { rows } = await sql.query<{ id: string }>('select id::text from public.messages where chat_id = $1 order by created_at desc, id desc', [chatId]);
      return rows.map((row) => row.id);
    });

    const walked: string[] = [];
    let before: { created_at: string; id: string } | undefined;
    for (let page = 0; page < 10; page += 1) {
      const { data, error } = await readMessagePage(fede.client, chatId, before, 3);
      assert.equal(error, null);
      walked.push(...data!.rows.map((row) => row.id));
      if (!data!.older) break;
      before = data!.rows[data!.rows.length - 1];
    }
    assert.deepEqual(walked, everyId);

    // nobody else reads the conversation, a page at a time or otherwise
    const outsider = await accounts.carla.client.from('messages').select('id').eq('chat_id', chatId);
    assert.deepEqual(outsider.data, []);
  });
});
