// delete_account through supabase-js, as the app calls it: what is only the collector's goes, what
// others hold stays under "Cuenta eliminada", every session ends, and the e-mail signs up again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

/**
 * Two collectors trade, rate and chat in the inner before hook, then one of them calls
 * delete_account, so the tests look at what that single call left behind. Reads go through the
 * other collector's client where the access rules matter, and through the admin connection where
 * they must not filter. The tests share this one state and depend on their order, since a late one
 * signs the same address up again.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

/**
 * supabase-js reports failures in the answer instead of throwing, so a setup step that ignored the
 * error would pass silently; here it fails at once.
 */
async function must<T>(answer: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answer;
  assert.equal(error, null);
  return data;
}

async function spares(user: SignedUpUser, numbers: number[]) {
  await must(user.client.from('user_stickers').insert(numbers.map((sticker_number) => ({ user_id: user.userId, sticker_number, type: 'repeated', quantity: 1 }))));
}

/** How many rows of a table name the account in a column, read past the access rules. */
async function count(table: string, column: string, id: string): Promise<number> {
  // Table and column cannot be bound as parameters and are put into the text; they come only from
  // literals in this file, while the id is bound as $1.
  const { rows } = await backend.ctx.db.admin((sql) =>
    sql.query<{ n: number }>(`select count(*)::int as n from ${table} where ${column} = $1`, [id]),
  );
  return Number(rows[0].n);
}

describe('delete_account', () => {
  let leaving: SignedUpUser;
  let other: SignedUpUser;
  let openTrade: string;
  let doneTrade: string;
  let chatId: string;
  let otherDevice: SupabaseClient;

  before(async () => {
    leaving = await signUpUser(backend, { displayName: 'Lucía' });
    other = await signUpUser(backend, { displayName: 'Tomás' });
    await must(leaving.client.from('users').update({ latitude: 4.711, longitude: -74.072, city: 'Bogotá' }).eq('id', leaving.userId));
    await spares(leaving, [1, 2, 3]);
    await spares(other, [10, 11]);
    // a completed trade, rated both ways, and one still open
    doneTrade = await must(leaving.client.rpc('propose_trade', { partner_id: other.userId, give_numbers: [1], take_numbers: [10] }));
    await must(other.client.rpc('respond_trade', { trade_id: doneTrade, accept: true }));
    await must(leaving.client.rpc('confirm_trade', { trade_id: doneTrade }));
    await must(other.client.rpc('confirm_trade', { trade_id: doneTrade }));
    await must(leaving.client.rpc('rate_trade', { trade_id: doneTrade, stars: 5, comment: 'Todo bien' }));
    await must(other.client.rpc('rate_trade', { trade_id: doneTrade, stars: 4, comment: null }));
    // Uses numbers 2 and 11, not the 1 and 10 of the finished trade, and nobody answers it, so it
    // is still open when the account goes.
    openTrade = await must(leaving.client.rpc('propose_trade', { partner_id: other.userId, give_numbers: [2], take_numbers: [11] }));
    // Without this block and the report below, their zero counts would hold even if nothing were
    // removed.
    await must(leaving.client.from('blocks').insert({ blocker_id: leaving.userId, blocked_id: other.userId }));
    await must(leaving.client.from('reports').insert({ reporter_id: leaving.userId, reported_id: other.userId, reason: 'otro' }));
    // No step here creates a chat directly: the trades are expected to have produced it, and its
    // id is kept now for reading the messages later.
    const chats = await must(other.client.from('chats').select('id'));
    chatId = (chats as { id: string }[])[0].id;
    // the same account signed in on a second device
    otherDevice = makeClient(backend);
    assert.equal((await otherDevice.auth.signInWithPassword({ email: leaving.email, password: leaving.password })).error, null);

    // Last step of the setup: everything above must exist before it, and the tests read the state
    // after it.
    await must(leaving.client.rpc('delete_account'));
  });

  test("removes what was only the collector's", async () => {
    for (const [table, column] of [
      ['public.user_stickers', 'user_id'],
      ['public.user_sticker_sets', 'user_id'],
      ['public.blocks', 'blocker_id'],
      ['public.reports', 'reporter_id'],
    ]) {
      assert.equal(await count(table, column, leaving.userId), 0, table);
    }
  });

  test('leaves what the other collector holds, under "Cuenta eliminada"', async () => {
    const profile = await must(other.client.from('users').select('display_name, avatar_url, latitude, longitude, city').eq('id', leaving.userId).single());
    assert.deepEqual(profile, { display_name: 'Cuenta eliminada', avatar_url: null, latitude: null, longitude: null, city: null });
    // Read as admin, so a null means the column is empty and not that a rule withheld it.
    const { rows } = await backend.ctx.db.admin((sql) => sql.query<{ email: string | null }>('select email from public.users where id = $1', [leaving.userId]));
    assert.equal(rows[0].email, null);

    const messages = (await must(other.client.from('messages').select('sender_id').eq('chat_id', chatId))) as { sender_id: string }[];
    assert.ok(messages.some((message) => message.sender_id === leaving.userId), 'the messages the collector wrote stay in the chat');

    const trades = (await must(other.client.from('trades').select('id, status'))) as { id: string; status: string }[];
    assert.deepEqual(Object.fromEntries(trades.map((trade) => [trade.id, trade.status])), { [doneTrade]: 'completed', [openTrade]: 'cancelled' });
    const items = (await must(other.client.from('trade_items').select('trade_id, sticker_number'))) as unknown[];
    // Two trades with one number given and one taken in each: 2 × 2 = 4 rows.
    assert.equal(items.length, 4);
    // The rating the deleted account gave stays with the collector who received it.
    assert.equal(await count('public.trade_ratings', 'rated_id', other.userId), 1);
  });

  test('ends every session of the account', async () => {
    for (const client of [leaving.client, otherDevice]) {
      const { data } = await client.auth.getSession();
      // The client can still hold its tokens locally; asking for a refresh is what makes the
      // server judge the session.
      const refreshed = await client.auth.refreshSession({ refresh_token: data.session?.refresh_token ?? '' });
      assert.notEqual(refreshed.error, null);
    }
    const signIn = await makeClient(backend).auth.signInWithPassword({ email: leaving.email, password: leaving.password });
    assert.equal(signIn.error?.message, 'Invalid login credentials');
  });

  test('frees the e-mail address for a new account', async () => {
    // Must follow the sign-in check above, which expects no account under this address.
    const again = await signUpUser(backend, { email: leaving.email, displayName: 'Lucía otra vez' });
    assert.notEqual(again.userId, leaving.userId);
  });

  test('refuses a caller who is not signed in', async () => {
    const { error } = await makeClient(backend).rpc('delete_account');
    assert.notEqual(error, null);
  });
});
