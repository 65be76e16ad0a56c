// Realtime through supabase-js, as the app uses it: channel "chat_{id}", INSERTs on
// public.messages filtered by chat_id, and one channel of every new message the subscriber may
// read; rows delivered only to those who may read them.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { LISTEN_APPLICATION_NAME } from '../../db';
import { attachRealtime } from '../../realtime';
import { makeClient, signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

/**
 * Assigned once in the before hook and shared by the tests below. Messages pile up in the two
 * chats from test to test, yet row counts start at zero because each test opens a subscription of
 * its own and collects what is inserted after joining.
 */
let backend: TestBackend;
let alice: SignedUpUser;
let bob: SignedUpUser;
let carol: SignedUpUser;
let chatAliceBob: string;
let chatAliceCarol: string;

/**
 * What listen hands back. Both arrays are the ones its callbacks push into, so they keep growing
 * after it resolves, and a test polls them instead of receiving events.
 */
interface Subscription {
  channel: RealtimeChannel;
  rows: Record<string, unknown>[];
  statuses: string[];
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without sleeping, and one that turns true during the last sleep still passes.
 */
async function waitFor(what: string, condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Listens to new messages (those passing `filter`, or all) and resolves once the channel is SUBSCRIBED. */
async function listen(client: SupabaseClient, name: string, filter?: string): Promise<Subscription> {
  const rows: Record<string, unknown>[] = [];
  const statuses: string[] = [];
  const channel = client
    .channel(name)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', ...(filter ? { filter } : {}) }, (payload) => {
      rows.push(payload.new);
    })
    .subscribe((status) => statuses.push(status));
  // Joining is asynchronous. Returning before SUBSCRIBED would let a test insert a row that the
  // server has no subscription for yet, and the wait for that row would time out.
  await waitFor(`${name} to be subscribed`, () => statuses.includes('SUBSCRIBED'));
  return { channel, rows, statuses };
}

/** Subscribes as the open conversation does. */
const subscribe = (client: SupabaseClient, chatId: string, name = `chat_${chatId}`): Promise<Subscription> =>
  listen(client, name, `chat_id=eq.${chatId}`);

/**
 * Inserts as the user's own client and returns the stored row with its generated columns, so that
 * tests can compare it whole with what realtime delivers.
 */
async function send(user: SignedUpUser, chatId: string, content: string): Promise<Record<string, unknown>> {
  const { data, error } = await user.client
    .from('messages')
    .insert({ chat_id: chatId, sender_id: user.userId, content })
    .select()
    .single();
  assert.equal(error, null, `insert failed: ${JSON.stringify(error)}`);
  return data as Record<string, unknown>;
}

async function createChat(a: SignedUpUser, b: SignedUpUser): Promise<string> {
  const { data, error } = await a.client.from('chats').insert({ user1_id: a.userId, user2_id: b.userId }).select('id').single();
  assert.equal(error, null, `chat insert failed: ${JSON.stringify(error)}`);
  return (data as { id: string }).id;
}

// The users have to exist before the chats, which need their ids. The helper track is declared
// further down, but it is first called after an await, when the module body has finished
// evaluating.
before(async () => {
  backend = await startTestBackend();
  [alice, bob, carol] = await Promise.all([signUpUser(backend), signUpUser(backend), signUpUser(backend)]);
  for (const user of [alice, bob, carol]) track(user.client);
  chatAliceBob = await createChat(alice, bob);
  chatAliceCarol = await createChat(alice, carol);
});
// every client made here, so that their sockets can be closed at the end
const clients: SupabaseClient[] = [];
/**
 * The comma expression registers the client and returns that same client, so a creation can be
 * wrapped in place.
 */
const track = <T extends SupabaseClient>(client: T): T => (clients.push(client), client);

// Channels and sockets are closed before the backend stops, so no client is left holding a
// connection to a server that is going away.
after(async () => {
  for (const client of clients) {
    await client.removeAllChannels();
    client.realtime.disconnect();
  }
  await backend.stop();
});

describe('delivery of inserted messages', () => {
  test('a participant receives the rows of its own chat, whole and in order, and nothing of other chats', async () => {
    const watching = await subscribe(bob.client, chatAliceBob);
    const sent: Record<string, unknown>[] = [];
    // Rows for the two chats alternate. Alice writes both, but those to Carol are left out of the
    // expected list, so one leaking through would break the comparison.
    for (let i = 1; i <= 6; i += 1) {
      sent.push(await send(alice, chatAliceBob, `mensaje ${i}`));
      await send(alice, chatAliceCarol, `para Carol ${i}`);
    }
    // a burst in one statement: announced back to back, still delivered in order
    const burst = await alice.client
      .from('messages')
      .insert(Array.from({ length: 20 }, (_, i) => ({ chat_id: chatAliceBob, sender_id: alice.userId, content: `ráfaga ${i}` })))
      .select();
    assert.equal(burst.error, null, `burst insert failed: ${JSON.stringify(burst.error)}`);
    sent.push(...(burst.data as Record<string, unknown>[]));
    // Six single rows plus the burst of 20 make 26. Using >= instead of === lets a surplus row
    // fall through to the comparison below, which shows the difference, instead of ending in a
    // timeout.
    await waitFor('twenty-six rows', () => watching.rows.length >= 26);
    // the feed is ordered, so a last row of this chat comes after any stray row of the other one
    sent.push(await send(bob, chatAliceBob, 'último'));
    await waitFor('the last row', () => watching.rows.length >= 27);

    assert.deepEqual(watching.rows, sent, 'every column, as the REST layer returns it, in insert order');
    // The comparison above would also hold if both sides carried the same wrong type, so this pins
    // the flag to a real boolean and not text.
    assert.equal(typeof watching.rows[0].read, 'boolean');
    // Later tests open the same channel name on Bob's client, so this one has to be gone by then.
    await bob.client.removeChannel(watching.channel);
  });

  test('a subscriber who may not read the chat receives nothing', async () => {
    // Carol's filter matches the chat exactly, so what keeps the row from her is her lack of read
    // access. Her join still reaches SUBSCRIBED: the refusal shows as missing rows, not as an
    // error.
    const outsider = await subscribe(carol.client, chatAliceBob);
    const anonymous = track(makeClient(backend));
    const stranger = await subscribe(anonymous, chatAliceBob);
    const participant = await subscribe(bob.client, chatAliceBob);

    await send(alice, chatAliceBob, 'solo para Bob');
    // Bob's copy shows that the insert has gone through the feed. Checked earlier, the two empty
    // lists would prove nothing.
    await waitFor('the participant to receive it', () => participant.rows.length === 1);
    assert.deepEqual(outsider.rows, []);
    assert.deepEqual(stranger.rows, []);

    for (const [client, sub] of [[carol.client, outsider], [anonymous, stranger], [bob.client, participant]] as const) {
      await client.removeChannel(sub.channel);
    }
  });

  test('leaving the channel stops delivery', async () => {
    const leaving = await subscribe(bob.client, chatAliceBob);
    // Same filter under another channel name: the rows follow the filter, not the name. Alice gets
    // her own messages too, which lets her act as the witness.
    const staying = await subscribe(alice.client, chatAliceBob, `watch_${chatAliceBob}`);
    await send(alice, chatAliceBob, 'antes');
    await waitFor('the first row', () => leaving.rows.length === 1);

    // Waiting for 'ok' puts the leave before the next insert. Without it the second row could
    // still be delivered rightfully.
    assert.equal(await bob.client.removeChannel(leaving.channel), 'ok');
    await send(alice, chatAliceBob, 'después');
    // Two rows at Alice, 'antes' and 'después', mean that the second insert was delivered, so its
    // absence at Bob is a result and not a delay.
    await waitFor('the other subscriber to receive it', () => staying.rows.length === 2);
    assert.deepEqual(
      leaving.rows.map((row) => row.content),
      ['antes'],
    );
    await alice.client.removeChannel(staying.channel);
  });

  test('signing out turns the subscriber anonymous, which may read nothing', async () => {
    // A user made for this test, because signing out ends the session and the shared users are
    // needed afterwards.
    const dave = await signUpUser(backend);
    track(dave.client);
    const chat = await createChat(alice, dave);
    const daves = await subscribe(dave.client, chat);
    const alices = await subscribe(alice.client, chat);
    await send(alice, chat, 'hola Dave');
    await waitFor('Dave to receive it', () => daves.rows.length === 1);

    await dave.client.auth.signOut();
    // A fixed pause, since the test has no event to wait for here. Sending at once could let the
    // row go out while the channel still carries Dave's own token.
    await new Promise((resolve) => setTimeout(resolve, 100)); // the client pushes the anon key to its channels
    await send(alice, chat, 'sigues ahí?');
    await waitFor('Alice to receive it', () => alices.rows.length === 2);
    assert.deepEqual(
      daves.rows.map((row) => row.content),
      ['hola Dave'],
    );
    await dave.client.removeAllChannels();
    await alice.client.removeChannel(alices.channel);
  });
});

describe('every chat of the subscriber on one channel', () => {
  test("rows of all the subscriber's chats arrive, a chat made after the join included, and nothing of other pairs", async () => {
    const erin = await signUpUser(backend);
    track(erin.client);
    // No filter is given, so read access alone decides what arrives; the channel name selects
    // nothing. Erin joins before she has any chat, so both of her chats are newer than the
    // subscription.
    const inbox = await listen(erin.client, `chats_${erin.userId}`);
    const withAlice = await createChat(alice, erin);
    // The awaits inside the array literal run one after the other, so the order of the array is
    // the order of insertion.
    const sent = [await send(alice, withAlice, 'hola Erin'), await send(erin, withAlice, 'hola Alice')];
    await send(alice, chatAliceBob, 'solo para Bob');
    const withCarol = await createChat(carol, erin);
    sent.push(await send(carol, withCarol, 'chat nuevo'));
    await waitFor('three rows', () => inbox.rows.length >= 3);
    // the feed is ordered: a row sent last arrives after any stray one
    sent.push(await send(carol, withCarol, 'último'));
    await waitFor('the last row', () => inbox.rows.length >= 4);

    assert.deepEqual(inbox.rows, sent, "her own rows too, and never Bob's");
    await erin.client.removeChannel(inbox.channel);
  });

  test("beside a chat's own channel on the same socket, each channel gets its rows once", async () => {
    const inbox = await listen(bob.client, `chats_${bob.userId}`);
    const open = await subscribe(bob.client, chatAliceBob);
    const withCarol = await createChat(carol, bob);

    const toBob = await send(alice, chatAliceBob, 'en la conversación abierta');
    const fromCarol = await send(carol, withCarol, 'en otra');
    const last = await send(alice, chatAliceBob, 'otra más');
    // The list matches all three inserts and the open conversation the two of its own chat, so a
    // row delivered twice to either would show up in the comparisons below.
    await waitFor('the list to get all three', () => inbox.rows.length >= 3);
    await waitFor('the conversation to get its two', () => open.rows.length >= 2);

    assert.deepEqual(inbox.rows, [toBob, fromCarol, last]);
    assert.deepEqual(open.rows, [toBob, last]);
    // A single status on each shows that joining the second channel did not make the first close
    // or rejoin. It is read before the channels are removed, as removal reports a status too.
    assert.deepEqual([inbox.statuses, open.statuses], [['SUBSCRIBED'], ['SUBSCRIBED']]);
    await bob.client.removeChannel(open.channel);
    await bob.client.removeChannel(inbox.channel);
  });
});

describe('many subscribers of every new message, asked about at once', () => {
  test('each receives the rows it may read, whole, and nothing else', async () => {
    const outsiders = await Promise.all([signUpUser(backend), signUpUser(backend), signUpUser(backend)]);
    for (const user of outsiders) track(user.client);
    const everyone = [alice, bob, carol, ...outsiders];
    // Promise.all keeps the order of its input, so inboxes[i] belongs to everyone[i]. The
    // destructuring below and the cleanup loop both rely on that.
    const inboxes = await Promise.all(everyone.map((user, i) => listen(user.client, `inbox_many_${i}`)));
    const [toAlice, toBob, toCarol, ...toOutsiders] = inboxes;
    const anonymous = track(makeClient(backend));
    const stranger = await listen(anonymous, 'inbox_many_anon');

    const first = await send(alice, chatAliceBob, 'para Bob, entre muchos');
    const second = await send(carol, chatAliceCarol, 'para Alice, entre muchos');
    // Alice is in both chats and expects two rows; Bob and Carol share one chat each with her and
    // expect one.
    await waitFor('both rows at Alice', () => toAlice.rows.length === 2);
    await waitFor('the row at Bob', () => toBob.rows.length === 1);
    await waitFor('the row at Carol', () => toCarol.rows.length === 1);

    assert.deepEqual(toAlice.rows, [first, second]);
    assert.deepEqual(toBob.rows, [first]);
    assert.deepEqual(toCarol.rows, [second]);
    // a third row to Bob, so that anything the others were sent would have arrived before it
    const third = await send(bob, chatAliceBob, 'de Bob, entre muchos');
    await waitFor('the third row at Alice', () => toAlice.rows.length === 3);
    assert.deepEqual(toAlice.rows[2], third);
    for (const outsider of [...toOutsiders, stranger]) assert.deepEqual(outsider.rows, []);

    for (const [i, user] of everyone.entries()) await user.client.removeChannel(inboxes[i].channel);
    await anonymous.removeChannel(stranger.channel);
  });
});

describe('heartbeats', () => {
  test('heartbeats keep a subscribed socket past the idle limit, and rows still arrive', async () => {
    // a realtime server of its own with a short idle limit, on the suite's database
    const server = createServer();
    const realtime = attachRealtime(server, backend.ctx, { idleTimeoutMs: 400 });
    // Port 0 asks the system for a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const client = track(createClient(url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never, heartbeatIntervalMs: 100 },
    }));
    const { data } = await bob.client.auth.getSession();
    // This client has no session of its own, so it borrows Bob's token. It is set before
    // subscribing so that the join is made as someone who may read the chat.
    await client.realtime.setAuth(data.session!.access_token);
    try {
      const watching = await subscribe(client, chatAliceBob);
      // 1200 ms is three times the idle limit of 400 ms. With a heartbeat every 100 ms, the socket
      // should not be silent long enough to reach it.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await send(alice, chatAliceBob, 'sigue abierto');
      await waitFor('the row', () => watching.rows.length === 1);
      assert.deepEqual(watching.statuses, ['SUBSCRIBED'], 'no error, no close, no rejoin');
    } finally {
      await client.removeAllChannels();
      // Realtime closes before the HTTP server, whose close callback waits for open connections to
      // end. The finally block runs this even when an assertion fails, so the port is not left
      // open.
      await realtime.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the change listener on a PostgreSQL server', () => {
  // Evaluates to false when the variable is set, so the test runs; otherwise to the text, which
  // node:test takes as both the skip and its reason.
  const skip = !process.env.TEST_DATABASE_URL && 'PGlite has no connection to lose';
  test('listens again when its connection is ended, and rows arrive again', { skip }, async () => {
    const watching = await subscribe(bob.client, chatAliceBob);
    // The application name picks out the listening connection, and the database condition spares
    // those of other databases on the same server.
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ ended: string }>(
        `select pg_terminate_backend(pid)::text as ended from pg_stat_activity
          where application_name = $1 and datname = current_database()`,
        [LISTEN_APPLICATION_NAME],
      ),
    );
    assert.deepEqual(rows, [{ ended: 'true' }], 'one listening connection, ended');
    // The insert has to wait for this log line, because PostgreSQL does not keep notifications for
    // a listener that is not connected.
    await waitFor('the listener to be back', () => backend.logs.some((line) => /listening on \S+ again/.test(line)));
    assert.ok(backend.logs.some((line) => line.startsWith('warn') && line.includes('was lost')));

    const sent = await send(alice, chatAliceBob, 'de vuelta');
    // The channel is the one joined before the connection was ended; the subscriber does nothing
    // to get its rows back.
    await waitFor('the row', () => watching.rows.length === 1);
    assert.deepEqual(watching.rows, [sent]);
    await bob.client.removeChannel(watching.channel);
  });
});
