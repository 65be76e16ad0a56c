// Upserts as supabase-js sends them (`.upsert(rows, { onConflict })`) and the bulk delete the
// album makes, with PostgREST's statuses, headers and errors, and the access rules on marks.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { makeClient, memoryStorage, signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
let alice: string;
let bob: string;
/** Alice's client, and the last REST answer it received. */
let client: SupabaseClient;
let bobClient: SupabaseClient;
let last: Response | undefined;

/**
 * The pair that identifies a mark: one account has at most one row for each sticker. The refusals
 * below show what happens with another target or none.
 */
const KEY = { onConflict: 'user_id,sticker_number' };

/**
 * A row as rows() returns it, after the two integer columns have been turned into numbers.
 */
interface StoredRow {
  user_id: string;
  sticker_number: number;
  type: string;
  quantity: number;
  id: string;
  created_at: string;
}

/**
 * Reads an account's album from the database itself, independently of what the client was told.
 * Sorting by sticker number gives the comparisons a fixed order.
 */
async function rows(userId: string): Promise<StoredRow[]> {
  const { rows: found } = await backend.ctx.db.admin((sql) =>
    sql.query<StoredRow>(
      'select user_id, sticker_number, type, quantity, id::text, created_at::text from public.user_stickers where user_id = $1 order by sticker_number',
      [userId],
    ),
  );
  // the admin connection hands integers back as text
  return found.map((row) => ({ ...row, sticker_number: Number(row.sticker_number), quantity: Number(row.quantity) }));
}

/**
 * Reduces each row to number, type and quantity, leaving out the generated id and time, so tests
 * can state a whole album as short literals.
 */
const marks = async (userId: string) => (await rows(userId)).map((row) => [row.sticker_number, row.type, row.quantity]);

before(async () => {
  backend = await startTestBackend();
  const signedIn = await signUpUser(backend, { displayName: 'Alice' });
  alice = signedIn.userId;
  client = createClient(backend.url, backend.anonKey, {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      // Keeps the raw answer of REST requests only, so that tests can read headers supabase-js
      // does not pass on; the sign-in below is not recorded.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        if (String(input).includes('/rest/v1/')) last = response;
        return response;
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email: signedIn.email, password: signedIn.password });
  assert.equal(error, null);
  const other = await signUpUser(backend, { displayName: 'Bob' });
  bob = other.userId;
  bobClient = other.client;
});
after(() => backend.stop());

// Each test starts from the same album: one row per account, both for sticker 10 but of different
// types. The quantity is omitted and defaults to 1, hence [10, 'owned', 1] and [10, 'wanted', 1].
beforeEach(async () => {
  await backend.ctx.db.admin((sql) => sql.query('delete from public.user_stickers'));
  await backend.ctx.db.admin((sql) =>
    sql.query("insert into public.user_stickers (user_id, sticker_number, type) values ($1, 10, 'owned'), ($2, 10, 'wanted')", [alice, bob]),
  );
  last = undefined;
});

describe('upsert on the account and sticker', () => {
  test('a new row is inserted: 201, the resolution echoed', async () => {
    const result = await client.from('user_stickers').upsert({ user_id: alice, sticker_number: 11, type: 'repeated', quantity: 3 }, KEY);
    assert.equal(result.error, null);
    assert.equal(result.status, 201);
    // The client never asked for rows back, so only the resolution is echoed; the next test adds
    // select and sees return=representation as well.
    assert.equal(last?.headers.get('preference-applied'), 'resolution=merge-duplicates');
    assert.equal(last?.headers.get('content-range'), '*/*');
    assert.deepEqual(await marks(alice), [[10, 'owned', 1], [11, 'repeated', 3]]);
  });

  test('an existing row is updated in place: 200, same id and creation time, still one row', async () => {
    // Inside this test the names before and after are rows, hiding the imported hooks.
    const [before] = await rows(alice);
    const result = await client
      .from('user_stickers')
      .upsert({ user_id: alice, sticker_number: 10, type: 'repeated', quantity: 4 }, KEY)
      .select('sticker_number, type, quantity');
    assert.equal(result.error, null);
    assert.equal(result.status, 200);
    assert.deepEqual(result.data, [{ sticker_number: 10, type: 'repeated', quantity: 4 }]);
    assert.equal(last?.headers.get('preference-applied'), 'resolution=merge-duplicates, return=representation');
    const [after] = await rows(alice);
    // Building the expected row from the old one shows that id and created_at survive, which they
    // would not if the row were deleted and inserted again.
    assert.deepEqual(after, { ...before, type: 'repeated', quantity: 4 });
  });

  test('a bulk upsert of new and existing rows is one statement: 201 and every row written', async () => {
    // Sticker 10 exists and the other three are new. Inserting at least one row makes the status
    // 201, where the pure update above gave 200.
    const bulk = [10, 11, 12, 994].map((sticker_number) => ({ user_id: alice, sticker_number, type: 'repeated', quantity: 1 }));
    const result = await client.from('user_stickers').upsert(bulk, KEY).select('sticker_number');
    assert.equal(result.error, null);
    assert.equal(result.status, 201);
    // The order of the returned rows is not relied on, so they are sorted first.
    assert.deepEqual(
      (result.data ?? []).map((row) => row.sticker_number).sort((a, b) => a - b),
      [10, 11, 12, 994],
    );
    assert.deepEqual(await marks(alice), [[10, 'repeated', 1], [11, 'repeated', 1], [12, 'repeated', 1], [994, 'repeated', 1]]);
  });

  test('ignore-duplicates leaves the existing row and inserts the new one: 201', async () => {
    const result = await client.from('user_stickers').upsert(
      [
        { user_id: alice, sticker_number: 10, type: 'wanted', quantity: 1 },
        { user_id: alice, sticker_number: 13, type: 'wanted', quantity: 1 },
      ],
      { ...KEY, ignoreDuplicates: true },
    );
    assert.equal(result.error, null);
    assert.equal(result.status, 201);
    assert.equal(last?.headers.get('preference-applied'), 'resolution=ignore-duplicates');
    // Sticker 10 stays owned although the request said wanted; only 13 is added.
    assert.deepEqual(await marks(alice), [[10, 'owned', 1], [13, 'wanted', 1]]);
  });

  // Each refused attempt writes nothing, not even the rows of the request that were allowed.
  const refusals: {
    name: string;
    /**
     * A function, because the table is built when the suite is declared, before the hook has set
     * the clients and ids.
     */
    run: () => PromiseLike<{ error: { code?: string } | null; status: number }>;
    code: string;
    status: number;
  }[] = [
    {
      name: "another account's existing row",
      // Bob's seeded row for sticker 10 would be the one updated, so this tries the update side of
      // the upsert against someone else's mark.
      run: () => client.from('user_stickers').upsert({ user_id: bob, sticker_number: 10, type: 'owned', quantity: 1 }, KEY),
      code: '42501',
      status: 403,
    },
    {
      name: 'a new row for another account, beside one of its own',
      // Sticker 20 alone would be allowed. The refusal of 21 has to undo it too, which the check
      // on Alice's album in the loop confirms.
      run: () =>
        client.from('user_stickers').upsert(
          [
            { user_id: alice, sticker_number: 20, type: 'owned', quantity: 1 },
            { user_id: bob, sticker_number: 21, type: 'owned', quantity: 1 },
          ],
          KEY,
        ),
      code: '42501',
      status: 403,
    },
    {
      name: 'a column the owner may not write (id)',
      run: () =>
        client.from('user_stickers').upsert({ id: '00000000-0000-4000-8000-000000000001', user_id: alice, sticker_number: 10, type: 'owned', quantity: 1 }, KEY),
      code: '42501',
      status: 403,
    },
    {
      name: 'a column the owner may not write (created_at)',
      run: () => client.from('user_stickers').upsert({ user_id: alice, sticker_number: 10, type: 'owned', quantity: 1, created_at: '2020-01-01T00:00:00Z' }, KEY),
      code: '42501',
      status: 403,
    },
    {
      name: 'more than 99 spare copies',
      // The quantity 100 is one above the limit and breaks a check constraint, so the code is
      // 23514 and not a permission error.
      run: () => client.from('user_stickers').upsert({ user_id: alice, sticker_number: 10, type: 'repeated', quantity: 100 }, KEY),
      code: '23514',
      status: 400,
    },
    {
      name: 'the same sticker twice in one request',
      // PostgreSQL does not let one ON CONFLICT DO UPDATE statement touch the same row twice, and
      // raises 21000 instead of letting the last value win.
      run: () =>
        client.from('user_stickers').upsert(
          [
            { user_id: alice, sticker_number: 30, type: 'owned', quantity: 1 },
            { user_id: alice, sticker_number: 30, type: 'wanted', quantity: 1 },
          ],
          KEY,
        ),
      code: '21000',
      status: 400,
    },
    {
      name: 'a conflict target without a unique index',
      run: () => client.from('user_stickers').upsert({ user_id: alice, sticker_number: 10, type: 'owned', quantity: 1 }, { onConflict: 'type' }),
      code: '42P10',
      status: 400,
    },
    {
      name: 'a conflict target that is no column',
      run: () => client.from('user_stickers').upsert({ user_id: alice, sticker_number: 10, type: 'owned', quantity: 1 }, { onConflict: 'user_id,nope' }),
      code: '42703',
      status: 400,
    },
    {
      name: 'no target: the primary key, so the account and sticker collide',
      // The request has no id, so the primary key does not conflict and the row is treated as new;
      // it then hits the unique account and sticker pair and fails with 23505.
      run: () => client.from('user_stickers').upsert({ user_id: alice, sticker_number: 10, type: 'wanted', quantity: 1 }),
      code: '23505',
      status: 409,
    },
    {
      name: 'an anonymous client',
      // The code is the same as for a signed-in account without the right, but the status is 401
      // because nobody is signed in.
      run: () => makeClient(backend).from('user_stickers').upsert({ user_id: alice, sticker_number: 10, type: 'wanted', quantity: 1 }, KEY),
      code: '42501',
      status: 401,
    },
  ];

  for (const { name, run, code, status } of refusals) {
    test(`refused: ${name}`, async () => {
      const result = await run();
      assert.equal(result.error?.code, code, JSON.stringify(result.error));
      assert.equal(result.status, status);
      // Both albums must still equal the seed, whichever account the refused request aimed at.
      assert.deepEqual(await marks(alice), [[10, 'owned', 1]]);
      assert.deepEqual(await marks(bob), [[10, 'wanted', 1]]);
    });
  }

  test('an owner may change a mark with a plain update too, but never hand it to another account', async () => {
    // The refused move leaves the row with Alice, so the second update, which uses the same
    // filters, still finds it.
    const moved = await client.from('user_stickers').update({ user_id: bob }).eq('user_id', alice).eq('sticker_number', 10);
    assert.equal(moved.error?.code, '42501');
    const changed = await client.from('user_stickers').update({ quantity: 2, type: 'repeated' }).eq('user_id', alice).eq('sticker_number', 10);
    assert.equal(changed.error, null);
    assert.deepEqual(await marks(alice), [[10, 'repeated', 2]]);
    assert.deepEqual(await marks(bob), [[10, 'wanted', 1]]);
  });
});

describe('bulk delete', () => {
  test('in.(…) removes the listed stickers of one’s own album only', async () => {
    // Together with the seeded sticker 10, Alice now has 1, 2, 3 and 10. Deleting 1, 3, 10 and 500
    // leaves only 2; number 500 matches nothing and causes no error.
    await backend.ctx.db.admin((sql) =>
      sql.query(
        "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 1, 'owned'), ($1, 2, 'owned'), ($1, 3, 'owned'), ($2, 1, 'owned')",
        [alice, bob],
      ),
    );
    const result = await client.from('user_stickers').delete().eq('user_id', alice).in('sticker_number', [1, 3, 10, 500]);
    assert.equal(result.error, null);
    assert.equal(result.status, 204);
    assert.deepEqual(await marks(alice), [[2, 'owned', 1]]);

    // Bob names a sticker Alice really has. The rows are out of his reach, so the delete finds
    // none and answers an empty list without an error; select is there to make that visible.
    const others = await bobClient.from('user_stickers').delete().in('sticker_number', [2]).eq('user_id', alice).select('sticker_number');
    assert.equal(others.error, null);
    assert.deepEqual(others.data, []);
    assert.deepEqual(await marks(alice), [[2, 'owned', 1]]);
    // Bob also has stickers 1 and 10, both of which were in Alice's list, and keeps them.
    assert.deepEqual(await marks(bob), [[1, 'owned', 1], [10, 'wanted', 1]]);
  });
});
