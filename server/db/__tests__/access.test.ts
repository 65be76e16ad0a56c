// The access rules, through supabase-js as the app uses it: a second account tries what it must
// not, an anonymous client tries everything, and each attempt is refused with no row changed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';
import { addAccount, snapshot } from '../../testing/schema.fixtures';

/**
 * One backend and one set of rows serve the whole file. The before hook fills these variables, and
 * the tests do not reset the data, so what one test writes is still there for the next.
 */
let backend: TestBackend;
interface Account {
  client: SupabaseClient;
  id: string;
}
let alice: Account;
let bob: Account;
let anon: SupabaseClient;
/**
 * Carol and noProfile are bare ids without a client: they own rows or lack a profile, but never
 * act in a test.
 */
let carol: string;
let noProfile: string;
let aliceCarolChat: string;
let aliceBobChat: string;
let bobsMessage: string;

const ALICE_EMAIL = 'alice@test.example';
const ALICE_PHONE = '+57 300 000 0000';

/** Signed up without a profile row: each account writes its own, as the sign-up screen does. */
async function account(email: string): Promise<Account> {
  // The null display name keeps the helper from writing a profile, so the before hook can insert
  // it through the account's own client and exercise that rule too.
  const { client, userId } = await signUpUser(backend, { email, displayName: null });
  return { client, id: userId };
}

// The order matters: the accounts must exist before their profiles, the profiles before the admin
// update of alice, and the chats before the messages that need their ids.
before(async () => {
  backend = await startTestBackend();
  const db = backend.ctx.db;
  alice = await account(ALICE_EMAIL);
  bob = await account('bob@test.example');
  anon = makeClient(backend);
  carol = await addAccount(db);
  // An account with no profile row gives the profile-writing attempts a free id, so a refusal
  // there cannot be put down to a duplicate key.
  noProfile = await addAccount(db, { profile: false });

  for (const [who, email] of [[alice, ALICE_EMAIL], [bob, 'bob@test.example']] as const) {
    const { error } = await who.client.from('users').insert({ id: who.id, email, display_name: email.split('@')[0] });
    assert.equal(error, null);
  }
  // Admin access sets up what the clients could not, such as a reputation score, a message sent by
  // carol and the ads.
  await db.admin(async (sql) => {
    await sql.query('update public.users set phone = $2, latitude = 4.7, longitude = -74.1, reputation_score = 40 where id = $1', [alice.id, ALICE_PHONE]);
    // Sticker 10 is the mark that others try to delete, change and upsert over. It is also the
    // only repeated one, so the count of alice's spares must be 1.
    await sql.query("insert into public.user_stickers (user_id, sticker_number, type) values ($1, 10, 'repeated'), ($1, 11, 'wanted')", [alice.id]);
    // $1 is alice in both rows: the first chat is alice with carol, the second bob with alice. Bob
    // is therefore outside the first and a participant in the second.
    const chats = await sql.query<{ id: string }>(
      'insert into public.chats (user1_id, user2_id) values ($1, $2), ($3, $1) returning id',
      [alice.id, carol, bob.id],
    );
    // Takes the ids in the order of the values list, so swapping those rows would swap the two
    // chats in every test below.
    [aliceCarolChat, aliceBobChat] = chats.rows.map((row) => row.id);
    await sql.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'secreto')", [aliceCarolChat, carol]);
    // Bob needs a message of his own, so that the edit and delete attempts show that even the
    // sender is refused.
    const own = await sql.query<{ id: string }>(
      "insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'hola Alice') returning id",
      [aliceBobChat, bob.id],
    );
    bobsMessage = own.rows[0].id;
    // One active and one inactive ad, so a reader who sees two images, or the off one, has got
    // past the filter.
    await sql.query(
      `insert into public.ads (image_url, whatsapp_number, whatsapp_message, active)
       values ('https://ads.example/on.png', '+57 1', 'Hola', true), ('https://ads.example/off.png', '+57 2', 'Chao', false)`,
    );
  });
});
after(() => backend.stop());

/**
 * The part of a supabase-js answer the checks need. Selects, writes and rpc calls all fit it,
 * which lets one table of attempts hold every kind.
 */
interface Outcome {
  data: unknown;
  error: { code?: string; message?: string } | null;
  count?: number | null;
  status: number;
}

/** What a refused attempt may look like: an error with this code, or an answer with nothing in it. */
type Refusal = { error: string } | 'nothing';

/**
 * There are two ways to be refused. Row policies hide rows, so a read or update succeeds and
 * touches none; a missing privilege or a failed check on a new row answers with an error.
 */
function assertRefused(outcome: Outcome, refusal: Refusal): void {
  if (refusal === 'nothing') {
    assert.equal(outcome.error, null, `unexpected error ${JSON.stringify(outcome.error)}`);
    const rows = outcome.data;
    // A select gives an empty array, while a write without select and a HEAD request give null.
    assert.ok(rows === null || (Array.isArray(rows) && rows.length === 0), `rows came back: ${JSON.stringify(rows)}`);
    // The count is null unless the query asked for one. For a HEAD request it is the only thing
    // that could reveal hidden rows.
    if (outcome.count !== undefined && outcome.count !== null) assert.equal(outcome.count, 0);
  } else {
    assert.ok(outcome.error, `no error; data ${JSON.stringify(outcome.data)}`);
    assert.equal(outcome.error.code, refusal.error, outcome.error.message);
    // PostgREST answers a refused privilege or policy with 403 to a signed-in account
    assert.equal(outcome.status, 403);
    assert.equal(outcome.data, null);
  }
}

/**
 * 42501 is PostgreSQL's insufficient_privilege, raised both for a missing grant and for a new row
 * that breaks a row-level security policy.
 */
const DENIED = { error: '42501' } as const;

describe('a second account', () => {
  // Each query sits in a function because this list is built before the before hook has run.
  // Reading alice.id or aliceCarolChat outside the function would find them still unset.
  const attempts: { name: string; run: (me: SupabaseClient) => PromiseLike<Outcome>; refused: Refusal }[] = [
    { name: "reads another's e-mail", run: (me) => me.from('users').select('id, email').eq('id', alice.id), refused: DENIED },
    { name: "reads another's phone", run: (me) => me.from('users').select('phone').eq('id', alice.id), refused: DENIED },
    { name: 'reads every column of a profile', run: (me) => me.from('users').select('*').eq('id', alice.id), refused: DENIED },
    { name: 'finds an account by its e-mail', run: (me) => me.from('users').select('id').eq('email', ALICE_EMAIL), refused: DENIED },
    { name: 'reads its own e-mail back', run: (me) => me.from('users').select('email').eq('id', bob.id), refused: DENIED },
    { name: "moves another's position", run: (me) => me.from('users').update({ latitude: 1, longitude: 1 }).eq('id', alice.id), refused: 'nothing' },
    { name: "renames another's city", run: (me) => me.from('users').update({ city: 'Cali' }).eq('id', alice.id).select('id'), refused: 'nothing' },
    { name: 'raises its own reputation', run: (me) => me.from('users').update({ reputation_score: 100 }).eq('id', bob.id), refused: DENIED },
    { name: 'raises its own trade count', run: (me) => me.from('users').update({ trades_completed: 50 }).eq('id', bob.id), refused: DENIED },
    { name: "renames another's profile", run: (me) => me.from('users').update({ display_name: 'Otro' }).eq('id', alice.id).select('id'), refused: 'nothing' },
    { name: 'renames every profile at once', run: (me) => me.from('users').update({ display_name: 'Todos' }).neq('id', bob.id).select('id'), refused: 'nothing' },
    { name: 'writes a profile for another account', run: (me) => me.from('users').insert({ id: noProfile, email: 'x@test.example', display_name: 'Falso' }), refused: DENIED },
    { name: 'writes a profile with a score', run: (me) => me.from('users').insert({ id: noProfile, display_name: 'Falso', reputation_score: 100 }), refused: DENIED },
    { name: 'deletes a profile', run: (me) => me.from('users').delete().eq('id', bob.id), refused: DENIED },
    { name: "marks a sticker for another's album", run: (me) => me.from('user_stickers').insert({ user_id: alice.id, sticker_number: 12, type: 'owned', quantity: 1 }), refused: DENIED },
    { name: "deletes another's marks", run: (me) => me.from('user_stickers').delete().eq('user_id', alice.id).eq('sticker_number', 10), refused: 'nothing' },
    // An owner may update its own marks (an upsert needs it), so another's rows are simply not there to change.
    { name: "changes another's mark in place", run: (me) => me.from('user_stickers').update({ type: 'owned' }).eq('user_id', alice.id).select('id'), refused: 'nothing' },
    { name: "upserts over another's mark", run: (me) => me.from('user_stickers').upsert({ user_id: alice.id, sticker_number: 10, type: 'owned', quantity: 1 }, { onConflict: 'user_id,sticker_number' }), refused: DENIED },
    { name: "reads another pair's chat", run: (me) => me.from('chats').select('*').eq('id', aliceCarolChat), refused: 'nothing' },
    { name: "looks up another pair's chat as createOrGetChat does", run: (me) => me.from('chats').select('id').or(`and(user1_id.eq.${alice.id},user2_id.eq.${carol}),and(user1_id.eq.${carol},user2_id.eq.${alice.id})`), refused: 'nothing' },
    { name: "reads another pair's messages", run: (me) => me.from('messages').select('*').eq('chat_id', aliceCarolChat), refused: 'nothing' },
    { name: "counts another pair's messages", run: (me) => me.from('messages').select('*', { count: 'exact', head: true }).eq('chat_id', aliceCarolChat), refused: 'nothing' },
    { name: "moves another pair's chat up", run: (me) => me.from('chats').update({ updated_at: new Date().toISOString() }).eq('id', aliceCarolChat), refused: DENIED },
    { name: 'pins its own chat atop the list', run: (me) => me.from('chats').update({ updated_at: 'infinity' }).eq('id', aliceBobChat), refused: DENIED },
    { name: 'writes its profile with an address not its own', run: (me) => me.from('users').insert({ id: bob.id, email: ALICE_EMAIL, display_name: 'Bob' }), refused: DENIED },
    { name: 'opens a chat between two other accounts', run: (me) => me.from('chats').insert({ user1_id: alice.id, user2_id: carol }), refused: DENIED },
    { name: 'opens a chat with itself', run: (me) => me.from('chats').insert({ user1_id: bob.id, user2_id: bob.id }), refused: DENIED },
    { name: 'hands its own chat to someone else', run: (me) => me.from('chats').update({ user2_id: carol }).eq('id', aliceBobChat), refused: DENIED },
    { name: 'deletes its own chat', run: (me) => me.from('chats').delete().eq('id', aliceBobChat), refused: DENIED },
    { name: 'sends as someone else', run: (me) => me.from('messages').insert({ chat_id: aliceBobChat, sender_id: alice.id, content: 'soy Alice' }), refused: DENIED },
    { name: 'sends into a chat it is not part of', run: (me) => me.from('messages').insert({ chat_id: aliceCarolChat, sender_id: bob.id, content: 'hola' }), refused: DENIED },
    { name: 'marks a message as read', run: (me) => me.from('messages').update({ read: true }).eq('id', bobsMessage), refused: DENIED },
    { name: 'edits its own message', run: (me) => me.from('messages').update({ content: 'editado' }).eq('id', bobsMessage), refused: DENIED },
    { name: 'deletes its own message', run: (me) => me.from('messages').delete().eq('id', bobsMessage), refused: DENIED },
    { name: 'reads inactive ads', run: (me) => me.from('ads').select('*').eq('active', false), refused: 'nothing' },
    { name: 'adds an ad', run: (me) => me.from('ads').insert({ image_url: 'https://ads.example/x.png', active: true }), refused: DENIED },
    { name: 'switches an ad off', run: (me) => me.from('ads').update({ active: false }).eq('active', true), refused: DENIED },
    { name: 'deletes ads', run: (me) => me.from('ads').delete().eq('active', true), refused: DENIED },
  ];

  // Registers one test per attempt, so a failure names the rule that broke and the remaining
  // attempts still run.
  for (const { name, run, refused } of attempts) {
    test(`${name}: refused, nothing changed`, async () => {
      // Taken anew for each attempt, so a change made by one test is not blamed on the next.
      const beforeAttempt = await snapshot(backend.ctx.db);
      assertRefused(await run(bob.client), refused);
      // The answer alone is not enough: an update without select returns null data whether it
      // matched rows or not. Moving alice's position would look refused even if it had worked, and
      // only this comparison tells the difference.
      assert.equal(await snapshot(backend.ctx.db), beforeAttempt);
    });
  }
});

describe('an anonymous client', () => {
  const tables = ['users', 'user_stickers', 'chats', 'messages'];
  // The four tables give three attempts each, and six single ones follow, which makes 18 tests.
  // There is no expected refusal per entry, since an anonymous client must get an error every
  // time, never an empty answer.
  const attempts: { name: string; run: () => PromiseLike<Outcome> }[] = [
    ...tables.flatMap((table) => [
      { name: `reads ${table}`, run: () => anon.from(table).select('id') },
      { name: `counts ${table}`, run: () => anon.from(table).select('*', { count: 'exact', head: true }) },
      { name: `deletes from ${table}`, run: () => anon.from(table).delete().neq('id', '00000000-0000-4000-8000-000000000000') },
    ]),
    { name: 'writes a profile', run: () => anon.from('users').insert({ id: noProfile, display_name: 'Anónimo' }) },
    { name: 'marks a sticker', run: () => anon.from('user_stickers').insert({ user_id: alice.id, sticker_number: 1, type: 'owned' }) },
    { name: 'opens a chat', run: () => anon.from('chats').insert({ user1_id: alice.id, user2_id: bob.id }) },
    { name: 'sends a message', run: () => anon.from('messages').insert({ chat_id: aliceBobChat, sender_id: bob.id, content: 'hola' }) },
    { name: 'asks for nearby collectors', run: () => anon.rpc('get_nearby_collectors', { my_lat: 4.7, my_lon: -74.1, radius_meters: 10000 }) },
    { name: 'adds an ad', run: () => anon.from('ads').insert({ image_url: 'https://ads.example/x.png' }) },
  ];

  for (const { name, run } of attempts) {
    test(`${name}: refused, nothing changed`, async () => {
      const beforeAttempt = await snapshot(backend.ctx.db);
      const outcome = await run();
      // HEAD answers carry no body, so their error has no code: the status is what counts
      assert.ok(outcome.error, `no error; data ${JSON.stringify(outcome.data)}, count ${outcome.count}`);
      // A missing code is accepted for the HEAD counts; where there is a code, it must be 42501,
      // so a mistyped column or a bad value cannot pass as a refusal.
      assert.ok(outcome.error.code === undefined || outcome.error.code === '42501', outcome.error.message);
      // PostgREST answers a refused privilege with 401 when the request is anonymous, where a
      // signed-in account gets the 403 that assertRefused expects.
      assert.equal(outcome.status, 401);
      assert.equal(outcome.data, null);
      assert.equal(await snapshot(backend.ctx.db), beforeAttempt);
    });
  }

  // Every password must give the same message as an ordinary wrong one, the empty string and the
  // word 'null' included. The failing password is put in the assertion text because the loop
  // shares one test.
  test('cannot sign in as a seeded demo collector, whatever the password', async () => {
    for (const password of ['', 'x', 'null', 'Clave-123456']) {
      const { data, error } = await anon.auth.signInWithPassword({ email: 'camila.rojas@demo.velunda.example', password });
      assert.equal(error?.message, 'Invalid login credentials', `password ${JSON.stringify(password)}`);
      assert.equal(data.session, null);
    }
  });

  test('reads the active ads, newest first, and only those', async () => {
    const { data, error } = await anon.from('ads').select('*').eq('active', true).order('created_at', { ascending: false });
    assert.equal(error, null);
    assert.deepEqual(data?.map((ad) => ad.image_url), ['https://ads.example/on.png']);
    // Asks again without the active filter: the inactive ad must still be missing, which shows
    // that the database hides it and not the query.
    const all = await anon.from('ads').select('image_url');
    assert.deepEqual(all.data?.map((ad) => ad.image_url), ['https://ads.example/on.png']);
  });
});

// These tests write for real and run in order after the refusals, so bob's name, position and
// stickers change from here on.
describe('what accounts may do', () => {
  test('read the public columns of every profile, with a position or without', async () => {
    // The columns are named one by one because select('*') would include the e-mail and phone and
    // be refused, as the attempts above show.
    const { data, error } = await bob.client
      .from('users')
      .select('id, display_name, avatar_url, latitude, longitude, city, country, reputation_score, trades_completed, created_at')
      .eq('id', alice.id)
      .single();
    assert.equal(error, null);
    assert.equal(data?.display_name, 'alice');
    // The 40 was set by the admin update in the before hook; bob can read the score though he may
    // not write his own.
    assert.equal(data?.reputation_score, 40);
    const withPosition = await bob.client.from('users').select('id').neq('id', bob.id).not('latitude', 'is', null).limit(20);
    assert.ok(withPosition.data?.some((row) => row.id === alice.id));
  });

  test('store their own position and city', async () => {
    // Without a select the answer does not say whether a row was changed, so the values are read
    // back in a second query.
    const { error } = await bob.client.from('users').update({ latitude: 4.65, longitude: -74.06, city: 'Bogotá' }).eq('id', bob.id);
    assert.equal(error, null);
    const { data } = await bob.client.from('users').select('latitude, longitude, city').eq('id', bob.id).single();
    assert.deepEqual(data, { latitude: 4.65, longitude: -74.06, city: 'Bogotá' });
  });

  test('rename themselves, and no one else', async () => {
    // The returned columns are limited to id and display_name, since the rows coming back need
    // read permission as well.
    const { data, error } = await bob.client.from('users').update({ display_name: 'Roberto' }).eq('id', bob.id).select('id, display_name');
    assert.equal(error, null);
    assert.deepEqual(data, [{ id: bob.id, display_name: 'Roberto' }]);
  });

  // Sticker 5 is marked as repeated, removed and marked again as wanted. The final list has to
  // hold one row with the new type, which shows that the delete took effect.
  test('mark and unmark their own stickers, and count anyone\'s', async () => {
    const me = bob.client.from('user_stickers');
    assert.equal((await me.insert({ user_id: bob.id, sticker_number: 5, type: 'repeated', quantity: 1 })).error, null);
    assert.equal((await bob.client.from('user_stickers').delete().eq('user_id', bob.id).eq('sticker_number', 5)).error, null);
    assert.equal((await bob.client.from('user_stickers').insert({ user_id: bob.id, sticker_number: 5, type: 'wanted', quantity: 1 })).error, null);
    const mine = await bob.client.from('user_stickers').select('sticker_number, type').eq('user_id', bob.id);
    assert.deepEqual(mine.data, [{ sticker_number: 5, type: 'wanted' }]);
    // A HEAD request with an exact count fetches no rows. Alice has one repeated and one wanted
    // sticker, so the type filter must bring the result to 1.
    const spares = await bob.client
      .from('user_stickers')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', alice.id)
      .eq('type', 'repeated');
    assert.equal(spares.count, 1);
  });

  test('open a chat, send in it (which moves it up) and read it, as both participants', async () => {
    // A fresh account, so that the pair has no chat yet; bob and alice already share one from the
    // setup.
    const dave = await account('dave@test.example');
    const made = await bob.client.from('chats').insert({ user1_id: bob.id, user2_id: dave.id }).select('id').single();
    assert.equal(made.error, null);
    const chatId = made.data?.id as string;
    // The same pair the other way round. 23505 is PostgreSQL's unique_violation, so the second
    // chat fails as a duplicate and not for lack of permission.
    const again = await dave.client.from('chats').insert({ user1_id: dave.id, user2_id: bob.id });
    assert.equal(again.error?.code, '23505', 'one chat per pair, whichever order');

    // Dave sends, not bob, because the unread count below leaves out messages that bob sent
    // himself.
    assert.equal((await dave.client.from('messages').insert({ chat_id: chatId, sender_id: dave.id, content: 'hola Bob' })).error, null);

    // Bob now takes part in two chats, the one with alice and this one, and the latest updated_at
    // comes first. Clients may not write that column, as the refused attempts show.
    const chats = await bob.client
      .from('chats')
      .select('*')
      .or(`user1_id.eq.${bob.id},user2_id.eq.${bob.id}`)
      .order('updated_at', { ascending: false });
    assert.equal(chats.data?.[0]?.id, chatId);
    // Counts what bob has yet to read: messages in this chat that are unread and from someone
    // else. Only dave's greeting qualifies, hence 1.
    const unread = await bob.client
      .from('messages')
      .select('*', { count: 'exact', head: true })
      .eq('chat_id', chatId)
      .eq('read', false)
      .neq('sender_id', bob.id);
    assert.equal(unread.count, 1);
    const messages = await bob.client.from('messages').select('*').eq('chat_id', chatId).order('created_at', { ascending: true });
    assert.deepEqual(messages.data?.map((m) => [m.sender_id, m.content, m.read]), [[dave.id, 'hola Bob', false]]);
  });

  test('ask for the collectors near them', async () => {
    // The search point is exactly the position given to alice in the setup, 4.7 and -74.1, so her
    // distance must be 0.
    const { data, error } = await bob.client.rpc('get_nearby_collectors', { my_lat: 4.7, my_lon: -74.1, radius_meters: 10000 });
    assert.equal(error, null);
    // Looks alice up by id instead of by place in the list, so other collectors nearby do not
    // disturb the test.
    const row = (data as Record<string, unknown>[]).find((r) => r.id === alice.id);
    assert.ok(row, 'alice is near');
    assert.equal(row.dist_meters, 0);
    // Tests that the keys themselves are absent; a null e-mail or phone in the row would fail as
    // well.
    assert.ok(!('email' in row) && !('phone' in row));
  });

  test('get a clear error for a point off the map', async () => {
    // Latitude 123 is outside -90 to 90, while the longitude and radius are the valid ones used
    // above, so only my_lat can be the cause.
    const { error } = await bob.client.rpc('get_nearby_collectors', { my_lat: 123, my_lon: -74.1, radius_meters: 10000 });
    // 22023 is PostgreSQL's invalid_parameter_value. The message is matched too, because the code
    // alone does not say which argument was wrong.
    assert.equal(error?.code, '22023');
    assert.match(error?.message ?? '', /my_lat must be a latitude between -90 and 90/);
  });
});
