// A collector's public album link through supabase-js, as the app and a signed-out browser use it:
// off until its owner turns it on, a page for a whole active code only (never between a blocked
// pair), the fields the page shows and nothing else, codes no one else can read, and a limit of
// look-ups per address.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

/**
 * Follows one owner's link through its life and checks what three kinds of caller get: the public
 * key, another collector and the owner. The first suite shares one backend, one owner and one
 * visitor, and its tests ask for the code with openLink, which turns the link on or returns the
 * code already active. The trade and the blocks are undone by the tests that make them, so the
 * next test finds the same collection. The second suite starts its own backend with a low look-up
 * limit, so its refusals cannot reach the first.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

/**
 * Twelve characters: digits and lower-case letters without i, l, o and u.
 */
const CODE = /^[0-9a-hjkmnp-tv-z]{12}$/;

interface Page {
  collector_id: string | null;
  display_name: string | null;
  city: string | null;
  owned: number;
  missing: number[];
  spares: number[];
  spare_copies: number[];
}

/** The page behind a code, or null when there is none; a failed call fails the test. */
async function pageFor(client: SupabaseClient, code: string | null): Promise<Page | null> {
  const { data, error } = await client.rpc('get_public_album', { link_code: code });
  assert.equal(error, null, `look-up of ${code}: ${error?.message}`);
  const rows = data as Page[];
  // An unknown code comes back as an empty list, not as an error; that is what becomes null below.
  assert.ok(rows.length <= 1);
  return rows[0] ?? null;
}

async function call<T>(client: SupabaseClient, name: string): Promise<T> {
  const { data, error } = await client.rpc(name);
  assert.equal(error, null, `${name}: ${error?.message}`);
  return data as T;
}

const openLink = (client: SupabaseClient) => call<string>(client, 'open_album_link');
const changeLink = (client: SupabaseClient) => call<string>(client, 'change_album_link');
const closeLink = (client: SupabaseClient) => call<null>(client, 'close_album_link');

async function block(blocker: SignedUpUser, blocked: SignedUpUser): Promise<void> {
  const { error } = await blocker.client.from('blocks').insert({ blocker_id: blocker.userId, blocked_id: blocked.userId });
  assert.equal(error, null);
}

async function unblock(blocker: SignedUpUser, blocked: SignedUpUser): Promise<void> {
  const { error } = await blocker.client.from('blocks').delete().eq('blocker_id', blocker.userId).eq('blocked_id', blocked.userId);
  assert.equal(error, null);
}

describe('a public album link', () => {
  let owner: SignedUpUser;
  let visitor: SignedUpUser;
  let anon: SupabaseClient;

  before(async () => {
    owner = await signUpUser(backend, { displayName: 'Sofía Álbum' });
    visitor = await signUpUser(backend, { displayName: 'Visitante' });
    anon = makeClient(backend);
    await backend.ctx.db.admin(async (sql) => {
      // The coordinates are set so that a later test can search the page for them.
      await sql.query(`update public.users set latitude = 5.07, longitude = -75.51, city = 'Manizales' where id = $1`, [owner.userId]);
      // Sticker 5 has three spare copies and 7 has one; 9 is only wanted, so it must count as
      // missing.
      await sql.query(
        `insert into public.user_stickers (user_id, sticker_number, type, quantity)
         values ($1, 1, 'owned', 1), ($1, 2, 'owned', 1), ($1, 5, 'repeated', 3), ($1, 7, 'repeated', 1), ($1, 9, 'wanted', 1)`,
        [owner.userId],
      );
    });
  });

  test('is off for a new account: no code, and the procedures refuse the public key', async () => {
    // Has to run before the tests that turn the owner's link on, because it expects no row.
    const { data, error } = await owner.client.from('album_links').select('code');
    assert.equal(error, null);
    assert.deepEqual(data, []);
    for (const name of ['open_album_link', 'change_album_link', 'close_album_link']) {
      const { error: refused } = await anon.rpc(name);
      assert.ok(refused, `${name} is open to the public key`);
    }
  });

  test('answers only the page fields: the collector id to signed-in callers alone', async () => {
    const code = await openLink(owner.client);
    assert.match(code, CODE);
    // Owned counts distinct numbers, repeated ones included: 1, 2, 5 and 7 make 4. Missing is 1 to
    // 994 without those four, so 990 numbers, 9 among them. The two spare lists run in step: three
    // copies of 5, one of 7.
    const expected: Page = {
      collector_id: null,
      display_name: 'Sofía Álbum',
      city: 'Manizales',
      owned: 4,
      missing: Array.from({ length: 994 }, (_, index) => index + 1).filter((n) => ![1, 2, 5, 7].includes(n)),
      spares: [5, 7],
      spare_copies: [3, 1],
    };
    assert.deepEqual(await pageFor(anon, code), expected);
    assert.deepEqual(await pageFor(visitor.client, code), { ...expected, collector_id: owner.userId });
    // Searches the whole answer as text, so a leak would show under whatever field name it came;
    // the visitor is used because signed-in callers get more than the public key.
    const text = JSON.stringify(await pageFor(visitor.client, code));
    for (const hidden of ['5.07', '-75.51', owner.email, 'latitude', 'email']) assert.ok(!text.includes(hidden), `the page shows ${hidden}`);
  });

  test('lists only the copies no accepted trade holds, and gives them back when the trade ends', async () => {
    const code = await openLink(owner.client);
    const proposed = await owner.client.rpc('propose_trade', { partner_id: visitor.userId, give_numbers: [5, 7], take_numbers: [] });
    assert.equal(proposed.error, null, proposed.error?.message);
    const trade = proposed.data as string;
    assert.deepEqual((await pageFor(anon, code))?.spares, [5, 7], 'a proposal holds nothing');
    assert.equal((await visitor.client.rpc('respond_trade', { trade_id: trade, accept: true })).error, null);
    const held = await pageFor(anon, code);
    // Accepting holds one copy of each: 5 goes from 3 to 2, and 7 from 1 to 0, which drops it from
    // both lists.
    assert.deepEqual([held?.spares, held?.spare_copies], [[5], [2]]);
    // Cancelling also puts the shared collection back as the other tests know it.
    assert.equal((await owner.client.rpc('cancel_trade', { trade_id: trade })).error, null);
    const back = await pageFor(anon, code);
    assert.deepEqual([back?.spares, back?.spare_copies], [[5, 7], [3, 1]]);
  });

  test('a code is read by its owner alone and written by no client directly', async () => {
    const code = await openLink(owner.client);
    // No filter on the query: the access rules alone decide which rows come back, one for the
    // owner and none for the visitor.
    const { data: own } = await owner.client.from('album_links').select('code');
    assert.deepEqual(own, [{ code }]);
    const { data: others, error } = await visitor.client.from('album_links').select('*');
    assert.equal(error, null);
    assert.deepEqual(others, [], 'another collector lists codes');
    const { error: anonRead } = await anon.from('album_links').select('*');
    assert.ok(anonRead, 'the public key reads codes');
    // The visitor's own id and a code of the right form, so the refusal cannot be blamed on
    // either.
    const { error: written } = await visitor.client.from('album_links').insert({ user_id: visitor.userId, code: 'abcdefghjkmn' });
    assert.ok(written, 'a client chose its own code');
  });

  test('looked up in steps: on, again, changed, off, on again, and codes that are none', async () => {
    const first = await openLink(owner.client);
    assert.equal(await openLink(owner.client), first, 'turning it on again keeps the code');
    // Capitals still open the page, but anything other than the whole code does not: 11 or 13
    // characters, a pattern, a piece of SQL.
    const steps: { name: string; code: () => string | null; page: boolean }[] = [
      { name: 'the active code', code: () => first, page: true },
      { name: 'the code in capitals', code: () => first.toUpperCase(), page: true },
      { name: 'the code cut short', code: () => first.slice(0, 11), page: false },
      { name: 'the code with a letter more', code: () => `${first}a`, page: false },
      { name: 'an empty code', code: () => '', page: false },
      { name: 'no code', code: () => null, page: false },
      { name: 'a pattern', code: () => '%', page: false },
      { name: 'a quote', code: () => "' or true --", page: false },
      { name: 'a long text', code: () => 'x'.repeat(5000), page: false },
    ];
    for (const step of steps) {
      // pageFor also demands an answer without error, so a null or a 5000-character code must end
      // as no page, not as a failed call.
      assert.equal((await pageFor(anon, step.code())) !== null, step.page, step.name);
    }

    const second = await changeLink(owner.client);
    assert.match(second, CODE);
    assert.notEqual(second, first);
    assert.equal(await pageFor(anon, first), null, 'the changed code still opens');
    assert.notEqual(await pageFor(anon, second), null);

    await closeLink(owner.client);
    assert.equal(await pageFor(anon, second), null, 'the link turned off still opens');
    assert.equal(await pageFor(visitor.client, second), null);
    const { data: none } = await owner.client.from('album_links').select('code');
    assert.deepEqual(none, []);

    // A fresh code is expected here, so a link shared before it was turned off stays dead.
    const third = await openLink(owner.client);
    assert.ok(![first, second].includes(third), 'turned on again, an ended code came back');
    assert.equal(await pageFor(anon, second), null);
    assert.notEqual(await pageFor(anon, third), null);
  });

  test('between a blocked pair the page is none, whichever side blocked; others still see it', async () => {
    const code = await openLink(owner.client);
    const cases: { name: string; blocker: () => SignedUpUser; blocked: () => SignedUpUser }[] = [
      { name: 'the owner blocked the visitor', blocker: () => owner, blocked: () => visitor },
      { name: 'the visitor blocked the owner', blocker: () => visitor, blocked: () => owner },
    ];
    for (const { name, blocker, blocked } of cases) {
      await block(blocker(), blocked());
      assert.equal(await pageFor(visitor.client, code), null, name);
      // A signed-out look-up has no account to match against a block, so it keeps the page in both
      // cases.
      assert.notEqual(await pageFor(anon, code), null, `${name}: the public lost the page`);
      assert.equal((await pageFor(owner.client, code))?.collector_id, owner.userId, `${name}: the owner lost their own page`);
      // Undone inside the loop, so the second case tests one direction alone, and the page coming
      // back shows that the block was the cause.
      await unblock(blocker(), blocked());
      assert.equal((await pageFor(visitor.client, code))?.collector_id, owner.userId, `${name}, then unblocked`);
    }
  });

  test('codes are drawn anew for every account', async () => {
    const codes = new Set<string>();
    for (let index = 0; index < 5; index += 1) {
      const collector = await signUpUser(backend);
      codes.add(await openLink(collector.client));
    }
    assert.equal(codes.size, 5);
  });
});

describe('look-ups per address', () => {
  let limited: TestBackend;

  before(async () => {
    // Three look-ups are few enough to use up in a test, and the 60-second window is meant to keep
    // them all counted while it runs.
    limited = await startTestBackend({ albumLookupLimits: { perAddress: { attempts: 3, windowMs: 60_000 } } });
  });
  after(() => limited.stop());

  test('beyond the limit the page answers 429 with a wait, known codes or not; other calls go on', async () => {
    const owner = await signUpUser(limited);
    const code = await openLink(owner.client);
    const anon = makeClient(limited);
    // Uses up the three attempts; the middle code stands for an unknown one and still counts.
    for (const tried of [code, 'aaaaaaaaaaaa', code]) {
      const { error } = await anon.rpc('get_public_album', { link_code: tried });
      assert.equal(error, null);
    }
    // Sent with plain fetch to read the HTTP status and the Retry-After header directly.
    const refused = await fetch(`${limited.url}/rest/v1/rpc/get_public_album`, {
      method: 'POST',
      headers: { apikey: limited.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ link_code: code }),
    });
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    assert.equal(((await refused.json()) as { code: string }).code, 'PT429');
    // the path spelt otherwise, and a signed-in caller from the same address, are counted the same
    const spelt = await fetch(`${limited.url}/rest/v1/rpc/get_public_%61lbum?link_code=${code}`, { headers: { apikey: limited.anonKey } });
    assert.equal(spelt.status, 429);
    const { error: signedIn } = await owner.client.rpc('get_public_album', { link_code: code });
    assert.equal(signedIn?.code, 'PT429');
    // The limit covers the look-up alone: the same signed-in client still reads its table.
    const { error: other } = await owner.client.from('album_links').select('code');
    assert.equal(other, null);
  });
});
