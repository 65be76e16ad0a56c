// Malformed, unsupported and hostile requests over raw HTTP: each is a 4xx in PostgREST's error
// shape, the server keeps serving, and no row anywhere has changed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';

/**
 * Filled by the before hook, which runs after this module has been evaluated. Anything in the
 * table that needs userId is therefore wrapped in a function and read only when its test sends the
 * request.
 */
let backend: TestBackend;
let token: string;
let userId: string;

before(async () => {
  backend = await startTestBackend();
  const user = await signUpUser(backend, { displayName: 'Dana' });
  userId = user.userId;
  const { data } = await user.client.auth.getSession();
  token = data.session!.access_token;
  // Written through the admin connection, not the API under test. Sticker 7 gives the
  // duplicate-mark case a row to collide with and is one of the two rows the single-object delete
  // must leave in place.
  await backend.ctx.db.admin((sql) =>
    sql.query("insert into public.user_stickers (user_id, sticker_number, type) values ($1, 7, 'owned')", [userId]),
  );
});
after(() => backend.stop());

/**
 * One request and the refusal expected of it. Only path, status and code are required next to the
 * name; the rest falls back to a GET by the signed-up user with no body.
 */
interface Attempt {
  name: string;
  method?: string;
  /** Below /rest/v1, with its query string. */
  path: string | (() => string);
  headers?: Record<string, string>;
  body?: string | (() => string);
  /**
   * Sends the anon key as bearer token instead of the user's. The same code 42501 then comes with
   * 401 rather than 403, as the last cases of the table show.
   */
  anonymous?: boolean;
  status: number;
  code: string;
  message?: RegExp;
}

/**
 * Pasted between quotes in a statement, this would close the literal and a parenthesis, run a
 * delete and comment out the rest. Sent as a value it must stay plain text.
 */
const HOSTILE = "'); delete from users; --";

/**
 * PGRST codes are PostgREST's own; the five-character ones are PostgreSQL's SQLSTATEs, such as
 * 22P02 for text that does not parse as the wanted type. SQL in a path or query goes through
 * encodeURIComponent, so that characters such as `;` and spaces reach the server as part of the
 * name or value.
 */
const attempts: Attempt[] = [
  { name: 'a filter without operator', path: '/users?select=id&id=5', status: 400, code: 'PGRST100' },
  { name: 'an unknown operator', path: '/users?select=id&display_name=fts.hola', status: 400, code: 'PGRST100' },
  { name: 'an is with a value it does not take', path: '/users?select=id&city=is.maybe', status: 400, code: 'PGRST100' },
  { name: 'an unclosed in list', path: '/users?select=id&id=in.(1,2', status: 400, code: 'PGRST100' },
  { name: 'an unbalanced logic tree', path: '/chats?select=id&or=(and(user1_id.eq.1,user2_id.eq.2)', status: 400, code: 'PGRST100' },
  { name: 'an empty logic tree', path: '/chats?select=id&and=()', status: 400, code: 'PGRST100' },
  { name: 'an embedded resource', path: '/chats?select=id,messages(*)', status: 400, code: 'PGRST100' },
  { name: 'a cast', path: '/users?select=id::text', status: 400, code: 'PGRST100' },
  { name: 'an aggregate', path: '/users?select=count()', status: 400, code: 'PGRST100' },
  { name: 'a bad order', path: '/users?select=id&order=id.sideways', status: 400, code: 'PGRST100' },
  { name: 'a limit that is no number', path: '/users?select=id&limit=ten', status: 400, code: 'PGRST100' },
  { name: 'an unknown table', path: '/stickers', status: 404, code: 'PGRST205', message: /^Could not find the table 'public.stickers' in the schema cache$/ },
  { name: 'a table name with SQL in it', path: `/${encodeURIComponent('users; drop table users')}`, status: 404, code: 'PGRST205' },
  { name: 'a nested path', path: '/users/1', status: 404, code: 'PGRST125' },
  { name: 'an unknown column in select', path: '/users?select=id,nickname', status: 400, code: '42703', message: /^column users.nickname does not exist$/ },
  { name: 'SQL as a selected column', path: `/users?select=${encodeURIComponent('id;drop table users')}`, status: 400, code: '42703' },
  { name: 'SQL as a filter column', path: `/users?select=id&${encodeURIComponent('id;drop table users')}=eq.1`, status: 400, code: '42703' },
  { name: 'SQL as an order column', path: `/users?select=id&order=${encodeURIComponent('id;drop table users')}.desc`, status: 400, code: '42703' },
  { name: 'SQL quoted into a logic tree column', path: `/users?select=id&or=(${encodeURIComponent('"id\\";drop table users;--"')}.eq.1)`, status: 400, code: '42703' },
  { name: 'SQL as a uuid value', path: `/users?select=id&id=eq.${encodeURIComponent(HOSTILE)}`, status: 400, code: '22P02' },
  { name: 'a word for a number', path: '/user_stickers?select=id&sticker_number=gt.many', status: 400, code: '22P02' },
  { name: 'a word for a boolean', path: '/messages?select=id&read=eq.maybe', status: 400, code: '22P02' },
  { name: 'invalid JSON', method: 'POST', path: '/user_stickers', body: '{"user_id":', status: 400, code: 'PGRST102' },
  { name: 'an empty insert body', method: 'POST', path: '/user_stickers', body: '', status: 400, code: 'PGRST102' },
  { name: 'a JSON text where rows belong', method: 'POST', path: '/user_stickers', body: '"hola"', status: 400, code: 'PGRST102' },
  { name: 'rows with different keys and no columns', method: 'POST', path: '/user_stickers', body: '[{"type":"owned"},{"quantity":1}]', status: 400, code: 'PGRST102' },
  { name: 'an unknown column in a body', method: 'POST', path: '/user_stickers', body: '{"colour":"red"}', status: 400, code: 'PGRST204', message: /^Could not find the 'colour' column of 'user_stickers' in the schema cache$/ },
  { name: 'SQL as a body column', method: 'PATCH', path: '/users?id=eq.1', body: JSON.stringify({ 'city = null; --': 'x' }), status: 400, code: 'PGRST204' },
  {
    name: 'a word for a number in a body',
    method: 'POST',
    path: '/user_stickers',
    body: () => JSON.stringify({ user_id: userId, sticker_number: 'siete', type: 'owned' }),
    status: 400,
    code: '22P02',
  },
  {
    name: 'a sticker number outside the album',
    method: 'POST',
    path: '/user_stickers',
    // 995 is a well-formed number, so its type is no reason to refuse it; 23514 is PostgreSQL's
    // code for a violated check constraint.
    body: () => JSON.stringify({ user_id: userId, sticker_number: 995, type: 'owned' }),
    status: 400,
    code: '23514',
  },
  {
    name: 'a second mark of the same sticker',
    method: 'POST',
    path: '/user_stickers',
    // The set-up already marked sticker 7 as owned. Another type does not make this a new mark:
    // 23505, a unique violation, answered with 409.
    body: () => JSON.stringify({ user_id: userId, sticker_number: 7, type: 'wanted' }),
    status: 409,
    code: '23505',
  },
  { name: 'another schema', path: '/users?select=id', headers: { 'Accept-Profile': 'auth' }, status: 406, code: 'PGRST106' },
  { name: 'a media type not served', path: '/users?select=id', headers: { Accept: 'text/csv' }, status: 406, code: 'PGRST107' },
  {
    name: 'a text/plain body',
    method: 'POST',
    path: '/user_stickers',
    headers: { 'Content-Type': 'text/plain' },
    // The same text would be well-formed as JSON, and sticker 9 is not taken yet: what is wrong is
    // the Content-Type. If the body were accepted, the snapshot comparison would show the new row.
    body: () => JSON.stringify({ user_id: userId, sticker_number: 9, type: 'owned' }),
    status: 415,
    code: 'PGRST107',
  },
  { name: 'a form body', method: 'PATCH', path: () => `/users?id=eq.${userId}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'city=Cali', status: 415, code: 'PGRST107' },
  { name: 'a text/plain function call', method: 'POST', path: '/rpc/get_nearby_collectors', headers: { 'Content-Type': 'text/plain;charset=UTF-8' }, body: '{"my_lat":4,"my_lon":-74,"radius_meters":10}', status: 415, code: 'PGRST107' },
  { name: 'rows nested a hundred thousand arrays deep', method: 'POST', path: '/user_stickers', body: () => `${'['.repeat(100_000)}${']'.repeat(100_000)}`, status: 400, code: 'PGRST102' },
  {
    name: 'a value nested a hundred thousand objects deep',
    method: 'POST',
    path: '/rpc/get_nearby_collectors',
    // A hundred thousand nested objects as the value of my_lat, with balanced braces, so the text
    // is well-formed JSON and PGRST102 has to come from its depth. Code that walks such a value by
    // recursion can overflow the stack; the answer must still be an ordinary 400.
    body: () => `{"my_lat":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)},"my_lon":1,"radius_meters":1}`,
    status: 400,
    code: 'PGRST102',
  },
  { name: 'PUT', method: 'PUT', path: '/users?id=eq.1', body: '{}', status: 405, code: 'PGRST117' },
  { name: 'a limit on a delete', method: 'DELETE', path: '/user_stickers?limit=1', status: 400, code: 'PGRST100' },
  { name: 'an unknown function', method: 'POST', path: '/rpc/drop_everything', body: '{}', status: 404, code: 'PGRST202' },
  {
    name: 'a function with arguments it does not take',
    method: 'POST',
    path: '/rpc/get_nearby_collectors',
    body: '{"lat":4.6,"lon":-74}',
    status: 404,
    code: 'PGRST202',
    message: /^Could not find the function public.get_nearby_collectors\(lat, lon\) in the schema cache$/,
  },
  {
    name: 'a word for a latitude',
    method: 'POST',
    path: '/rpc/get_nearby_collectors',
    body: '{"my_lat":"norte","my_lon":-74,"radius_meters":10000}',
    status: 400,
    code: '22P02',
  },
  {
    name: 'a latitude off the globe',
    method: 'POST',
    path: '/rpc/get_nearby_collectors',
    body: '{"my_lat":91,"my_lon":-74,"radius_meters":10000}',
    status: 400,
    code: '22023',
  },
  { name: 'an unknown column on a function result', method: 'POST', path: '/rpc/get_nearby_collectors?email=eq.x', body: '{"my_lat":4,"my_lon":-74,"radius_meters":10}', status: 400, code: '42703' },
  { name: 'DELETE on a function', method: 'DELETE', path: '/rpc/get_nearby_collectors', status: 405, code: 'PGRST101' },
  { name: 'selecting private columns', path: '/users?select=id,email', status: 403, code: '42501' },
  { name: 'raising one’s own score', method: 'PATCH', path: () => `/users?id=eq.${userId}`, body: '{"reputation_score":100}', status: 403, code: '42501' },
  { name: 'anonymous reading of profiles', path: '/users?select=id', anonymous: true, status: 401, code: '42501' },
  { name: 'anonymous procedure call', method: 'POST', path: '/rpc/get_nearby_collectors', body: '{"my_lat":4,"my_lon":-74,"radius_meters":10}', anonymous: true, status: 401, code: '42501' },
];

const resolve = (value: string | (() => string)): string => (typeof value === 'function' ? value() : value);

/**
 * Merges an attempt over the defaults. The JSON Content-Type is added for every method but GET,
 * and the attempt's own headers come last so that they can replace it. An undefined body is left
 * out while '' is passed on, which is what the empty insert case relies on.
 */
function send(attempt: Pick<Attempt, 'method' | 'path' | 'headers' | 'body' | 'anonymous'>): Promise<Response> {
  const method = attempt.method ?? 'GET';
  return fetch(`${backend.url}/rest/v1${resolve(attempt.path)}`, {
    method,
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${attempt.anonymous ? backend.anonKey : token}`,
      ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
      ...attempt.headers,
    },
    body: attempt.body === undefined ? undefined : resolve(attempt.body),
  });
}

/** Every row of every table, as text, to see that nothing changed. */
async function everything(): Promise<string> {
  // Read through the admin connection, so the snapshot does not depend on the API under test. The
  // rows are ordered by id, because without an order the same rows could come back in another
  // sequence and look like a change. A table with no rows gives null, which compares just as well.
  const { rows } = await backend.ctx.db.admin((sql) =>
    sql.query<{ dump: string }>(
      `select json_build_object(
         'users', (select json_agg(u order by u.id) from public.users u),
         'user_stickers', (select json_agg(s order by s.id) from public.user_stickers s),
         'chats', (select json_agg(c order by c.id) from public.chats c),
         'messages', (select json_agg(m order by m.id) from public.messages m),
         'ads', (select json_agg(a order by a.id) from public.ads a))::text as dump`,
      [],
    ),
  );
  return rows[0].dump;
}

describe('bad input', () => {
  for (const attempt of attempts) {
    test(`${attempt.name}: ${attempt.status} ${attempt.code}`, async () => {
      // Inside the test this name hides the imported `before` hook; it holds the snapshot that the
      // last assertion compares with.
      const before = await everything();
      const response = await send(attempt);
      // The body is read ahead of the assertions so that a wrong status is reported together with
      // the server's own error.
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(response.status, attempt.status, JSON.stringify(body));
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      // Exactly these four keys: one missing or one extra fails, so an error without details or a
      // hint must still carry both keys.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(body.code, attempt.code, JSON.stringify(body));
      assert.equal(typeof body.message, 'string');
      if (attempt.message) assert.match(body.message as string, attempt.message);
      // Done for reads as well, so a piece of SQL that ran as a second statement and touched these
      // tables would be noticed whatever the answer was.
      assert.equal(await everything(), before);
    });
  }

  test('a value holding SQL is only a value: no match, nothing run', async () => {
    const before = await everything();
    const response = await send({ path: `/users?select=id&display_name=eq.${encodeURIComponent(HOSTILE)}` });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), []);
    // In a logic tree bare parentheses and commas are structure, so values holding them go in
    // double quotes. The in list has two elements, `a)` and `b,c`; without the quotes the first
    // would close the list early.
    const quoted = await send({ path: `/users?select=id&or=(display_name.eq.${encodeURIComponent(`"${HOSTILE}"`)},city.in.("a)","b,c"))` });
    assert.equal(quoted.status, 200);
    assert.deepEqual(await quoted.json(), []);
    assert.equal(await everything(), before);
  });

  test('an error in a HEAD request has the status and no body', async () => {
    // 'nope' is no uuid, so the value is refused as in the table above, but a HEAD response
    // carries no body and the status is all that tells the client.
    const response = await send({ method: 'HEAD', path: '/users?select=id&id=eq.nope', headers: { Prefer: 'count=exact' } });
    assert.equal(response.status, 400);
    assert.equal(await response.text(), '');
  });

  test('a write asked for as one object that matches two rows is undone', async () => {
    // A second row next to sticker 7, so that the delete below matches two. It is left in place,
    // and the last test expects it.
    await backend.ctx.db.admin((sql) =>
      sql.query("insert into public.user_stickers (user_id, sticker_number, type) values ($1, 8, 'owned')", [userId]),
    );
    const before = await everything();
    // The object media type asks for exactly one row while the filter matches stickers 7 and 8.
    // The 406 alone is not enough: both rows must still be there afterwards, which the snapshot
    // taken after the insert shows.
    const response = await send({
      method: 'DELETE',
      path: `/user_stickers?user_id=eq.${userId}&select=sticker_number`,
      headers: { Accept: 'application/vnd.pgrst.object+json', Prefer: 'return=representation' },
    });
    assert.equal(response.status, 406);
    assert.deepEqual(await response.json(), {
      code: 'PGRST116',
      details: 'The result contains 2 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    assert.equal(await everything(), before);
  });

  test('after all of it the server still serves', async () => {
    // Relies on the earlier tests having run in order: 7 comes from the set-up and 8 from the test
    // just before. Sticker 7 is still 'owned', so the refused 'wanted' mark did not replace it,
    // and the refused 9 and 995 are absent.
    const response = await send({ path: `/user_stickers?select=sticker_number,type&user_id=eq.${userId}&order=sticker_number` });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), [
      { sticker_number: 7, type: 'owned' },
      { sticker_number: 8, type: 'owned' },
    ]);
  });
});
