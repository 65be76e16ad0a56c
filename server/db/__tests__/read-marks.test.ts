// Read marks through supabase-js: the recipient marks the other participant's messages read, as
// the conversation does on opening; nobody else may, no other column moves, and read never goes
// back to false.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';
import { snapshot } from '../../testing/schema.fixtures';

let backend: TestBackend;
interface Account {
  client: SupabaseClient;
  id: string;
}
/**
 * The accounts and chats are made once in `before` and shared by every test; the messages alone
 * are rebuilt in `beforeEach`, so a test may change messages but must leave accounts and chats as
 * they are.
 */
let ana: Account;
let beto: Account;
let carla: Account;
let anaBeto: string;
let anaCarla: string;

async function account(): Promise<Account> {
  const { client, userId } = await signUpUser(backend);
  return { client, id: userId };
}

/**
 * Reads the table through the backend's own database handle instead of a participant's client, so
 * the answer does not depend on which account is asking. Ordering by `created_at` and then
 * `content` keeps the rows in a fixed order for `deepEqual`.
 */
async function readFlags(chatId: string): Promise<[string, string, boolean][]> {
  return backend.ctx.db.admin(async (sql) => {
    // as text: the two drivers hand booleans back differently
    const { rows } = await sql.query<{ sender_id: string; content: string; read: string }>(
      'select sender_id::text, content, read::text from public.messages where chat_id = $1 order by created_at, content',
      [chatId],
    );
    // PostgreSQL casts a boolean to the text 'true' or 'false', so comparing with 'true' gives a
    // real boolean whichever driver answered.
    return rows.map((row) => [row.sender_id, row.content, row.read === 'true']);
  });
}

/** The conversation's own update: the other participant's unread messages of the chat. */
const markRead = (me: Account, chatId: string) =>
  me.client.from('messages').update({ read: true }).eq('chat_id', chatId).neq('sender_id', me.id).eq('read', false);

before(async () => {
  backend = await startTestBackend();
  // Sign-ups run side by side, yet `Promise.all` keeps the order of its input, so each name gets
  // its own account.
  [ana, beto, carla] = await Promise.all([account(), account(), account()]);
  await backend.ctx.db.admin(async (sql) => {
    // Ana is `$1` in both rows: `user1_id` of the chat with Beto, `user2_id` of the chat with
    // Carla. The tests therefore meet her on either side of a chat.
    const chats = await sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2), ($3, $1) returning id', [
      ana.id,
      beto.id,
      carla.id,
    ]);
    // The ids are taken by position, so the two rows of the insert and these two names must stay
    // in the same order.
    [anaBeto, anaCarla] = chats.rows.map((row) => row.id);
  });
});
after(() => backend.stop());

// Every test starts from the same messages: two unread from Ana and one from Beto in their chat,
// one unread from Carla to Ana in theirs.
beforeEach(async () => {
  await backend.ctx.db.admin(async (sql) => {
    // Clears the messages of both chats, including those whose `read` an earlier test has already
    // changed.
    await sql.query('delete from public.messages');
    // `now()` stands still within a statement, so the intervals alone set the order a1, a2, b1,
    // which `readFlags` returns and the expected lists rely on.
    await sql.query(
      `insert into public.messages (chat_id, sender_id, content, created_at) values
         ($1, $2, 'a1', now() - interval '3 minutes'),
         ($1, $2, 'a2', now() - interval '2 minutes'),
         ($1, $3, 'b1', now() - interval '1 minute'),
         ($4, $5, 'c1', now())`,
      [anaBeto, ana.id, beto.id, anaCarla, carla.id],
    );
  });
});

describe('the recipient', () => {
  test("marks the other participant's messages of one chat read, and only those", async () => {
    const { error, status } = await markRead(beto, anaBeto);
    assert.equal(error, null);
    // No `select` follows the update, so success comes back as 204 with no body; the rows have to
    // be read separately.
    assert.equal(status, 204);
    assert.deepEqual(await readFlags(anaBeto), [
      [ana.id, 'a1', true],
      [ana.id, 'a2', true],
      [beto.id, 'b1', false],
    ]);
    // Carla's c1 is unread too, so it would turn true if the update reached beyond the chat it
    // names.
    assert.deepEqual(await readFlags(anaCarla), [[carla.id, 'c1', false]], "another chat's messages stay unread");
  });

  test('marking again changes nothing and is no error', async () => {
    assert.equal((await markRead(beto, anaBeto)).error, null);
    const marked = await snapshot(backend.ctx.db);
    // Adding `select` makes the update return the rows it changed. a1 and a2 are already read, so
    // the `read = false` filter matches nothing and the list is empty.
    const again = await markRead(beto, anaBeto).select('id');
    assert.equal(again.error, null);
    assert.deepEqual(again.data, []);
    assert.equal(await snapshot(backend.ctx.db), marked);
  });

  test('sees the unread count fall to 0 as the chat list counts it', async () => {
    // With `head` the reply carries the count and no rows. It is a function so that each call
    // sends a new request: c1 gives 1 before marking and 0 after.
    const unread = () =>
      ana.client.from('messages').select('*', { count: 'exact', head: true }).eq('chat_id', anaCarla).eq('read', false).neq('sender_id', ana.id);
    assert.equal((await unread()).count, 1);
    assert.equal((await markRead(ana, anaCarla)).error, null);
    assert.equal((await unread()).count, 0);
  });
});

describe('refused, nothing changed', () => {
  // PostgreSQL's SQLSTATE for insufficient privilege.
  const DENIED = '42501';
  type Outcome = { error: { code?: string } | null; status: number };
  // Marks a1 and a2 read as Beto, for attempts that need messages already read. It asserts
  // success, so a failed preparation is not mistaken for a refused attempt.
  const marked = async () => assert.equal((await markRead(beto, anaBeto)).error, null);

  // `error` is the SQLSTATE expected; null means the update answers with no row touched.
  // `setUp` runs before the snapshot, so only the attempt itself is judged.
  const attempts: { name: string; setUp?: () => Promise<void>; run: () => PromiseLike<Outcome>; error: string | null }[] = [
    { name: 'the sender marks her own messages read', run: () => ana.client.from('messages').update({ read: true }).eq('chat_id', anaBeto).eq('sender_id', ana.id), error: DENIED },
    { name: "the sender marks the whole chat read, the other's messages with her own", run: () => ana.client.from('messages').update({ read: true }).eq('chat_id', anaBeto), error: DENIED },
    { name: 'a third account marks them read', run: () => carla.client.from('messages').update({ read: true }).eq('chat_id', anaBeto), error: null },
    { name: 'the recipient sets read back to false', setUp: marked, run: () => beto.client.from('messages').update({ read: false }).eq('chat_id', anaBeto).eq('sender_id', ana.id), error: DENIED },
    { name: 'the recipient changes the text', run: () => beto.client.from('messages').update({ content: 'otro texto' }).eq('chat_id', anaBeto).eq('sender_id', ana.id), error: DENIED },
    { name: 'the recipient changes the text of a message already read', setUp: marked, run: () => beto.client.from('messages').update({ read: true, content: 'otro texto' }).eq('chat_id', anaBeto).eq('sender_id', ana.id), error: DENIED },
    { name: 'the recipient changes the text while marking it read', run: () => beto.client.from('messages').update({ read: true, content: 'otro texto' }).eq('chat_id', anaBeto).eq('sender_id', ana.id), error: DENIED },
    { name: 'the recipient claims to be the sender', run: () => beto.client.from('messages').update({ read: true, sender_id: beto.id }).eq('chat_id', anaBeto).eq('sender_id', ana.id), error: DENIED },
    { name: 'the recipient moves a message to another chat', run: () => beto.client.from('messages').update({ chat_id: anaCarla }).eq('chat_id', anaBeto), error: DENIED },
    { name: 'the recipient backdates a message', run: () => beto.client.from('messages').update({ created_at: '2020-01-01T00:00:00Z' }).eq('chat_id', anaBeto), error: DENIED },
    { name: 'an anonymous client marks them read', run: () => makeClient(backend).from('messages').update({ read: true }).eq('chat_id', anaBeto), error: DENIED },
  ];

  for (const { name, setUp, run, error } of attempts) {
    test(name, async () => {
      await setUp?.();
      // Taken after `setUp` and before `run`; taken any earlier, the rows marked by `setUp` would
      // count as changes made by the attempt.
      const beforeAttempt = await snapshot(backend.ctx.db);
      const outcome = await run();
      // When no row matches, an update is still a success, so the reply alone cannot show that
      // Carla changed nothing. The snapshot comparison at the end is what proves it.
      if (error === null) {
        assert.equal(outcome.error, null, JSON.stringify(outcome.error));
      } else {
        assert.equal(outcome.error?.code, error, JSON.stringify(outcome.error));
        // A refusal for lack of privilege is answered 401 to an anonymous client and 403 to a
        // signed-in one; the table holds both kinds, so either passes.
        assert.ok(outcome.status === 401 || outcome.status === 403, `status ${outcome.status}`);
      }
      assert.equal(await snapshot(backend.ctx.db), beforeAttempt);
    });
  }
});
