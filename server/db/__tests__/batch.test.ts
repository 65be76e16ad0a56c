// Statements handed over together run as one transaction under the request's role: on a server
// they leave in one write and end with one Sync, so the transaction is the server's implicit one.
// What must hold is what withRole promises: the role and claims for every statement and for
// nothing after, all or nothing, and a connection fit for the next request.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Database, RequestAuth } from '../../types';
import { signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

/**
 * One backend serves the whole file, and rows written by one test stay for the next. The tests run
 * in order and several rely on marks stored earlier.
 */
let backend: TestBackend;
let db: Database;
let alice: SignedUpUser;
let bob: SignedUpUser;

/**
 * The user id in sub is what the statements read back through
 * current_setting('request.jwt.claim.sub'), so it tells whose claims a statement ran under.
 */
const as = (user: SignedUpUser): RequestAuth => ({ role: 'authenticated', claims: { sub: user.userId, role: 'authenticated' } });

/**
 * Reads through db.admin, so the checks on undone work don't go through batchWithRole, the method
 * under test. The order is on the text, not the number: '300' comes before '7'.
 */
const marksOf = async (user: SignedUpUser): Promise<string[]> => {
  const { rows } = await db.admin((sql) =>
    sql.query<{ n: string }>('select sticker_number::text as n from public.user_stickers where user_id = $1 order by 1', [user.userId]),
  );
  return rows.map((row) => row.n);
};

/**
 * The empty params are a placeholder: each use spreads this object and supplies its own user id
 * and sticker number for $1 and $2.
 */
const MARK = { text: `insert into public.user_stickers (user_id, sticker_number, type) values ($1, $2, 'owned')`, params: [] };

before(async () => {
  // one connection: whatever a batch left behind, the next transaction would meet it
  backend = await startTestBackend({ dbPool: 1 });
  db = backend.ctx.db;
  [alice, bob] = [await signUpUser(backend), await signUpUser(backend)];
});
after(() => backend.stop());

describe('a batch of statements under a role', () => {
  test('every statement answers in order, each under the role, with values bound as given', async () => {
    // The quote, backslash, semicolon and SQL comment would end a literal and change the role if
    // the value were spliced into the text. Getting it back unchanged shows that it travelled as a
    // bound value.
    const awkward = "o'brien\\'; set role service_role; --";
    const results = await db.batchWithRole(as(alice), [
      { text: `select current_user as role, current_setting('request.jwt.claim.sub') as sub`, params: [] },
      { text: 'select $1::text as value, $2::int + 1 as next', params: [awkward, 41] },
      { ...MARK, params: [alice.userId, 7] },
      { text: `select count(*)::int as n from public.user_stickers where user_id = $1`, params: [alice.userId] },
    ]);
    // Numbers come back as strings: 41 + 1 is '42'. The insert has no returning clause, so its
    // rows are empty. The count of '1' includes the insert just before it and needs alice to have
    // had no marks until then.
    assert.deepEqual(
      results.map((result) => result.rows),
      [[{ role: 'authenticated', sub: alice.userId }], [{ value: awkward, next: '42' }], [], [{ n: '1' }]],
    );
    assert.equal(results[2].affectedRows, 1);
  });

  test('the role and claims end with the batch: the next transaction on the connection starts bare', async () => {
    await db.batchWithRole(as(alice), [{ text: 'select 1', params: [] }]);
    // The pool holds one connection, so this admin transaction runs where the batch just ran.
    const { rows } = await db.admin((sql) =>
      sql.query<{ role: string; claims: string | null }>(
        `select current_user as role, current_setting('request.jwt.claims', true) as claims`,
        [],
      ),
    );
    assert.notEqual(rows[0].role, 'authenticated');
    // Both outcomes mean no claims: PostgreSQL answers null for a setting never made in the
    // session, and an empty string once a transaction-local one has ended.
    assert.ok(rows[0].claims === null || rows[0].claims === '', `claims left behind: ${rows[0].claims}`);
  });

  // Each last is a function because this table is built while the describe body runs, before the
  // hook has assigned alice and bob. The codes are SQLSTATEs: division by zero, invalid text for a
  // type, insufficient privilege.
  const failures: { name: string; last: () => { text: string; params: unknown[] }; code: string }[] = [
    { name: 'a statement the database refuses', last: () => ({ text: 'select 1 / $1::int', params: [0] }), code: '22012' },
    { name: 'a value its column cannot hold', last: () => ({ ...MARK, params: [alice.userId, 'once'] }), code: '22P02' },
    // the row-level check sees the claims: alice may not write bob's marks
    { name: 'a row the policies refuse', last: () => ({ ...MARK, params: [bob.userId, 9] }), code: '42501' },
  ];
  for (const { name, last, code } of failures) {
    test(`${name}: the statements before it are undone and the connection serves the next request`, async () => {
      const before = await marksOf(alice);
      // The insert of sticker 100 succeeds by itself, so its absence afterwards can only come from
      // the rollback caused by the last statement.
      await assert.rejects(db.batchWithRole(as(alice), [{ ...MARK, params: [alice.userId, 100] }, last()]), { code });
      assert.deepEqual(await marksOf(alice), before);
      // A connection still inside the failed transaction would refuse this statement, and it is
      // the only one in the pool.
      const [{ rows }] = await db.batchWithRole(as(alice), [{ text: `select current_user as role`, params: [] }]);
      assert.deepEqual(rows, [{ role: 'authenticated' }]);
    });
  }

  test('a role outside the API roles is refused before anything reaches the database', async () => {
    const before = await marksOf(alice);
    // The cast gets a role past the compiler that the type doesn't allow, so the runtime check has
    // to answer.
    await assert.rejects(
      db.batchWithRole({ role: 'postgres' as never, claims: { role: 'postgres' } }, [{ ...MARK, params: [alice.userId, 200] }]),
      /not an API role/,
    );
    assert.deepEqual(await marksOf(alice), before);
  });

  test('batches handed over at once each stay a transaction of their own: one that fails is undone alone', async () => {
    // on one connection they leave together, one behind the other
    const before = { alice: await marksOf(alice), bob: await marksOf(bob) };
    const whoAmI = { text: `select current_setting('request.jwt.claim.sub') as sub`, params: [] };
    // All five calls are made before any is awaited. allSettled keeps the outcomes in call order
    // and lets the rejected ones stand beside the others.
    const outcomes = await Promise.allSettled([
      db.batchWithRole(as(alice), [{ ...MARK, params: [alice.userId, 300] }, whoAmI]),
      db.batchWithRole(as(bob), [{ ...MARK, params: [bob.userId, 301] }, { text: 'select 1 / $1::int', params: [0] }]),
      db.batchWithRole(as(bob), [whoAmI]),
      db.batchWithRole(as(alice), [{ ...MARK, params: [bob.userId, 302] }]),
      db.batchWithRole(as(bob), [{ ...MARK, params: [bob.userId, 303] }, whoAmI]),
    ]);
    const answered = outcomes.map((outcome) =>
      outcome.status === 'fulfilled' ? outcome.value[outcome.value.length - 1].rows : (outcome.reason as { code: string }).code,
    );
    assert.deepEqual(answered, [[{ sub: alice.userId }], '22012', [{ sub: bob.userId }], '42501', [{ sub: bob.userId }]]);
    // Stickers 301 and 302 must be missing: the first is undone with its batch by the division by
    // zero, the second is alice writing for bob. The string sort matches the text order of
    // marksOf.
    assert.deepEqual(await marksOf(alice), [...before.alice, '300'].sort());
    assert.deepEqual(await marksOf(bob), [...before.bob, '303'].sort());
  });
});

// The embedded database keeps the texts it has seen parsed; the answers must be those of a text
// parsed afresh every time, whoever sends it and whatever changed in between.
describe('a statement sent again', () => {
  const OWN_MARKS = { text: `select sticker_number::text as n from public.user_stickers where user_id = $1 order by 1`, params: [] };

  test('answers each account under its own role and claims, however often it was sent before', async () => {
    const own = { alice: await marksOf(alice), bob: await marksOf(bob) };
    for (let round = 0; round < 8; round += 1) {
      for (const [user, marks] of [[alice, own.alice], [bob, own.bob]] as const) {
        const [{ rows }] = await db.batchWithRole(as(user), [{ ...OWN_MARKS, params: [user.userId] }]);
        assert.deepEqual(rows.map((row) => row.n), marks);
      }
      // the policies still hold for the same text: bob reads nothing of alice's while blocked
      await db.admin((sql) => sql.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [alice.userId, bob.userId]));
      // Alice holds marks from the tests above, so the empty answer comes from the policies. They
      // hide rows rather than raise an error.
      const [{ rows: blocked }] = await db.batchWithRole(as(bob), [{ ...OWN_MARKS, params: [alice.userId] }]);
      assert.deepEqual(blocked, []);
      await db.admin((sql) => sql.query('delete from public.blocks where blocker_id = $1', [alice.userId]));
    }
  });

  test('many different texts one after another, then the first ones again', async () => {
    // The number i is part of the text, which makes 250 distinct statements with the same
    // parameter.
    const texts = Array.from({ length: 250 }, (_, i) => ({ text: `select $1::int + ${i} as n`, params: [1] }));
    for (const [i, statement] of [...texts, ...texts.slice(0, 20)].entries()) {
      const [{ rows }] = await db.batchWithRole(as(alice), [statement]);
      // Entries 250 to 269 are the first twenty texts again. For i = 250 the remainder is 0 and
      // the answer '1'; for i = 269 it is 19 and the answer '20'.
      assert.deepEqual(rows, [{ n: String(1 + (i % 250)) }]);
    }
  });

  test('a function redefined with other columns answers with its new ones', async () => {
    const call = { text: 'select * from public.batch_shape()', params: [] };
    // PostgreSQL can't change a function's return columns with create or replace, hence the drop.
    // Dropping also discards the grants, so execute is granted anew each time.
    const define = (columns: string, values: string) =>
      db.admin((sql) =>
        sql.query(
          `drop function if exists public.batch_shape();
           create function public.batch_shape() returns table (${columns}) language sql as $$ select ${values} $$;
           grant execute on function public.batch_shape() to authenticated`,
        ),
      );
    await define('a int', '1');
    // Three sends make the text a familiar one before the function changes underneath it.
    for (let i = 0; i < 3; i += 1) assert.deepEqual((await db.batchWithRole(as(alice), [call]))[0].rows, [{ a: '1' }]);
    await define('a int, b text', "2, 'dos'");
    assert.deepEqual((await db.batchWithRole(as(alice), [call]))[0].rows, [{ a: '2', b: 'dos' }]);
  });

  test('a text that fails to parse fails each time, and the next ones answer', async () => {
    for (let i = 0; i < 3; i += 1) {
      await assert.rejects(db.batchWithRole(as(alice), [{ text: 'select from where', params: [] }]), { code: '42601' });
      const [{ rows }] = await db.batchWithRole(as(alice), [{ text: 'select 2 as n', params: [] }]);
      assert.deepEqual(rows, [{ n: '2' }]);
    }
  });
});
