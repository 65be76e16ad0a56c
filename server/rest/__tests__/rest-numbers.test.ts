// JSON numbers in request bodies: one the column cannot receive as written is a 400, and the row
// keeps its value; never a null or a rounded number in its place.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { jsonDepth } from '../../jsonDepth';
import { lostNumber, numberLiterals } from '../numbers';
import { signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
let user: SignedUpUser;
let token: string;

before(async () => {
  backend = await startTestBackend();
  user = await signUpUser(backend, { displayName: 'Lía' });
  token = (await user.client.auth.getSession()).data.session!.access_token;
  // A known starting position, which the refused updates further down must leave as it is.
  const placed = await user.client.from('users').update({ latitude: 4.61, longitude: -74.08 }).eq('id', user.userId);
  assert.equal(placed.error, null);
});
after(() => backend.stop());

/**
 * Takes the body as ready-made text. Built from JavaScript numbers, 1e400 would be sent as null
 * and 9007199254740993 would already be 9007199254740992, so the server would not see the literal
 * under test.
 */
async function call(method: string, path: string, body: string) {
  const response = await fetch(`${backend.url}/rest/v1${path}`, {
    method,
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  });
  // Read as text first, because a successful write can answer with an empty body, which JSON.parse
  // rejects.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

async function position() {
  const { data, error } = await user.client.from('users').select('latitude, longitude').eq('id', user.userId).single();
  assert.equal(error, null);
  return data;
}

/**
 * Ordered by sticker number, so that two snapshots of the same rows compare equal.
 */
const marks = async () => {
  const { data } = await user.client.from('user_stickers').select('sticker_number, quantity').eq('user_id', user.userId).order('sticker_number');
  return data;
};

describe('numbers a column cannot receive as written', () => {
  // 22003 is expected where a double's range is left at either end: 1e400 would become Infinity
  // and 1e-400 would become 0. 22P02 is expected where the size fits but digits are lost:
  // 2147483647.0000001 would be read as 2147483647. In the array case the row for sticker 6 is
  // good, yet it must not be stored either.
  const cases: { name: string; method: string; path: string; body: () => string; code: string }[] = [
    { name: 'a latitude beyond any double', method: 'PATCH', path: '/users?id=eq.{id}', body: () => '{"latitude":1e400}', code: '22003' },
    { name: 'a negative longitude beyond any double', method: 'PATCH', path: '/users?id=eq.{id}', body: () => '{"longitude":-1e400}', code: '22003' },
    { name: 'a latitude too small for a double', method: 'PATCH', path: '/users?id=eq.{id}', body: () => '{"latitude":1e-400}', code: '22003' },
    { name: 'a quantity whose fraction a double drops', method: 'POST', path: '/user_stickers', body: () => `{"user_id":"${user.userId}","sticker_number":5,"type":"owned","quantity":2147483647.0000001}`, code: '22P02' },
    { name: 'a whole number past the doubles exact range', method: 'POST', path: '/user_stickers', body: () => `{"user_id":"${user.userId}","sticker_number":9007199254740993,"type":"owned"}`, code: '22P02' },
    { name: 'a bad number among good rows', method: 'POST', path: '/user_stickers', body: () => `[{"user_id":"${user.userId}","sticker_number":6,"type":"owned"},{"user_id":"${user.userId}","sticker_number":7,"type":"owned","quantity":1e999}]`, code: '22003' },
    { name: 'a function argument beyond any double', method: 'POST', path: '/rpc/get_nearby_collectors', body: () => '{"my_lat":4.6,"my_lon":-74.1,"radius_meters":1e400}', code: '22003' },
  ];
  for (const { name, method, path, body, code } of cases) {
    test(`${name}: 400 ${code}, nothing changed`, async () => {
      const before = { position: await position(), marks: await marks() };
      // The user's id is unknown while the table is built, so `{id}` in the path is replaced here,
      // once the before hook has run.
      const answer = await call(method, path.replace('{id}', user.userId), body());
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.code, code);
      assert.deepEqual({ position: await position(), marks: await marks() }, before);
    });
  }
});

describe('numbers a column receives as written', () => {
  const cases: { name: string; method: string; path: string; body: () => string; check: () => Promise<void> }[] = [
    {
      name: 'a whole number written with a fraction of zeros and an exponent',
      method: 'POST',
      path: '/user_stickers',
      // 1.0e1 is 10 and 2.000 is 2: whole numbers however they are written, so nothing is lost and
      // the row must read back with 10 and 2.
      body: () => `{"user_id":"${user.userId}","sticker_number":1.0e1,"type":"owned","quantity":2.000}`,
      check: async () => assert.deepEqual((await marks())?.find((row) => row.sticker_number === 10), { sticker_number: 10, quantity: 2 }),
    },
    {
      name: 'a position with as many digits as a double holds',
      method: 'PATCH',
      path: '/users?id=eq.{id}',
      // The latitude has 17 significant digits that a double prints back unchanged, so it is not
      // refused. The position is expected back with two decimals, 4.61 and -74.08.
      body: () => '{"latitude":4.6097100000000005,"longitude":-74.08175}',
      check: async () => assert.deepEqual(await position(), { latitude: 4.61, longitude: -74.08 }),
    },
    {
      name: 'a text that reads like a huge number',
      method: 'PATCH',
      path: '/users?id=eq.{id}',
      // In the JSON that is sent the middle quote is escaped, so the string goes on after it. A
      // scan for numbers that stopped there would take 2147483647.0000001 for a literal and refuse
      // a plain text.
      body: () => '{"city":"1e400 \\" 2147483647.0000001"}',
      check: async () => {
        const { data } = await backend.ctx.db.admin((sql) => sql.query<{ city: string }>('select city from public.users where id = $1', [user.userId]).then((r) => ({ data: r.rows[0] })));
        assert.equal(data.city, '1e400 " 2147483647.0000001');
      },
    },
  ];
  for (const { name, method, path, body, check } of cases) {
    test(name, async () => {
      const answer = await call(method, path.replace('{id}', user.userId), body());
      // The POST case answers 201 and the PATCH cases 204.
      assert.ok(answer.status === 201 || answer.status === 204, `${answer.status} ${JSON.stringify(answer.body)}`);
      await check();
    });
  }
});

describe('reading number literals', () => {
  test('finds every literal outside strings, escaped quotes included', () => {
    // The 1e9 follows an escaped quote and is still inside the string, so it is skipped; sign and
    // exponent stay part of the first literal.
    assert.deepEqual(numberLiterals('{"a":-1.5e+3,"b":"x\\"1e9","c":[0,2]}'), ['-1.5e+3', '0', '2']);
  });

  // 1e308 is below the largest double, about 1.8e308, and 5e-324 is the smallest positive one,
  // while 1e309 overflows and 1e-400 becomes 0. 9007199254740993 is 2^53 + 1, the first whole
  // number a double cannot hold. 1e22 is far larger but kept, because a double holds it exactly.
  const table: [string, boolean][] = [
    ['0', true],
    ['-0.0', true],
    ['0.1', true],
    ['123456789012345', true],
    ['1e308', true],
    ['1e309', false],
    ['5e-324', true],
    ['1e-400', false],
    ['2147483647.0000001', false],
    ['9007199254740993', false],
    ['0.30000000000000004', true],
    ['4.6097100000000005', true],
    ['12345678901234567890', false],
    ['1e22', true],
  ];
  for (const [literal, kept] of table) {
    test(`${literal} ${kept ? 'is' : 'is not'} kept as written`, () => {
      assert.equal(lostNumber(literal) === null, kept);
    });
  }
});

describe('nesting depth of a JSON text', () => {
  // What counts is the deepest chain of open brackets, not their number: the last text has five
  // pairs but reaches only 3. Brackets inside strings are ignored, even after an escaped quote, so
  // the third text gives 1.
  const table: [string, number][] = [
    ['1', 0],
    ['{"a":[1,{"b":[]}]}', 4],
    ['["[[[[", "{{", "\\"[["]', 1],
    ['[{}, {}, [[]]]', 3],
  ];
  for (const [text, depth] of table) {
    test(`${text} nests ${depth} levels`, () => assert.equal(jsonDepth(text), depth));
  }
});
