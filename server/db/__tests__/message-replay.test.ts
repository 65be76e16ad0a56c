// Messages sent with the device's own id through send_message, as the app sends them: a repeat
// of the same message by its sender lands on the one stored row and answers it; the same id from
// anyone else, or for another chat or text, is refused; the rules of a plain insert still hold.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

/**
 * Ana is in both chats, and Beto and Carla share none, which gives the cases below an outsider as
 * well as a second chat for the same sender. Messages stay in these chats from test to test, so
 * checks go by a fresh id instead of by totals.
 */
let backend: TestBackend;
let ana: SignedUpUser;
let beto: SignedUpUser;
let carla: SignedUpUser;
let anaBeto: string;
let anaCarla: string;

async function chatBetween(a: SignedUpUser, b: SignedUpUser): Promise<string> {
  const { rows } = await backend.ctx.db.admin((sql) =>
    sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [a.userId, b.userId]),
  );
  return rows[0].id;
}

/**
 * A refused call resolves with error and status filled in and does not throw, so tests must look
 * at those fields. The id may be null to try a call without one. The cast gives the client's
 * awaitable builder a plain Promise type with the row's shape.
 */
const send = (client: SupabaseClient, id: string | null, chat: string, body: string) =>
  client.rpc('send_message', { message_id: id, chat, body }) as unknown as Promise<{
    data: { id: string; chat_id: string; sender_id: string; content: string; created_at: string } | null;
    error: { code?: string; message: string } | null;
    status: number;
  }>;

/**
 * Returns every row with the id, so a test can see both that there is just one and that its sender
 * and text are unchanged.
 */
async function storedWithId(id: string): Promise<{ sender_id: string; content: string }[]> {
  return backend.ctx.db.admin(async (sql) => {
    const { rows } = await sql.query<{ sender_id: string; content: string }>('select sender_id::text, content from public.messages where id = $1', [id]);
    return rows;
  });
}

before(async () => {
  backend = await startTestBackend();
  [ana, beto, carla] = [await signUpUser(backend), await signUpUser(backend), await signUpUser(backend)];
  anaBeto = await chatBetween(ana, beto);
  anaCarla = await chatBetween(ana, carla);
});
after(() => backend.stop());

describe('send_message', () => {
  test('stores the message under the id the device made, and a replay answers the same row without a second one', async () => {
    const id = randomUUID();
    const first = await send(ana.client, id, anaBeto, '¿Cambiamos la 23?');
    assert.equal(first.error, null);
    assert.deepEqual(
      { id: first.data!.id, chat: first.data!.chat_id, sender: first.data!.sender_id, content: first.data!.content },
      { id, chat: anaBeto, sender: ana.userId, content: '¿Cambiamos la 23?' },
    );

    // The replays go out together, after the first is stored. Comparing the whole answer includes
    // created_at, so a row written anew would show.
    const replays = await Promise.all([send(ana.client, id, anaBeto, '¿Cambiamos la 23?'), send(ana.client, id, anaBeto, '¿Cambiamos la 23?')]);
    for (const replay of replays) {
      assert.equal(replay.error, null);
      assert.deepEqual(replay.data, first.data);
    }
    assert.deepEqual(await storedWithId(id), [{ sender_id: ana.userId, content: '¿Cambiamos la 23?' }]);
  });

  // Here nothing is stored when the three calls start, so whichever inserts first, the others must
  // answer its row instead of a duplicate error. A single created_at among the answers shows that.
  test('two replays racing the first insert still leave one row', async () => {
    const id = randomUUID();
    const answers = await Promise.all([1, 2, 3].map(() => send(beto.client, id, anaBeto, 'sí, la tengo')));
    assert.deepEqual(answers.map((answer) => answer.error), [null, null, null]);
    assert.equal(new Set(answers.map((answer) => answer.data!.created_at)).size, 1);
    assert.equal((await storedWithId(id)).length, 1);
  });

  // by and chat are functions because the accounts and chats do not exist yet when this table is
  // built. Against the original, the cases change the sender, the sender and chat, the chat, and
  // the text.
  const cases: { name: string; by: () => SignedUpUser; chat: () => string; body: string }[] = [
    { name: 'the other participant of the chat', by: () => beto, chat: () => anaBeto, body: 'la original' },
    { name: 'a collector outside the chat, into a chat of their own', by: () => carla, chat: () => anaCarla, body: 'la original' },
    { name: 'the sender, into another chat', by: () => ana, chat: () => anaCarla, body: 'la original' },
    { name: 'the sender, with another text', by: () => ana, chat: () => anaBeto, body: 'otra cosa' },
  ];
  for (const { name, by, chat, body } of cases) {
    test(`refuses the id of a stored message sent again by ${name}`, async () => {
      const id = randomUUID();
      assert.equal((await send(ana.client, id, anaBeto, 'la original')).error, null);
      const reuse = await send(by().client, id, chat(), body);
      // 23505 is PostgreSQL's unique violation, reaching the client as 409. The null data matters
      // too: the stored message must not be handed to someone reusing its id.
      assert.equal(reuse.status, 409);
      assert.equal(reuse.error?.code, '23505');
      assert.equal(reuse.data, null);
      assert.deepEqual(await storedWithId(id), [{ sender_id: ana.userId, content: 'la original' }]);
    });
  }

  test('keeps the rules of a plain insert: a participant of the chat, signed in, with a sendable text and an id', async () => {
    // run delays each call until the loop reaches it, so the requests go one after another.
    const refusals: { name: string; run: () => ReturnType<typeof send>; status: number }[] = [
      { name: 'a chat the caller is not part of', run: () => send(carla.client, randomUUID(), anaBeto, 'hola'), status: 403 },
      { name: 'a signed-out caller', run: () => send(makeClient(backend), randomUUID(), anaBeto, 'hola'), status: 401 },
      { name: 'a blank text', run: () => send(ana.client, randomUUID(), anaBeto, '   '), status: 400 },
      { name: 'a text over 2000 characters', run: () => send(ana.client, randomUUID(), anaBeto, 'a'.repeat(2001)), status: 400 },
      { name: 'no id', run: () => send(ana.client, null, anaBeto, 'hola'), status: 400 },
      { name: 'an id that is no uuid', run: () => send(ana.client, 'uno' as string, anaBeto, 'hola'), status: 400 },
    ];
    for (const { name, run, status } of refusals) {
      const answer = await run();
      assert.equal(answer.status, status, name);
      assert.equal(answer.data, null, name);
    }
    // Counts across all chats, which works only while no other test in this file sends 'hola'.
    const { rows } = await backend.ctx.db.admin((sql) => sql.query<{ n: string }>("select count(*)::text as n from public.messages where content = 'hola'"));
    assert.equal(rows[0].n, '0');
  });

  test('a message sent this way reaches the chat as any other: the chat moves to it', async () => {
    const { data } = await send(beto.client, randomUUID(), anaBeto, 'la última');
    // The database compares the two times, because a JavaScript Date would drop the microseconds.
    // The message just sent must be the chat's newest for them to be equal.
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ same: string }>('select (updated_at = $2::timestamptz)::text as same from public.chats where id = $1', [anaBeto, data!.created_at]),
    );
    assert.equal(rows[0].same, 'true');
  });
});
