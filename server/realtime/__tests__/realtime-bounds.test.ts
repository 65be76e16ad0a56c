// What one socket may ask of realtime: frame size, listeners per join, channels per socket, frames
// it can parse; and how many sockets one address may hold open. Beyond each a refusal or a close; the backend goes on serving other clients. And a
// new row is read once per subscriber, however many of its channels want the table.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { attachRealtime } from '../../realtime';
import { DEFAULT_BOUNDS } from '../../settings';
import { rawExchange, upgradeRequest } from '../../testing/raw-http';
import { RawSocket, joinConfig, socketUrl, upgradeStatus } from '../../testing/realtime-socket';
import { signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';
import type { Database } from '../../types';

/**
 * Limits this small let the tests reach them with a handful of joins. The other bounds keep their
 * defaults.
 */
const MAX_CHANNELS = 6;
const MAX_BINDINGS = 4;

let backend: TestBackend;
let alice: SignedUpUser;
let bob: SignedUpUser;
let aliceToken: string;
let chatId: string;

before(async () => {
  backend = await startTestBackend({
    bounds: { ...DEFAULT_BOUNDS, realtimeMaxChannelsPerSocket: MAX_CHANNELS, realtimeMaxBindingsPerJoin: MAX_BINDINGS },
  });
  [alice, bob] = await Promise.all([signUpUser(backend), signUpUser(backend)]);
  aliceToken = (await alice.client.auth.getSession()).data.session!.access_token;
  // The chat has alice and bob as its two users. Bob writes the messages and alice's token
  // listens, so the subscriber is never the row's author.
  const chat = await alice.client.from('chats').insert({ user1_id: alice.userId, user2_id: bob.userId }).select('id').single();
  assert.equal(chat.error, null);
  chatId = chat.data!.id;
});
after(() => backend.stop());

/**
 * The default filter is evaluated at each call, and chatId is only set in the before hook. Called
 * while the tests are still being declared, this would filter on undefined.
 */
const listener = (filter = `chat_id=eq.${chatId}`) => ({ event: 'INSERT', schema: 'public', table: 'messages', filter });

async function send(content: string): Promise<void> {
  const sent = await bob.client.from('messages').insert({ chat_id: chatId, sender_id: bob.userId, content });
  assert.equal(sent.error, null);
}

/** Another client can still join and receive a row: the backend serves on. */
async function stillServing(): Promise<void> {
  const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
  try {
    const joined = await socket.join('realtime:check', joinConfig([listener()], { access_token: aliceToken }));
    assert.equal(joined[4].status, 'ok');
    // The random content tells this row apart from messages that other tests insert into the same
    // chat.
    const content = `sigue ${Math.random()}`;
    await send(content);
    await socket.next((frame) => frame[3] === 'postgres_changes' && frame[4].data.record.content === content);
  } finally {
    socket.close();
  }
}

describe('frames a socket cannot send', () => {
  // Each frame is built by a function because this table is made before the before hook runs,
  // while listener() needs chatId. The codes are WebSocket close codes: 1003 for a data type not
  // accepted, 1007 for unusable payload data, 1009 for a message that is too big.
  const cases: { name: string; frame: () => string | Buffer; code: number }[] = [
    { name: 'text that is no JSON', frame: () => '[null,"1","phoenix"', code: 1007 },
    { name: 'JSON that is no frame', frame: () => '{"topic":"phoenix","event":"heartbeat"}', code: 1007 },
    { name: 'a frame of four parts', frame: () => '[null,"1","phoenix","heartbeat"]', code: 1007 },
    { name: 'a binary frame', frame: () => Buffer.from([1, 2, 3]), code: 1003 },
    { name: 'a payload nested ten thousand levels deep', frame: () => `[null,"1","phoenix","heartbeat",${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}]`, code: 1007 },
    {
      name: 'a join over the frame size (nine thousand listeners)',
      // Nine thousand listeners also break the limit of listeners per join, which answers with an
      // error and keeps the socket open. Expecting a close with 1009 pins that the size is judged
      // first.
      frame: () => JSON.stringify(['1', '1', 'realtime:big', 'phx_join', joinConfig(Array(9000).fill(listener()))]),
      code: 1009,
    },
    { name: 'any frame over the frame size', frame: () => JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'a'.repeat(DEFAULT_BOUNDS.realtimeMaxFrameBytes) }]), code: 1009 },
  ];
  for (const { name, frame, code } of cases) {
    test(`${name}: the socket is closed with ${code}`, async () => {
      // The backend and its logs are shared by all cases, so only the lines added from here on are
      // checked.
      const before = backend.logs.length;
      const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
      // The cast reaches the WebSocket inside the helper, so the text or bytes go out exactly as
      // the case built them.
      (socket as unknown as { ws: WebSocket }).ws.send(frame());
      const closed = await socket.waitClosed();
      assert.equal(closed.code, code);
      // Whatever the client sent, a log entry must stay on one line.
      for (const line of backend.logs.slice(before)) assert.doesNotMatch(line, /\n/);
      await stillServing();
    });
  }
});

describe('what one socket may join', () => {
  test(`a join of more than ${MAX_BINDINGS} listeners is refused; the socket still serves`, async () => {
    const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    try {
      // Five listeners are one over the limit of four. The join of exactly four on the same socket
      // then shows that the limit itself is allowed and that a refusal does not end the
      // connection.
      const refused = await socket.join('realtime:many', joinConfig(Array(MAX_BINDINGS + 1).fill(listener()), { access_token: aliceToken }));
      assert.equal(refused[4].status, 'error');
      assert.match(refused[4].response.reason, /too many postgres_changes listeners/);
      const allowed = await socket.join('realtime:enough', joinConfig(Array(MAX_BINDINGS).fill(listener()), { access_token: aliceToken }));
      assert.equal(allowed[4].status, 'ok');
    } finally {
      socket.close();
    }
    await stillServing();
  });

  test(`a channel beyond ${MAX_CHANNELS} on one socket is refused; the joined ones still receive, a rejoin is no new channel`, async () => {
    const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    try {
      for (let i = 0; i < MAX_CHANNELS; i += 1) {
        const joined = await socket.join(`realtime:c${i}`, joinConfig([listener()], { access_token: aliceToken }));
        assert.equal(joined[4].status, 'ok', `channel ${i}`);
      }
      const refused = await socket.join('realtime:one_more', joinConfig([listener()], { access_token: aliceToken }));
      assert.equal(refused[4].status, 'error');
      assert.match(refused[4].response.reason, /too many channels/);
      // The socket already holds six channels here, so this join succeeds only if a topic that is
      // already joined is not counted a second time.
      const rejoined = await socket.join('realtime:c0', joinConfig([listener()], { access_token: aliceToken }));
      assert.equal(rejoined[4].status, 'ok');

      await send('a todos');
      for (let i = 0; i < MAX_CHANNELS; i += 1) {
        await socket.next((frame) => frame[2] === `realtime:c${i}` && frame[3] === 'postgres_changes');
      }
      // The absence is checked after all six joined channels have received the row, so the
      // delivery has already happened by then.
      assert.ok(!socket.frames.some((frame) => frame[2] === 'realtime:one_more' && frame[3] === 'postgres_changes'));
    } finally {
      socket.close();
    }
    await stillServing();
  });
});

describe('reading a new row for delivery', () => {
  test('happens once per subscriber, however many of its channels want it, visible or not', async () => {
    let readsAsSubscriber = 0;
    // The wrapper counts withRole calls and passes the work on to the shared backend's database.
    // Object spread copies own properties only, not methods from a prototype, so each method is
    // forwarded by name.
    const counting: Database = {
      ...backend.ctx.db,
      kind: backend.ctx.db.kind,
      admin: (fn) => backend.ctx.db.admin(fn),
      listen: (channel, onPayload) => backend.ctx.db.listen(channel, onPayload),
      // Closing does nothing, because the shared backend still needs the real database after this
      // test.
      close: async () => undefined,
      withRole: (auth, fn) => {
        readsAsSubscriber += 1;
        return backend.ctx.db.withRole(auth, fn);
      },
    };
    // This second server has its own realtime over the counting database. Reads made by the shared
    // backend's own realtime do not pass through the wrapper and so are not counted.
    const server = createServer();
    const realtime = attachRealtime(server, { ...backend.ctx, db: counting });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The outsider is neither user of the chat, so its channels ask for rows it may not see.
    const outsider = await signUpUser(backend);
    const outsiderToken = (await outsider.client.auth.getSession()).data.session!.access_token;
    const participant = await RawSocket.open(socketUrl(url, backend.anonKey));
    const stranger = await RawSocket.open(socketUrl(url, backend.anonKey));
    try {
      for (let i = 0; i < MAX_CHANNELS; i += 1) {
        assert.equal((await participant.join(`realtime:p${i}`, joinConfig([listener()], { access_token: aliceToken })))[4].status, 'ok');
        assert.equal((await stranger.join(`realtime:s${i}`, joinConfig([listener()], { access_token: outsiderToken })))[4].status, 'ok');
      }
      // Reads made while the channels were joining are dropped, so only those caused by the next
      // message count.
      readsAsSubscriber = 0;
      await send('una lectura');
      for (let i = 0; i < MAX_CHANNELS; i += 1) {
        await participant.next((frame) => frame[2] === `realtime:p${i}` && frame[3] === 'postgres_changes');
      }
      // Twelve channels want the row, six for each of two subscribers. One read per channel would
      // give 12; one per subscriber gives 2.
      assert.equal(readsAsSubscriber, 2, 'one read as the participant, one as the outsider');
      assert.ok(!stranger.frames.some((frame) => frame[3] === 'postgres_changes'));
    } finally {
      participant.close();
      stranger.close();
      // Realtime closes before the server, since the callback of server.close waits until the open
      // connections have ended.
      await realtime.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('sockets from one address', () => {
  const MAX_SOCKETS = 3;
  let limited: TestBackend;
  let url: string;

  before(async () => {
    // A backend of its own keeps the limit of three sockets away from the other tests, which share
    // one address.
    limited = await startTestBackend({ bounds: { ...DEFAULT_BOUNDS, realtimeMaxSocketsPerAddress: MAX_SOCKETS } });
    url = socketUrl(limited.url, limited.anonKey);
  });
  after(() => limited.stop());

  test('handshakes that never complete give their place back', async () => {
    const target = new URL(url);
    // a key of the wrong length: the upgrade gets as far as the handshake, which refuses it
    const broken = upgradeRequest(`${target.pathname}${target.search}`).replace('dGhlIHNhbXBsZSBub25jZQ==', 'short');
    // Five attempts go past the limit of three. If failed handshakes kept their places, the fourth
    // would already get 429.
    for (let i = 0; i < MAX_SOCKETS + 2; i += 1) {
      const answer = await rawExchange(limited.url, broken);
      // a place kept by any of them would turn the later ones into 429
      assert.equal(answer.status, 400, answer.text);
    }
  });

  test(`beyond ${MAX_SOCKETS} open at once a socket is refused with 429; one closed makes room again`, async () => {
    const open = await Promise.all(Array.from({ length: MAX_SOCKETS }, () => RawSocket.open(url)));
    try {
      assert.equal(await upgradeStatus(url), 429);
      // The 3 in the pattern is MAX_SOCKETS written out, so the two have to change together.
      assert.ok(limited.logs.some((line) => /refused a socket from .*: 3 already open/.test(line)), limited.logs.join('\n'));
      // pop also takes the socket out of the list, so the finally block closes only those still
      // open.
      open.pop()!.close();
      await waitFor(async () => (await upgradeStatus(url)) === 101);
    } finally {
      for (const socket of open) socket.close();
    }
  });
});

/** Polls until check holds: a closed socket is counted out once its close reaches the server. */
async function waitFor(check: () => Promise<boolean>, tries = 50): Promise<void> {
  // Fifty tries with 20 ms between them give about one second, plus the time the checks themselves
  // take.
  for (let i = 0; i < tries; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail('the condition never held');
}
