// The realtime endpoint frame by frame: the upgrade's checks, heartbeats, the join reply, the errors
// for listeners it cannot serve, token updates and expiry, and idle sockets.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { attachRealtime, installChangeCapture } from '../../realtime';
import { CAPTURED_VALUE_BYTES, CHANGES_CHANNEL, parseCapturedInsert } from '../../realtime/capture';
import { startTestBackend, type TestBackend } from '../../testing/helpers';
import { RawSocket, joinConfig, socketUrl, upgradeStatus } from '../../testing/realtime-socket';
import { addAccount } from '../../testing/schema.fixtures';

/**
 * Assigned only when the before hook runs, which is after every describe callback has built its
 * table of cases. That is why the urls and payloads further down are functions: read while the
 * table is being built, `backend` would still be undefined.
 */
let backend: TestBackend;
/**
 * Whole seconds, the unit of a JWT's `exp` claim, rounded down. A token signed for 2 seconds at
 * 10.9 s expires at 12, so it may really live little more than one second.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

/**
 * The `filter` key is left out when there is none, not set to undefined: strict deepEqual tells
 * the two apart, and the join test compares these very objects with what comes back from the
 * server.
 */
const messagesListener = (filter?: string) => ({
  event: 'INSERT',
  schema: 'public',
  table: 'messages',
  ...(filter === undefined ? {} : { filter }),
});

describe('the websocket upgrade', () => {
  // Each case departs from the accepted request in one respect, so the status can be put down to
  // that respect alone.
  const cases: { name: string; url: () => string; status: number }[] = [
    { name: 'the public key', url: () => socketUrl(backend.url, backend.anonKey), status: 101 },
    { name: 'no key', url: () => `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?vsn=2.0.0`, status: 401 },
    { name: 'a key that is no token', url: () => socketUrl(backend.url, 'not-a-key'), status: 401 },
    {
      name: 'a key with a forged signature',
      url: () => {
        // Header and body stay those of the valid key, so nothing but the signature can be the
        // reason for the 401.
        const [header, body] = backend.anonKey.split('.');
        return socketUrl(backend.url, `${header}.${body}.${'A'.repeat(43)}`);
      },
      status: 401,
    },
    {
      name: 'an expired key',
      // Signed by the backend's own signer, so the signature holds and only `exp`, ten seconds in
      // the past, is wrong.
      url: () => socketUrl(backend.url, backend.ctx.jwt.sign({ role: 'anon', exp: nowSeconds() - 10 })),
      status: 401,
    },
    { name: 'another protocol version', url: () => socketUrl(backend.url, backend.anonKey).replace('vsn=2.0.0', 'vsn=1.0.0'), status: 400 },
    {
      name: 'another path',
      // Key and protocol version stay valid here, so the 404 comes from the path and not from the
      // checks that answer 401 or 400.
      url: () => socketUrl(backend.url, backend.anonKey).replace('/realtime/v1/websocket', '/realtime/v1/other'),
      status: 404,
    },
  ];
  // The tests are registered while `backend` is still unset; `url()` is called inside the test
  // body, once the before hook has finished.
  for (const { name, url, status } of cases) {
    test(`${name}: ${status}`, async () => {
      assert.equal(await upgradeStatus(url()), status);
    });
  }
});

describe('frames', () => {
  // One socket serves all tests of this suite, which run one after another in the order written.
  // The last test depends on that: it checks the same socket after the refused joins.
  let socket: RawSocket;
  before(async () => {
    socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
  });
  after(() => socket.close());

  test('a heartbeat is answered with its own ref', async () => {
    // `send` gives back the ref it put on the frame, and `reply` waits for the answer to it. A
    // frame is [join ref, ref, topic, event, payload]; a heartbeat belongs to no channel, so its
    // join ref is null.
    const ref = socket.send('phoenix', 'heartbeat');
    assert.deepEqual(await socket.reply(ref), [null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
  });

  test('a join is answered with one id per listener, in order, echoing each listener', async () => {
    // One listener with a filter and one without, so that both forms of the echo are compared. The
    // access token here is the public key itself, which is enough to join.
    const listeners = [messagesListener('chat_id=eq.00000000-0000-4000-8000-000000000001'), messagesListener()];
    const ref = socket.send('realtime:chat_one', 'phx_join', joinConfig(listeners, { access_token: backend.anonKey }));
    // In the answer to a join both refs are the ref of the join frame. From then on that value
    // identifies the channel, as the first element of the frames sent on it.
    const [joinRef, replyRef, topic, event, payload] = await socket.reply(ref);
    assert.deepEqual([joinRef, replyRef, topic, event, payload.status], [ref, ref, 'realtime:chat_one', 'phx_reply', 'ok']);

    const answered = payload.response.postgres_changes as Record<string, unknown>[];
    assert.equal(answered.length, 2);
    for (const entry of answered) assert.equal(typeof entry.id, 'number');
    // A push names the listeners it matched by id alone, so two listeners of one channel must not
    // share an id.
    assert.notEqual(answered[0].id, answered[1].id);
    assert.deepEqual(
      answered.map(({ id: _id, ...rest }) => rest),
      listeners,
      'event, schema, table and filter come back as sent; no filter key when none was sent',
    );

    // The confirmation is a frame of its own beside the reply, with a null ref because it answers
    // no request. The predicate checks the topic as well, since other channels use this socket.
    // `channel` in the payload is the topic without its `realtime:` prefix.
    const system = await socket.next((f) => f[2] === 'realtime:chat_one' && f[3] === 'system');
    assert.deepEqual(system, [
      ref,
      null,
      'realtime:chat_one',
      'system',
      { channel: 'chat_one', extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
    ]);
  });

  test('a join without postgres_changes is accepted with none', async () => {
    // An empty listener list gives an ok reply with an empty array, not an error and not a reply
    // without the key.
    const reply = await socket.join('realtime:plain', joinConfig([]));
    assert.deepEqual(reply[4], { status: 'ok', response: { postgres_changes: [] } });
  });

  test('a leave is answered ok with its refs', async () => {
    const join = await socket.join('realtime:leaving', joinConfig([messagesListener()]));
    const joinRef = join[0];
    // The leave carries the channel's join ref next to its own new ref, and the reply must repeat
    // both: the first tells which join is ended, the second which request is answered.
    const ref = socket.send('realtime:leaving', 'phx_leave', {}, joinRef);
    assert.deepEqual(await socket.reply(ref), [joinRef, ref, 'realtime:leaving', 'phx_reply', { status: 'ok', response: {} }]);
  });

  // A refused join still gets a normal reply frame, with status `error` and the reason in the
  // response. The cases match the reason by pattern, so that each one is known to fail for its own
  // cause and not for another.
  const refused: { name: string; topic?: string; payload: () => Record<string, unknown>; reason: RegExp }[] = [
    { name: 'an operator other than eq', payload: () => joinConfig([messagesListener('chat_id=neq.1')]), reason: /operator "neq".*only eq/ },
    { name: 'an in list', payload: () => joinConfig([messagesListener('chat_id=in.(1,2)')]), reason: /operator "in".*only eq/ },
    { name: 'a filter without an operator', payload: () => joinConfig([messagesListener('chat_id')]), reason: /invalid filter "chat_id"/ },
    { name: 'a filter on an unknown column', payload: () => joinConfig([messagesListener('nope=eq.1')]), reason: /invalid column for filter nope/ },
    {
      name: 'an injection attempt in the column',
      // Everything before `=eq.1` is taken as the column name, quote and semicolons included, and
      // gets the same error as the unknown column `nope`. The suites below go on using
      // `public.messages`.
      payload: () => joinConfig([messagesListener('chat_id"; drop table public.messages; --=eq.1')]),
      reason: /invalid column for filter/,
    },
    {
      name: 'an unknown table',
      // The schema is part of the message, which has the wording PostgreSQL uses for a missing
      // relation.
      payload: () => joinConfig([{ event: 'INSERT', schema: 'public', table: 'nope' }]),
      reason: /relation "public.nope" does not exist/,
    },
    { name: 'UPDATE events', payload: () => joinConfig([{ ...messagesListener(), event: 'UPDATE' }]), reason: /unsupported event "UPDATE"/ },
    { name: 'every event', payload: () => joinConfig([{ ...messagesListener(), event: '*' }]), reason: /unsupported event "\*"/ },
    { name: 'every schema', payload: () => joinConfig([{ ...messagesListener(), schema: '*' }]), reason: /schema name is required/ },
    {
      name: 'a private channel',
      // The config of a plain join is copied and only `private` is added, so the flag alone causes
      // the refusal.
      payload: () => ({ config: { ...joinConfig([]).config, private: true } }),
      reason: /private channels are not supported/,
    },
    {
      name: 'a forged access token',
      // Only the last four characters, the end of the signature, are replaced; header and claims
      // can still be decoded. The socket itself was opened with a valid key, which does not excuse
      // a bad token in the join.
      payload: () => joinConfig([messagesListener()], { access_token: `${backend.anonKey.slice(0, -4)}AAAA` }),
      reason: /^InvalidJWTToken: /,
    },
    {
      name: 'an expired access token',
      // The message counts the seconds since expiry. The pattern takes any number because time
      // passes between signing and checking: 30 or a little more.
      payload: () => joinConfig([messagesListener()], { access_token: backend.ctx.jwt.sign({ role: 'authenticated', exp: nowSeconds() - 30 }) }),
      reason: /^InvalidJWTToken: Token has expired \d+ seconds ago$/,
    },
    { name: 'a topic outside realtime:', topic: 'room-1', payload: () => joinConfig([]), reason: /^unmatched topic$/ },
  ];
  for (const { name, topic, payload, reason } of refused) {
    test(`refused: ${name}`, async () => {
      // All cases without a topic of their own join `realtime:refused` in turn, so a refused join
      // must leave nothing behind that would change the answer to the next one.
      const reply = await socket.join(topic ?? 'realtime:refused', payload());
      assert.equal(reply[4].status, 'error');
      assert.match(reply[4].response.reason, reason);
    });
  }

  // Relies on running after the refusals above. An error in a join concerns that join only: the
  // heartbeat is still answered and no close has been recorded.
  test('the socket still serves after every refusal', async () => {
    const ref = socket.send('phoenix', 'heartbeat');
    assert.equal((await socket.reply(ref))[4].status, 'ok');
    assert.equal(socket.closed, null);
  });
});

describe('one participant of a chat', () => {
  // The member is the subscriber and also the sender of every message here, so these tests also
  // show that a subscriber gets its own rows.
  let member: string;
  let chat: string;
  before(async () => {
    member = await addAccount(backend.ctx.db);
    const other = await addAccount(backend.ctx.db);
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [member, other]),
    );
    chat = rows[0].id;
  });

  // `sub` ties the token to the member's account, and `expiresIn` is in seconds: 3600 outlasts the
  // suite, while 2 runs out in the middle of a test.
  const memberToken = (expiresIn: number) =>
    backend.ctx.jwt.sign({ role: 'authenticated', sub: member, aud: 'authenticated', exp: nowSeconds() + expiresIn });
  const insertMessage = (content: string) =>
    backend.ctx.db.admin((sql) =>
      sql.query('insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)', [chat, member, content]),
    );

  test('a change push carries the listener ids, the column types and the whole record', async () => {
    // The socket is opened with the public key; the member's identity comes only from the access
    // token in the join. A new socket for each test keeps the frames of other tests out of `next`
    // and `frames`.
    const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    const topic = `realtime:shape_${chat}`;
    // two listeners that both match, and one for another chat that does not
    const join = await socket.join(
      topic,
      joinConfig(
        [
          messagesListener(`chat_id=eq.${chat}`),
          messagesListener('chat_id=eq.00000000-0000-4000-8000-000000000000'),
          messagesListener(),
        ],
        { access_token: memberToken(3600) },
      ),
    );
    // Ids come back in the order the listeners were sent, as the join test above checks, so
    // position is enough to name them.
    const [matching, other, unfiltered] = join[4].response.postgres_changes.map((entry: { id: number }) => entry.id);
    // The text holds a character outside ASCII, so the exact comparison of the record below also
    // covers its encoding.
    await insertMessage('¿Cambiamos la 23?');

    // A push carries the channel's join ref but a null ref, as no request asked for it.
    const [joinRef, ref, pushedTopic, event, payload] = await socket.next((f) => f[3] === 'postgres_changes');
    assert.deepEqual([joinRef, ref, pushedTopic, event], [join[0], null, topic, 'postgres_changes']);
    // The row comes as one push listing the ids of both matching listeners in join order, not as
    // one push for each listener.
    assert.deepEqual(payload.ids, [matching, unfiltered]);
    assert.ok(!payload.ids.includes(other));
    // The record, the columns and the time are taken out to be checked on their own. What remains
    // is compared strictly, so an additional key in `data` would fail the test.
    const { record, columns, commit_timestamp, ...rest } = payload.data;
    assert.deepEqual(rest, { schema: 'public', table: 'messages', type: 'INSERT', errors: null });
    assert.match(commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The order counts in this comparison, as do the type names, which are PostgreSQL's short
    // ones: `bool` and not `boolean`, `timestamptz` and not `timestamp with time zone`. A new
    // column on the table has to be added here.
    assert.deepEqual(columns, [
      { name: 'id', type: 'uuid' },
      { name: 'chat_id', type: 'uuid' },
      { name: 'sender_id', type: 'uuid' },
      { name: 'content', type: 'text' },
      { name: 'read', type: 'bool' },
      { name: 'created_at', type: 'timestamptz' },
      { name: 'trade_id', type: 'uuid' },
    ]);
    // `id` and `created_at` differ on every run, so each is replaced by its type before comparing.
    // The other values are exact, and the unset `trade_id` must be present as null, not left out.
    assert.deepEqual(
      { ...record, id: typeof record.id, created_at: typeof record.created_at },
      { id: 'string', chat_id: chat, sender_id: member, content: '¿Cambiamos la 23?', read: false, created_at: 'string', trade_id: null },
    );
    // The fraction is optional because PostgreSQL prints none when it is zero. Note the two forms
    // in one push: this value ends in `+00:00`, while `commit_timestamp` above has exactly three
    // decimals and a `Z`.
    assert.match(record.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/, 'in UTC, as PostgREST shows it');
    socket.close();
  });

  test('after phx_leave the server sends nothing more on that topic', async () => {
    const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    const listeners = [messagesListener(`chat_id=eq.${chat}`)];
    const [joinRef] = await socket.join(`realtime:left_${chat}`, joinConfig(listeners, { access_token: memberToken(3600) }));
    // a second channel on the same socket shows when the row has been dispatched
    await socket.join(`realtime:kept_${chat}`, joinConfig(listeners, { access_token: memberToken(3600) }));
    // The reply to the leave is awaited before the insert. Without that the row could be
    // dispatched while the channel was still joined, and a push on it would be legitimate.
    await socket.reply(socket.send(`realtime:left_${chat}`, 'phx_leave', {}, joinRef));

    await insertMessage('después de salir');
    await socket.next((f) => f[2] === `realtime:kept_${chat}` && f[3] === 'postgres_changes');
    // Looks through the frames received so far, not just the newest one, so a push on the left
    // topic that came before the one on the kept topic is counted too.
    assert.equal(socket.frames.filter((f) => f[2] === `realtime:left_${chat}` && f[3] === 'postgres_changes').length, 0);
    socket.close();
  });

  test('a refused token update shuts the channel down with a system error and phx_close', async () => {
    const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    const topic = `realtime:chat_${chat}`;
    const [joinRef] = await socket.join(topic, joinConfig([messagesListener(`chat_id=eq.${chat}`)], { access_token: memberToken(3600) }));
    // The channel was joined with a good token, so it is the update alone that ends it. A refused
    // token does not leave the channel running on the earlier one.
    socket.send(topic, 'access_token', { access_token: 'garbage' }, joinRef);

    // The status has to be part of the condition: a successful join also sends a `system` frame,
    // with status `ok`, and that one would otherwise be taken for the answer.
    const system = await socket.next((f) => f[3] === 'system' && f[4].status === 'error');
    assert.deepEqual(system, [joinRef, null, topic, 'system', { channel: `chat_${chat}`, extension: 'system', message: 'Invalid token', status: 'error' }]);
    // The closing frame has the join ref in both places, unlike the system error before it, whose
    // ref is null.
    assert.deepEqual(await socket.next((f) => f[3] === 'phx_close'), [joinRef, joinRef, topic, 'phx_close', {}]);
    socket.close();
  });

  test('a token that runs out stops delivery: system error, phx_close, and no row afterwards', async () => {
    const topic = `realtime:chat_${chat}`;
    const listeners = [messagesListener(`chat_id=eq.${chat}`)];
    const expiring = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    // Both subscribers use the same topic, filter and member; the only difference is how long the
    // token lasts, so any difference in delivery comes from expiry.
    const [joinRef] = await expiring.join(topic, joinConfig(listeners, { access_token: memberToken(2) }));
    // a subscriber with a lasting token shows when the row has been dispatched
    const lasting = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    await lasting.join(topic, joinConfig(listeners, { access_token: memberToken(3600) }));

    // Nothing is sent or inserted meanwhile, so the server has to notice the expiry by itself. The
    // 4000 ms leave room beyond the token's 2 seconds.
    const system = await expiring.next((f) => f[3] === 'system' && f[4].status === 'error', 4000);
    assert.match(system[4].message, /^Token has expired \d+ seconds ago$/);
    assert.deepEqual(await expiring.next((f) => f[3] === 'phx_close'), [joinRef, joinRef, topic, 'phx_close', {}]);

    // Inserted only after the close has been seen, so this row must not reach the first socket at
    // all.
    await insertMessage('tarde');
    await lasting.next((f) => f[3] === 'postgres_changes' && f[4].data.record.content === 'tarde');
    assert.equal(expiring.frames.filter((f) => f[3] === 'postgres_changes').length, 0);
    expiring.close();
    lasting.close();
  });

  test('a refreshed token keeps the channel past the first token', async () => {
    const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    const topic = `realtime:chat_${chat}`;
    const [joinRef] = await socket.join(topic, joinConfig([messagesListener(`chat_id=eq.${chat}`)], { access_token: memberToken(2) }));
    // Sent right after the join, while the first token is still valid. The new token replaces the
    // one whose expiry would end the channel.
    socket.send(topic, 'access_token', { access_token: memberToken(3600) }, joinRef);
    // Three seconds go past the first token's end, two seconds at most after signing. If the
    // server still went by the old expiry, the channel would be closed by now.
    await new Promise((resolve) => setTimeout(resolve, 3000));

    await insertMessage('a tiempo');
    const change = await socket.next((f) => f[3] === 'postgres_changes');
    assert.equal(change[4].data.record.content, 'a tiempo');
    // Receiving the row shows that the channel works; this shows that it was not closed on the way
    // there.
    assert.equal(socket.frames.filter((f) => f[3] === 'phx_close').length, 0);
    socket.close();
  });
});

describe('a table with a column its subscribers may not select', () => {
  // notes: id, owner and text readable by their owner; the secret column is granted to nobody
  let owner: string;
  // Owner of the row that the policy must hide from the subscriber.
  let other: string;
  before(async () => {
    owner = await addAccount(backend.ctx.db);
    other = await addAccount(backend.ctx.db);
    // The order matters. The revoke removes any table-wide select that default privileges may have
    // given, because in PostgreSQL a grant on single columns adds to a table-wide one and cannot
    // narrow it. The policy limits the rows and the column grant limits the columns, so the test
    // needs both.
    await backend.ctx.db.admin((sql) =>
      sql.query(`
        create table public.realtime_notes (id int primary key, owner uuid not null, note text not null, secret text not null);
        alter table public.realtime_notes enable row level security;
        create policy realtime_notes_own on public.realtime_notes for select to authenticated using (owner = (select auth.uid()));
        revoke all on public.realtime_notes from public, anon, authenticated;
        grant select (id, owner, note) on public.realtime_notes to authenticated;
        alter publication supabase_realtime add table public.realtime_notes`),
    );
    // Capture rests on a trigger for each published table, and the triggers are brought in line
    // with the publication only when this runs. Without the call, inserts into the new table would
    // not be announced.
    await installChangeCapture(backend.ctx.db);
  });
  // The database is shared with the suites that follow, so both the table and its place in the
  // publication are taken back.
  after(async () => {
    await backend.ctx.db.admin((sql) =>
      sql.query('alter publication supabase_realtime drop table public.realtime_notes; drop table public.realtime_notes'),
    );
  });

  const notes = (filter?: string) => ({ event: 'INSERT', schema: 'public', table: 'realtime_notes', ...(filter ? { filter } : {}) });
  const insertNote = (id: number, by: string, note: string, secret: string) =>
    backend.ctx.db.admin((sql) => sql.query('insert into public.realtime_notes values ($1, $2, $3, $4)', [id, by, note, secret]));

  test('filters match only columns the subscriber may select; the others never match and never show', async () => {
    const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
    const token = backend.ctx.jwt.sign({ role: 'authenticated', sub: owner, aud: 'authenticated', exp: nowSeconds() + 3600 });
    const topic = 'realtime:notes';
    const join = await socket.join(
      topic,
      joinConfig([notes('note=eq.hola'), notes('secret=eq.clave'), notes(`owner=eq.${owner}`), notes()], { access_token: token }),
    );
    assert.equal(join[4].status, 'ok', 'a filter on a column that exists is accepted, whoever may read it');
    // Named in the order of the four listeners. `bySecret` must never appear in a push, though its
    // join was accepted.
    const [byNote, bySecret, byOwner, all] = join[4].response.postgres_changes.map((entry: { id: number }) => entry.id);

    await insertNote(1, other, 'hola', 'clave'); // another owner's: hidden by row-level security
    await insertNote(2, owner, 'hola', 'clave');
    await insertNote(3, owner, 'adiós', 'clave');
    // Row 3 is inserted last and rows are delivered in order, so once it has arrived, whatever
    // rows 1 and 2 were going to cause is already in `frames`.
    await socket.next((f) => f[3] === 'postgres_changes' && f[4].data.record.id === 3);

    const pushes = socket.frames.filter((f) => f[2] === topic && f[3] === 'postgres_changes').map((f) => f[4]);
    // Row 2 has the note `hola` and the right owner, so it matches the note, owner and unfiltered
    // listeners. Row 3 has `adiós`, so the note listener drops out. Row 1 would match by its note
    // but belongs to someone else, so it gives no push.
    assert.deepEqual(
      pushes.map((payload) => ({ id: payload.data.record.id, ids: payload.ids })),
      [
        { id: 2, ids: [byNote, byOwner, all] },
        { id: 3, ids: [byOwner, all] },
      ],
    );
    assert.ok(!pushes.some((payload) => payload.ids.includes(bySecret)), 'the secret filter would have matched both rows');
    for (const payload of pushes) {
      // The unreadable column is missing altogether, from the record and from the column list, so
      // not even its name reaches the subscriber.
      assert.deepEqual(Object.keys(payload.data.record), ['id', 'owner', 'note']);
      assert.deepEqual(
        payload.data.columns.map((column: { name: string }) => column.name),
        ['id', 'owner', 'note'],
      );
    }
    socket.close();
  });
});

describe('idle sockets', () => {
  // a realtime server of its own with a short idle limit, on the suite's database
  let url: string;
  let stop: () => Promise<void>;
  before(async () => {
    const server = createServer((_req, res) => res.writeHead(404).end());
    // Uses the same context as the main backend, so keys signed there are accepted here; only the
    // idle limit differs.
    const realtime = attachRealtime(server, backend.ctx, { idleTimeoutMs: 300 });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The realtime side must close first: the callback of `server.close` comes only after every
    // connection has ended, and an open websocket would hold it back.
    stop = async () => {
      await realtime.close();
      await new Promise((resolve) => server.close(resolve));
    };
  });
  after(() => stop());

  test('heartbeats keep the socket open; silence closes it', async () => {
    const socket = await RawSocket.open(socketUrl(url, backend.anonKey));
    // Eight beats with pauses of 100 ms take at least 800 ms, more than twice the limit of 300 ms,
    // while each silence stays well below it. A server that counted from the opening of the socket
    // would have closed it.
    for (let beat = 0; beat < 8; beat += 1) {
      const ref = socket.send('phoenix', 'heartbeat');
      assert.equal((await socket.reply(ref))[4].status, 'ok');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(socket.closed, null, 'open after 800 ms of beats at 100 ms');
    // From here on nothing is sent, so the limit of 300 ms runs out well within the 2000 ms
    // allowed. The server ends the connection with the normal code 1000 and tells the cause in the
    // reason.
    const closed = await socket.waitClosed(2000);
    assert.deepEqual(closed, { code: 1000, reason: 'heartbeat timeout' });
  });

  test('closing the server closes its sockets', async () => {
    const server = createServer();
    // No idle limit is passed, so the 300 ms of the test above play no part in this close.
    const realtime = attachRealtime(server, backend.ctx);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const socket = await RawSocket.open(socketUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, backend.anonKey));
    await realtime.close();
    // 1001 is the websocket code for an endpoint that is going away, which lets a client tell a
    // shutdown from the idle close with 1000.
    assert.equal((await socket.waitClosed()).code, 1001);
    await new Promise((resolve) => server.close(resolve));
  });
});

describe('change capture', () => {
  // `to_regclass` gives null for a table that does not exist instead of raising an error, so the
  // count is then 0. The count travels as text and is made a number here.
  const triggersOn = async (table: string) => {
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ count: string }>(
        `select count(*)::text as count from pg_trigger where tgrelid = to_regclass($1) and tgname = 'local_realtime_capture'`,
        [table],
      ),
    );
    return Number(rows[0].count);
  };

  test('installing again follows the publication: one trigger per published table, none on tables that left', async () => {
    await backend.ctx.db.admin((sql) =>
      sql.query(`create table public.capture_scratch (id int primary key); alter publication supabase_realtime add table public.capture_scratch`),
    );
    await installChangeCapture(backend.ctx.db);
    await installChangeCapture(backend.ctx.db);
    assert.deepEqual([await triggersOn('public.messages'), await triggersOn('public.capture_scratch')], [1, 1]);

    await backend.ctx.db.admin((sql) => sql.query('alter publication supabase_realtime drop table public.capture_scratch'));
    const lookUp = async () => {
      const { rows } = await backend.ctx.db.admin((sql) =>
        sql.query<{ count: string }>(
          `select count(*)::text as count from pg_proc where proname = 'visible_to_' || to_regclass('public.capture_scratch')::oid`,
        ),
      );
      return Number(rows[0].count);
    };
    assert.equal(await lookUp(), 1, "the table's visibility look-up");
    await installChangeCapture(backend.ctx.db);
    assert.deepEqual([await triggersOn('public.messages'), await triggersOn('public.capture_scratch')], [1, 0]);
    assert.equal(await lookUp(), 0, 'gone with the table from the publication');
    await backend.ctx.db.admin((sql) => sql.query('drop table public.capture_scratch'));
  });

  test('a notice carries the short values of the columns whose JSON text is their text, read from the row', async () => {
    await backend.ctx.db.admin((sql) =>
      sql.query(
        `create type public.capture_mood as enum ('alegre', 'triste');
         create table public.capture_values (
           id int primary key, ref uuid, note text, flag boolean, mood public.capture_mood, amount numeric,
           big bigint, at timestamptz, score float8, tags text[], padded char(4), missing text, long text);
         alter publication supabase_realtime add table public.capture_values`,
      ),
    );
    await installChangeCapture(backend.ctx.db);
    const notices: string[] = [];
    const stop = await backend.ctx.db.listen(CHANGES_CHANNEL, (payload) => notices.push(payload));
    try {
      await backend.ctx.db.admin((sql) =>
        sql.query(
          `insert into public.capture_values
           values (7, '0b6e1c1a-7a53-4c1e-9d0e-2f1e2d3c4b5a', 'dos''s "x"', true, 'triste', 1.50, 9007199254740993,
                   now(), 0.1, '{a,b}', 'ab', null, repeat('x', $1::int + 1))`,
          [CAPTURED_VALUE_BYTES],
        ),
      );
      for (let waited = 0; notices.length === 0 && waited < 2000; waited += 10) await new Promise((done) => setTimeout(done, 10));
      const change = parseCapturedInsert(notices[0]);
      assert.deepEqual(change?.pk, { id: '7' });
      assert.deepEqual(change?.values, {
        id: '7',
        ref: '0b6e1c1a-7a53-4c1e-9d0e-2f1e2d3c4b5a',
        note: 'dos\'s "x"',
        flag: 'true',
        mood: 'triste',
        amount: '1.50',
        big: '9007199254740993',
        missing: null,
      });
    } finally {
      await stop();
      await backend.ctx.db.admin((sql) => sql.query('drop table public.capture_values; drop type public.capture_mood'));
      await installChangeCapture(backend.ctx.db);
    }
  });
});
