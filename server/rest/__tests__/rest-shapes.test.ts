// Every read and write the app makes, through supabase-js against the running backend, each with
// the status, body and Content-Range that PostgREST answers for it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { memoryStorage, signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';

/**
 * These are filled in by the before hook, after the case table below has already been built, so
 * the cases may read them only inside functions.
 */
let backend: TestBackend;
let alice: string;
let bob: string;
let carol: string;
let bobAliceChat: string;
/** The client as Alice, and the last answer it received. */
let client: SupabaseClient;
let anon: SupabaseClient;
/**
 * Shared by both recording clients, so it holds whichever REST answer came last; the runner clears
 * it before each case.
 */
let last: Response | undefined;

const PUBLIC_COLUMNS = 'id, display_name, avatar_url, reputation_score, trades_completed, city, latitude, longitude';

/**
 * Makes a client whose fetch keeps the raw response, because supabase-js does not hand the headers
 * over with its result. The response is only stored, never read here, so its body is still there
 * for the library. Each client gets its own memory storage, which keeps Alice's session out of the
 * anonymous client.
 */
function recordingClient(key: string): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // Sign-in requests go to other paths and are left out, so they cannot replace the REST
        // answer a case wants to inspect.
        if (String(input).includes('/rest/v1/')) last = response;
        return response;
      },
    },
  });
}

// Seeds one shared database for the whole table of cases. Accounts come first because the
// stickers, chat and messages refer to their ids, and the clients come last so that nothing is
// recorded while seeding.
before(async () => {
  backend = await startTestBackend();
  // a scalar function with a default, beside the schema's table function
  await backend.ctx.db.admin((sql) =>
    sql.query(
      "create function public.rest_test_sum(a integer, b integer default 10) returns integer language sql immutable as 'select a + b'",
    ),
  );
  // The whole result is kept for Alice, unlike the others, since her email and password are needed
  // to sign in on the recording client.
  const signedUp = await signUpUser(backend, { displayName: 'Alicia' });
  alice = signedUp.userId;
  bob = (await signUpUser(backend, { displayName: 'Bruno' })).userId;
  carol = (await signUpUser(backend, { displayName: 'Carla' })).userId;
  await backend.ctx.db.admin(async (sql) => {
    // Alice and Bob get positions a few kilometres apart, which the home list and the nearby
    // procedure rely on. Alice's city stays null, as the profile case expects.
    await sql.query('update public.users set latitude = 4.61, longitude = -74.08 where id = $1', [alice]);
    await sql.query("update public.users set latitude = 4.65, longitude = -74.06, city = 'Bogotá' where id = $1", [bob]);
    // Two repeated, one wanted and no owned: this gives the counts of 2 and 0 and the three rows
    // that the sticker cases expect.
    await sql.query(
      "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 1, 'repeated'), ($1, 2, 'repeated'), ($1, 3, 'wanted')",
      [bob],
    );
    // Bob is stored as user1 on purpose: a lookup that names Alice first can then match only
    // through its second and-group. The time given here is that of the first message, so the chat
    // list can show that later messages move it.
    const chat = await sql.query<{ id: string }>(
      "insert into public.chats (user1_id, user2_id, updated_at) values ($1, $2, '2026-01-01T10:00:00Z') returning id",
      [bob, alice],
    );
    bobAliceChat = chat.rows[0].id;
    // Two messages are Bob's and one is Alice's, so Alice has two unread. The distinct times give
    // the ordering cases one possible answer.
    await sql.query(
      `insert into public.messages (chat_id, sender_id, content, created_at) values
         ($1, $2, 'hola', '2026-01-01T10:00:00Z'),
         ($1, $3, 'qué tal', '2026-01-01T10:01:00Z'),
         ($1, $2, 'tengo la 7', '2026-01-01T10:02:00Z')`,
      [bobAliceChat, bob, alice],
    );
    // The inactive ad is the newest, so it would come first in the banner list if the active
    // filter were not applied.
    await sql.query(
      `insert into public.ads (image_url, whatsapp_number, whatsapp_message, active, created_at) values
         ('https://ads.example/old.png', '+57 1', 'Hola', true, '2026-01-01T00:00:00Z'),
         ('https://ads.example/new.png', '+57 2', 'Hola', true, '2026-01-02T00:00:00Z'),
         ('https://ads.example/off.png', '+57 3', 'Hola', false, '2026-01-03T00:00:00Z')`,
    );
  });
  client = recordingClient(backend.anonKey);
  const { error } = await client.auth.signInWithPassword({ email: signedUp.email, password: signedUp.password });
  assert.equal(error, null);
  // This client uses the same key but never signs in, so its requests are anonymous.
  anon = recordingClient(backend.anonKey);
});
after(() => backend.stop());

/**
 * The part of a supabase-js result that the runner reads, wide enough for query, write and
 * procedure builders alike.
 */
interface Outcome {
  data: unknown;
  error: unknown;
  count?: number | null;
  status: number;
}

/**
 * One request and what to expect of it. The runner checks an optional field only when the case has
 * it, so leaving out data means the body is not compared, whereas data: null demands an empty one.
 */
interface ShapeCase {
  name: string;
  run: () => PromiseLike<Outcome>;
  status: number;
  /** Content-Range, when PostgREST sends one. */
  range?: string;
  /** The answer's body as supabase-js hands it over (data, or the error), or a check of it. */
  data?: unknown;
  /** The same, for bodies that hold ids made once the suite has started. */
  expected?: () => unknown;
  error?: unknown;
  count?: number;
  check?: (outcome: Outcome) => void | Promise<void>;
  /**
   * True when the answer must carry the single-object content type instead of plain JSON.
   */
  objectType?: boolean;
}

/**
 * Gives null when the answer lacks the header and undefined when no REST answer was recorded, so
 * neither can equal an expected string.
 */
const lastHeader = (name: string) => (last as Response | undefined)?.headers.get(name);

const rowsOf = (outcome: Outcome) => outcome.data as Record<string, unknown>[];

/**
 * Reads what is stored through the admin connection and not through the client under test. The
 * queries cast booleans to text, so the cases compare with 'true' and 'false'.
 */
async function adminRows(text: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  return (await backend.ctx.db.admin((sql) => sql.query(text, params))).rows;
}

/**
 * The cases run in order against one database, and several depend on it: the chat list and the
 * conversation are read before a chat and a message are added, and sticker 23 is inserted by one
 * case and deleted by a later one. A new case that writes should go after the reads it would
 * disturb, or clean up after itself.
 */
const cases: ShapeCase[] = [
  {
    name: 'own profile: select list, eq, maybeSingle',
    // maybeSingle gets an ordinary JSON array here and the client unwraps it, which is why
    // objectType is not set. The total is * because no count was asked for.
    run: () => client.from('users').select(PUBLIC_COLUMNS).eq('id', alice).maybeSingle(),
    status: 200,
    range: '0-0/*',
    expected: () => ({
      id: alice,
      display_name: 'Alicia',
      avatar_url: null,
      reputation_score: 0,
      trades_completed: 0,
      city: null,
      latitude: 4.61,
      longitude: -74.08,
    }),
  },
  {
    name: 'single with one match: the bare object',
    run: () => client.from('users').select('id, display_name').eq('id', bob).single(),
    status: 200,
    range: '0-0/*',
    expected: () => ({ id: bob, display_name: 'Bruno' }),
    objectType: true,
  },
  {
    name: 'single with no match: 406 PGRST116',
    // No account has this id. With single the server itself refuses to answer anything but one
    // row, so the error is an HTTP 406 that names the number of rows found.
    run: () => client.from('users').select('id').eq('id', '00000000-0000-4000-8000-000000000000').single(),
    status: 406,
    error: {
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    },
  },
  {
    name: 'single with two matches: 406 PGRST116',
    run: () => client.from('users').select('id').in('id', [alice, bob]).single(),
    status: 406,
    error: {
      code: 'PGRST116',
      details: 'The result contains 2 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    },
  },
  {
    name: 'home list: neq, not is null, limit 20',
    run: () => client.from('users').select(PUBLIC_COLUMNS).neq('id', alice).not('latitude', 'is', null).limit(20),
    status: 200,
    check: (outcome) => {
      const rows = rowsOf(outcome);
      assert.ok(rows.length > 0 && rows.length <= 20);
      assert.ok(rows.some((row) => row.id === bob));
      assert.ok(rows.every((row) => row.id !== alice && row.latitude !== null));
      assert.equal(lastHeader('content-range'), `0-${rows.length - 1}/*`);
    },
  },
  {
    name: 'exact HEAD count of spares',
    // A HEAD answer has no body, so data is null and the count can come only from the total after
    // the slash in Content-Range, here 2.
    run: () =>
      client.from('user_stickers').select('*', { count: 'exact', head: true }).eq('user_id', bob).eq('type', 'repeated'),
    status: 200,
    range: '0-1/2',
    count: 2,
    data: null,
  },
  {
    name: 'exact HEAD count with no rows',
    run: () => client.from('user_stickers').select('*', { count: 'exact', head: true }).eq('user_id', bob).eq('type', 'owned'),
    status: 200,
    range: '*/0',
    count: 0,
    data: null,
  },
  {
    name: "own marks: two columns of one user's rows",
    run: () => client.from('user_stickers').select('sticker_number, type').eq('user_id', bob),
    status: 200,
    range: '0-2/*',
    // The request names no order, so the rows are sorted here before they are compared.
    check: (outcome) =>
      assert.deepEqual(
        rowsOf(outcome).sort((x, y) => Number(x.sticker_number) - Number(y.sticker_number)),
        [
          { sticker_number: 1, type: 'repeated' },
          { sticker_number: 2, type: 'repeated' },
          { sticker_number: 3, type: 'wanted' },
        ],
      ),
  },
  {
    name: 'chat list: or of two columns, order desc',
    run: () =>
      client.from('chats').select('*').or(`user1_id.eq.${alice},user2_id.eq.${alice}`).order('updated_at', { ascending: false }),
    status: 200,
    range: '0-0/*',
    check: (outcome) => {
      const [chat] = rowsOf(outcome);
      assert.equal(chat.id, bobAliceChat);
      assert.equal(chat.user1_id, bob);
      // the chat's newest message sets its time
      assert.equal(chat.updated_at, '2026-01-01T10:02:00+00:00');
    },
  },
  {
    name: 'chat lookup: the or of two and-groups, stored the other way round',
    // The first and-group, Alice then Bob, matches nothing; the second finds the seeded chat. A
    // missing group or a wrong grouping of the conditions would lose it or match too much.
    run: () =>
      client
        .from('chats')
        .select('id')
        .or(`and(user1_id.eq.${alice},user2_id.eq.${bob}),and(user1_id.eq.${bob},user2_id.eq.${alice})`)
        .maybeSingle(),
    status: 200,
    expected: () => ({ id: bobAliceChat }),
  },
  {
    name: 'newest message: order desc, limit 1',
    run: () => client.from('messages').select('*').eq('chat_id', bobAliceChat).order('created_at', { ascending: false }).limit(1),
    status: 200,
    range: '0-0/*',
    check: (outcome) => {
      const [message] = rowsOf(outcome);
      // The id is generated, so only its type is compared. Strict equality on the rest also shows
      // that the star returns exactly these columns, with read defaulting to false.
      assert.deepEqual(
        { ...message, id: typeof message.id },
        {
          id: 'string',
          chat_id: bobAliceChat,
          sender_id: bob,
          content: 'tengo la 7',
          read: false,
          created_at: '2026-01-01T10:02:00+00:00',
          trade_id: null,
        },
      );
    },
  },
  {
    name: 'unread count: eq, eq false, neq sender',
    // Three messages are unread, but Alice's own does not count for her, which leaves Bob's two.
    run: () =>
      client
        .from('messages')
        .select('*', { count: 'exact', head: true })
        .eq('chat_id', bobAliceChat)
        .eq('read', false)
        .neq('sender_id', alice),
    status: 200,
    range: '0-1/2',
    count: 2,
  },
  {
    name: 'conversation: order asc, no limit',
    run: () => client.from('messages').select('*').eq('chat_id', bobAliceChat).order('created_at', { ascending: true }),
    status: 200,
    range: '0-2/*',
    check: (outcome) => assert.deepEqual(rowsOf(outcome).map((row) => row.content), ['hola', 'qué tal', 'tengo la 7']),
  },
  {
    name: 'banners: anonymous, active only, newest first',
    run: () => anon.from('ads').select('*').eq('active', true).order('created_at', { ascending: false }),
    status: 200,
    range: '0-1/*',
    check: (outcome) =>
      assert.deepEqual(
        rowsOf(outcome).map((row) => row.image_url),
        ['https://ads.example/new.png', 'https://ads.example/old.png'],
      ),
  },
  {
    name: 'new chat: insert with the id read back as one row',
    run: () => client.from('chats').insert({ user1_id: alice, user2_id: carol }).select('id').single(),
    status: 201,
    range: '*/*',
    objectType: true,
    check: async (outcome) => {
      const { id } = outcome.data as { id: string };
      const stored = await adminRows('select user1_id, user2_id, (updated_at is not null)::text as dated from public.chats where id = $1', [id]);
      assert.deepEqual(stored, [{ user1_id: alice, user2_id: carol, dated: 'true' }]);
    },
  },
  {
    name: 'message sent: insert without read-back',
    // Without select the client asks for no rows, so the 201 has no body and the stored row has to
    // be looked up separately. The check also shows that read falls back to false.
    run: () => client.from('messages').insert({ chat_id: bobAliceChat, sender_id: alice, content: 'la cambio por la 9' }),
    status: 201,
    range: '*/*',
    data: null,
    check: async () => {
      const stored = await adminRows('select read::text as read from public.messages where chat_id = $1 and content = $2', [
        bobAliceChat,
        'la cambio por la 9',
      ]);
      assert.deepEqual(stored, [{ read: 'false' }]);
    },
  },
  {
    name: "profile's city: update with eq",
    // An update without read-back answers 204, while the next case adds select and gets 200 with
    // the rows and a range.
    run: () => client.from('users').update({ city: 'Medellín' }).eq('id', alice),
    status: 204,
    data: null,
    check: async () => {
      const stored = await adminRows('select city from public.users where id = $1', [alice]);
      assert.deepEqual(stored, [{ city: 'Medellín' }]);
    },
  },
  {
    name: 'profile position: update with the rows read back',
    run: () => client.from('users').update({ city: 'Bogotá' }).eq('id', alice).select('id, city'),
    status: 200,
    range: '0-0/*',
    expected: () => [{ id: alice, city: 'Bogotá' }],
  },
  {
    name: 'a mark set: insert of one sticker row',
    run: () => client.from('user_stickers').insert({ user_id: alice, sticker_number: 23, type: 'repeated', quantity: 1 }),
    status: 201,
    data: null,
  },
  {
    name: 'a mark cleared: delete with two eq filters',
    run: () => client.from('user_stickers').delete().eq('user_id', alice).eq('sticker_number', 23).select('sticker_number, type'),
    status: 200,
    range: '0-0/*',
    data: [{ sticker_number: 23, type: 'repeated' }],
    // Alice was seeded with no stickers, so after the mark from the previous case is deleted none
    // may be left for her.
    check: async () => {
      assert.deepEqual(await adminRows('select 1 from public.user_stickers where user_id = $1', [alice]), []);
    },
  },
  {
    name: 'rows with different keys: a missing key is null, refused by a not-null column',
    // The insert covers the keys of both rows, so sticker 31 gets an explicit null quantity and
    // fails with 23502. The whole statement is undone, so sticker 30 is not stored either and the
    // next case can insert it again.
    run: () =>
      client.from('user_stickers').insert([
        { user_id: alice, sticker_number: 30, type: 'owned', quantity: 2 },
        { user_id: alice, sticker_number: 31, type: 'owned' },
      ]),
    status: 400,
    check: (outcome) => assert.equal((outcome.error as { code: string }).code, '23502'),
  },
  {
    name: 'rows with different keys and missing=default: the column default fills in',
    // defaultToNull: false makes the client send missing=default, so sticker 31 takes the column's
    // default quantity of 1 in place of null.
    run: () =>
      client.from('user_stickers').insert(
        [
          { user_id: alice, sticker_number: 30, type: 'owned', quantity: 2 },
          { user_id: alice, sticker_number: 31, type: 'owned' },
        ],
        { defaultToNull: false },
      ).select('sticker_number, quantity'),
    status: 201,
    check: async (outcome) => {
      assert.deepEqual(outcome.data, [
        { sticker_number: 30, quantity: 2 },
        { sticker_number: 31, quantity: 1 },
      ]);
      // Removes both stickers again so that Alice's album is as empty as the cases before found
      // it.
      await adminRows('delete from public.user_stickers where user_id = $1 and sticker_number in (30, 31)', [alice]);
    },
  },
  {
    name: 'a delete that matches nothing',
    // Matching no row is not an error: the answer is the same 204 as for a delete that removed
    // something.
    run: () => client.from('user_stickers').delete().eq('user_id', alice).eq('sticker_number', 24),
    status: 204,
    data: null,
  },
  {
    name: 'map: the nearby procedure with named arguments',
    // Bob is about five kilometres from this point, inside the radius of 10000. Alice is almost on
    // it, yet must not appear in her own result.
    run: () => client.rpc('get_nearby_collectors', { my_lat: 4.6097, my_lon: -74.0817, radius_meters: 10000 }),
    status: 200,
    check: (outcome) => {
      const rows = rowsOf(outcome);
      assert.ok(rows.some((row) => row.id === bob && row.display_name === 'Bruno'));
      assert.ok(rows.every((row) => row.id !== alice && typeof row.dist_meters === 'number'));
      const distances = rows.map((row) => row.dist_meters as number);
      // The copy matters: sort works in place, so sorting distances itself would make the
      // comparison true for any order.
      assert.deepEqual(distances, [...distances].sort((x, y) => x - y));
      assert.equal(lastHeader('content-range'), `0-${rows.length - 1}/*`);
    },
  },
  {
    name: "a procedure's rows filtered, selected and limited",
    // Filters, column list and limit apply to the rows the procedure returns. The filter on id
    // works although id is not among the selected columns.
    run: () =>
      client
        .rpc('get_nearby_collectors', { my_lat: 4.6097, my_lon: -74.0817, radius_meters: 10000 })
        .select('display_name, city')
        .eq('id', bob)
        .limit(5),
    status: 200,
    range: '0-0/*',
    data: [{ display_name: 'Bruno', city: 'Bogotá' }],
  },
  {
    name: 'a scalar procedure answers its bare value, defaults filled in',
    // b is left out and takes its default of 10, so 5 + 10 = 15. The body is the bare number, not
    // a row or an array.
    run: () => client.rpc('rest_test_sum', { a: 5 }),
    status: 200,
    data: 15,
  },
  {
    name: 'a procedure called with GET',
    // With get the arguments travel in the query string instead of a JSON body, and must still
    // arrive as integers: 1 + 2 = 3.
    run: () => client.rpc('rest_test_sum', { a: 1, b: 2 }, { get: true }),
    status: 200,
    data: 3,
  },
];

describe('query shapes of the app', () => {
  for (const shape of cases) {
    test(shape.name, async () => {
      // Without this reset, a case whose request recorded no answer would be checked against the
      // headers of the previous one.
      last = undefined;
      const outcome = await shape.run();
      // The status comes first, with the error as its message, so an unexpected refusal shows its
      // cause before the body comparison fails.
      assert.equal(outcome.status, shape.status, JSON.stringify(outcome.error));
      // The in test, unlike a truth test, also applies when the expected data is null.
      if ('data' in shape) assert.deepEqual(outcome.data, shape.data);
      if (shape.expected) assert.deepEqual(outcome.data, shape.expected());
      // A case that expects a failure but states no error, such as the 23502 one, is left to its
      // own check; below 400 there must be none.
      if ('error' in shape) assert.deepEqual(outcome.error, shape.error);
      else if (shape.status < 400) assert.equal(outcome.error, null);
      if (shape.count !== undefined) assert.equal(outcome.count, shape.count);
      if (shape.range !== undefined) assert.equal(lastHeader('content-range'), shape.range);
      // Plain JSON is required only of a 200 that has a body. HEAD counts have null data and
      // writes answer 201 or 204, so their content type is not compared.
      if (shape.objectType) assert.equal(lastHeader('content-type'), 'application/vnd.pgrst.object+json; charset=utf-8');
      else if (outcome.status === 200 && outcome.data !== null) {
        assert.equal(lastHeader('content-type'), 'application/json; charset=utf-8');
      }
      // Runs last and is awaited, because some checks query the database or delete what their case
      // wrote.
      await shape.check?.(outcome);
    });
  }
});
