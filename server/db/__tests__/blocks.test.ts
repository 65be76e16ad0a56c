// Blocks and reports through supabase-js, as the app uses them: once either side blocks, neither
// can open a chat, write into their chat, propose a trade or find the other; a third collector is
// untouched. Reports are written by members, read by nobody but the operators, ten a day at most.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

/**
 * Both the backend and its database are shared by the three describes below, so collectors and
 * rows accumulate. Each describe signs up its own collectors to stay apart from the others.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

const BOGOTA = { lat: 4.65, lon: -74.06 };

/**
 * The offset sets both position and sticker: collector(2) stands at latitude 4.652 and holds 102
 * as repeated. A thousandth of a degree of latitude is about 111 metres, so even the largest
 * offset used here, 31, stays within 3.5 km of BOGOTA and inside the 10000 metre searches. The
 * trade tests count on the number 100 + offset.
 */
async function collector(offset: number): Promise<SignedUpUser> {
  const user = await signUpUser(backend);
  await backend.ctx.db.admin((sql) =>
    sql.query(
      `update public.users set latitude = $2, longitude = $3 where id = $1;`,
      [user.userId, BOGOTA.lat + offset / 1000, BOGOTA.lon],
    ),
  );
  await backend.ctx.db.admin((sql) =>
    sql.query(
      `insert into public.user_stickers (user_id, sticker_number, type) values ($1, $2, 'repeated')`,
      [user.userId, 100 + offset],
    ),
  );
  return user;
}

/**
 * Inserts as admin, which works even while a block stands between the two. The tests need that to
 * put a chat back that neither side could open through their own client.
 */
async function chatBetween(a: SignedUpUser, b: SignedUpUser): Promise<string> {
  const { rows } = await backend.ctx.db.admin((sql) =>
    sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [a.userId, b.userId]),
  );
  return rows[0].id;
}

/**
 * This and the next two helpers share one signature, so a test can loop over them. Each asserts
 * that there was no error first; otherwise a failed call could pass for a collector not being
 * found.
 */
const nearbyIds = async (client: SupabaseClient): Promise<string[]> => {
  const { data, error } = await client.rpc('get_nearby_collectors', { my_lat: BOGOTA.lat, my_lon: BOGOTA.lon, radius_meters: 10000 });
  assert.equal(error, null);
  return (data as { id: string }[]).map((row) => row.id);
};

/**
 * Takes no position, unlike the other two. The 100 rows asked for are far more than the collectors
 * signed up in this file, so a missing id isn't down to the limit.
 */
const homeIds = async (client: SupabaseClient): Promise<string[]> => {
  const { data, error } = await client.rpc('get_home_collectors', { max_rows: 100 });
  assert.equal(error, null);
  return (data as { id: string }[]).map((row) => row.id);
};

const matchIds = async (client: SupabaseClient): Promise<string[]> => {
  const { data, error } = await client.rpc('get_trade_matches', { my_lat: BOGOTA.lat, my_lon: BOGOTA.lon, radius_meters: 10000 });
  assert.equal(error, null);
  return (data as { id: string }[]).map((row) => row.id);
};

// The tests here share one block and one chat and depend on their order. The last one lifts the
// block, so a test that needs it must come before that.
describe('a block', () => {
  let blocker: SignedUpUser;
  let blocked: SignedUpUser;
  let third: SignedUpUser;
  let existingChat: string;

  before(async () => {
    blocker = await collector(1);
    blocked = await collector(2);
    third = await collector(3);
    // The chat and its first message must exist before the block, because afterwards the blocker's
    // client could write neither.
    existingChat = await chatBetween(blocker, blocked);
    await blocker.client.from('messages').insert({ chat_id: existingChat, sender_id: blocker.userId, content: 'Hola' });
    const { error } = await blocker.client.from('blocks').insert({ blocker_id: blocker.userId, blocked_id: blocked.userId });
    assert.equal(error, null);
  });

  // each path, tried from both sides of the block; the third collector tries it with either
  const sides = () =>
    [
      ['the blocker', blocker, blocked],
      ['the blocked collector', blocked, blocker],
    ] as const;

  test('no new chat between the pair, from either side; the third collector opens chats with both', async () => {
    // The chat from the setup is removed so that an existing one plays no part in the refusals
    // below.
    await backend.ctx.db.admin((sql) => sql.query('delete from public.chats where id = $1', [existingChat]));
    // The sides are asked for inside each test, since the collectors are assigned only when the
    // hook has run.
    for (const [who, me, other] of sides()) {
      const { error } = await me.client.from('chats').insert({ user1_id: me.userId, user2_id: other.userId });
      assert.equal(error?.code, '42501', `${who} opening a chat`);
    }
    for (const other of [blocker, blocked]) {
      const { error } = await third.client.from('chats').insert({ user1_id: third.userId, user2_id: other.userId });
      assert.equal(error, null);
    }
    // The later tests need a chat with exactly one message, 'Hola'. It is rebuilt as admin because
    // the block is still in place, and the variable now holds a new id.
    existingChat = await chatBetween(blocker, blocked);
    await backend.ctx.db.admin((sql) =>
      sql.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'Hola')", [existingChat, blocker.userId]),
    );
  });

  test('no message into their chat from either side, while the chat stays readable to both', async () => {
    for (const [who, me] of sides()) {
      const { error } = await me.client.from('messages').insert({ chat_id: existingChat, sender_id: me.userId, content: '¿Sigues ahí?' });
      assert.equal(error?.code, '42501', `${who} writing`);
      const { data } = await me.client.from('messages').select('content').eq('chat_id', existingChat);
      // The single 'Hola' shows two things: the chat can still be read, and the message just
      // refused was not stored.
      assert.deepEqual(data, [{ content: 'Hola' }], `${who} reading`);
    }
  });

  test('no trade proposal either way; the third collector proposes to both', async () => {
    for (const [who, me, other] of sides()) {
      // Each side offers a sticker it really holds, 101 from collector(1) and 102 from
      // collector(2), so the refusal isn't about a missing sticker.
      const mine = me === blocker ? 101 : 102;
      const { error } = await me.client.rpc('propose_trade', { partner_id: other.userId, give_numbers: [mine], take_numbers: [] });
      // The direct inserts above fail with 42501 from the row policies. PT403 has the form
      // PostgREST uses for an HTTP status raised by a database function, here 403.
      assert.equal(error?.code, 'PT403', `${who} proposing`);
    }
    for (const other of [blocker, blocked]) {
      const { error } = await third.client.rpc('propose_trade', { partner_id: other.userId, give_numbers: [103], take_numbers: [] });
      assert.equal(error, null);
    }
  });

  test('neither finds the other nearby, on the home list or among trade matches; the third collector finds both', async () => {
    for (const list of [nearbyIds, homeIds, matchIds]) {
      assert.ok(!(await list(blocker.client)).includes(blocked.userId), list.name);
      assert.ok(!(await list(blocked.client)).includes(blocker.userId), list.name);
      const seenByThird = await list(third.client);
      assert.ok(seenByThird.includes(blocker.userId) && seenByThird.includes(blocked.userId), list.name);
      // An empty list would satisfy the two negative checks above. Finding the third collector in
      // the blocker's list shows that it does return people.
      assert.ok((await list(blocker.client)).includes(third.userId), list.name);
    }
  });

  test('each side learns which way the block stands, for the conversation to say so', async () => {
    const stateFor = async (client: SupabaseClient, other: string) => {
      const { data, error } = await client.rpc('block_state', { other_id: other });
      assert.equal(error, null);
      return data;
    };
    // The answer is relative to the caller: the same pair gives 'blocker' from one side and
    // 'blocked' from the other. Someone outside the block gets 'none', as does the blocker when
    // asking about a third collector.
    assert.deepEqual(
      [
        await stateFor(blocker.client, blocked.userId),
        await stateFor(blocked.client, blocker.userId),
        await stateFor(third.client, blocker.userId),
        await stateFor(blocker.client, third.userId),
      ],
      ['blocker', 'blocked', 'none', 'none'],
    );
    // makeClient alone gives a client with no signed-in user. Any error will do; the code isn't
    // pinned.
    const anonymous = await makeClient(backend).rpc('block_state', { other_id: blocker.userId });
    assert.ok(anonymous.error, 'not for the anonymous key');
  });

  test('is read and lifted only by its blocker; nobody blocks in another\'s name', async () => {
    // Neither select has a filter, so the policies alone decide what comes back. The blocked side
    // gets an empty list, not an error.
    const { data: mine } = await blocker.client.from('blocks').select('blocked_id');
    assert.deepEqual(mine, [{ blocked_id: blocked.userId }]);
    const { data: theirs } = await blocked.client.from('blocks').select('blocker_id');
    assert.deepEqual(theirs, []);

    // The two refusals have different sources. The forged row fails the policy on who may be the
    // blocker, 42501. The self-block names its true author and gets past that, then breaks a check
    // constraint, 23514.
    const forged = await third.client.from('blocks').insert({ blocker_id: blocked.userId, blocked_id: third.userId });
    assert.equal(forged.error?.code, '42501');
    const selfBlock = await third.client.from('blocks').insert({ blocker_id: third.userId, blocked_id: third.userId });
    assert.equal(selfBlock.error?.code, '23514');

    // A delete under row policies skips rows it may not touch and reports no error, so the answer
    // would prove nothing. The admin count does. It covers the whole table, which holds just this
    // one block at this point.
    await blocked.client.from('blocks').delete().eq('blocker_id', blocker.userId);
    const { rows } = await backend.ctx.db.admin((sql) => sql.query<{ n: string }>('select count(*) as n from public.blocks'));
    assert.equal(Number(rows[0].n), 1, 'the blocked side cannot lift the block');

    // With the block gone, the message and all three lists must work again without further steps.
    const lifted = await blocker.client.from('blocks').delete().eq('blocked_id', blocked.userId);
    assert.equal(lifted.error, null);
    const { error } = await blocked.client.from('messages').insert({ chat_id: existingChat, sender_id: blocked.userId, content: 'Gracias' });
    assert.equal(error, null, 'after the block is lifted they write again');
    assert.ok((await nearbyIds(blocked.client)).includes(blocker.userId));
    assert.ok((await homeIds(blocker.client)).includes(blocked.userId));
    assert.ok((await matchIds(blocker.client)).includes(blocked.userId));
  });
});

describe('a block and the pair\'s trades and rows', () => {
  // Hands a refusal back as a value so the caller can compare it, with null for success. Setup
  // calls don't look at the code; the status checks that follow show whether they took effect.
  const rpc = async (client: SupabaseClient, fn: string, args: Record<string, unknown>) => {
    const { data, error } = await client.rpc(fn, args);
    return { data, code: error?.code ?? null, message: error?.message ?? null };
  };
  const statusOf = async (trade: string) => {
    const { rows } = await backend.ctx.db.admin((sql) => sql.query<{ status: string }>('select status from public.trades where id = $1', [trade]));
    return rows[0].status;
  };
  // The second sort key keeps the order stable when messages share a created_at, as rows written
  // in one transaction can. Without it, comparing before and after could fail by chance.
  const messagesOf = async (chat: string) => {
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ content: string }>('select content from public.messages where chat_id = $1 order by created_at, content', [chat]),
    );
    return rows.map((row) => row.content);
  };
  /** What each side reads of the other: profile (position, city), marks, sticker sets. */
  const reads = async (me: SignedUpUser, other: SignedUpUser) => {
    // The result is three row counts. [1, 1, 1] means the profile, the one mark that collector()
    // inserts and one sticker set row; rows hidden by the policies lower the count without an
    // error. It suits collectors who have no marks beyond that one.
    const profile = await me.client.from('users').select('latitude, longitude, city').eq('id', other.userId);
    const marks = await me.client.from('user_stickers').select('sticker_number').eq('user_id', other.userId);
    const sets = await me.client.from('user_sticker_sets').select('repeated_count').eq('user_id', other.userId);
    for (const answer of [profile, marks, sets]) assert.equal(answer.error, null);
    return [profile.data!.length, marks.data!.length, sets.data!.length];
  };

  test('blocking ends their open trades, tells nothing in their chat, and leaves both sides no step of any trade of the pair', async () => {
    const [x, y, third] = [await collector(11), await collector(12), await collector(13)];
    // The trades x proposes need stickers beyond the 111 that collector(11) comes with: 201 goes
    // into the completed trade and 202 into the one with the third collector.
    await backend.ctx.db.admin((sql) =>
      sql.query(
        `insert into public.user_stickers (user_id, sticker_number, type) values ($1, 201, 'repeated'), ($1, 202, 'repeated'), ($2, 203, 'repeated')`,
        [x.userId, y.userId],
      ),
    );
    // one proposed each way, one accepted and half confirmed, one completed; and one with a third collector
    const proposed = (await rpc(x.client, 'propose_trade', { partner_id: y.userId, give_numbers: [111], take_numbers: [] })).data as string;
    // Here y proposes, so it is x who accepts. Only x then confirms, which leaves the trade open
    // when the block arrives.
    const accepted = (await rpc(y.client, 'propose_trade', { partner_id: x.userId, give_numbers: [112], take_numbers: [] })).data as string;
    await rpc(x.client, 'respond_trade', { trade_id: accepted, accept: true });
    await rpc(x.client, 'confirm_trade', { trade_id: accepted });
    // Both sides confirm this one, which brings it to 'completed' before the block.
    const completed = (await rpc(x.client, 'propose_trade', { partner_id: y.userId, give_numbers: [201], take_numbers: [] })).data as string;
    await rpc(y.client, 'respond_trade', { trade_id: completed, accept: true });
    await rpc(x.client, 'confirm_trade', { trade_id: completed });
    await rpc(y.client, 'confirm_trade', { trade_id: completed });
    const withThird = (await rpc(x.client, 'propose_trade', { partner_id: third.userId, give_numbers: [202], take_numbers: [] })).data as string;
    // propose_trade returns the trade's id, not the chat's. The chat is found through the message
    // that carries the trade_id.
    const chat = (await backend.ctx.db.admin((sql) =>
      sql.query<{ id: string }>('select chat_id as id from public.messages where trade_id = $1', [proposed]),
    )).rows[0].id;
    // Taken after the last trade step and before the block, so any further message would have to
    // come from the block or from the refused steps.
    const before = await messagesOf(chat);

    // No call cancels a trade here: inserting the block is enough to change the statuses checked
    // next. Only the pair's open trades end; the completed one and the one with the third
    // collector keep their status.
    const blocking = await x.client.from('blocks').insert({ blocker_id: x.userId, blocked_id: y.userId });
    assert.equal(blocking.error, null);
    assert.deepEqual(
      [await statusOf(proposed), await statusOf(accepted), await statusOf(completed), await statusOf(withThird)],
      ['cancelled', 'cancelled', 'completed', 'proposed'],
    );
    assert.deepEqual(await messagesOf(chat), before, 'no news of the cancellations');

    // Five pairings of a person and a trade, each with four functions, make 20 calls. All get the
    // same code and message whether the trade is cancelled or completed, so the block is what
    // answers and not the trade's state.
    for (const [me, trade] of [[y, accepted], [x, accepted], [y, proposed], [x, completed], [y, completed]] as const) {
      for (const [fn, args] of [
        ['confirm_trade', {}],
        ['cancel_trade', {}],
        ['respond_trade', { accept: true }],
        ['rate_trade', { stars: 1, comment: 'x'.repeat(200) }],
      ] as const) {
        const answer = await rpc(me.client, fn, { trade_id: trade, ...args });
        assert.equal(answer.code, 'PT403', `${fn} by ${me === x ? 'the blocker' : 'the blocked'}`);
        assert.equal(answer.message, 'No puedes hacer cambios con este coleccionista.');
      }
    }
    // A rating needs its own look, since trade_ratings is a table of its own and the completed
    // trade is the one it would attach to.
    const { rows } = await backend.ctx.db.admin((sql) => sql.query('select 1 from public.trade_ratings where trade_id = $1', [completed]));
    assert.equal(rows.length, 0, 'no rating');
    assert.deepEqual(await messagesOf(chat), before, 'no news of the refused steps either');
    // the trade with the third collector goes on
    assert.equal((await rpc(third.client, 'respond_trade', { trade_id: withThird, accept: true })).code, null);

    // unblocking gives reads back, not the trades
    await x.client.from('blocks').delete().eq('blocked_id', y.userId);
    assert.deepEqual([await statusOf(proposed), await statusOf(accepted)], ['cancelled', 'cancelled']);
    // The same call gave PT403 under the block. Now it gets as far as the trade itself and fails
    // with PT409, because a cancelled trade can't be confirmed.
    assert.equal((await rpc(y.client, 'confirm_trade', { trade_id: accepted })).code, 'PT409');
  });

  test('the pair reads nothing of each other\'s profile, marks or sticker sets, either way, but their names; unblocking gives them back', async () => {
    const [x, y, third] = [await collector(21), await collector(22), await collector(23)];
    // The baseline matters: without it, the zeros below could mean that these rows were never
    // readable.
    assert.deepEqual(await reads(y, x), [1, 1, 1]);
    await x.client.from('blocks').insert({ blocker_id: x.userId, blocked_id: y.userId });
    assert.deepEqual(await reads(y, x), [0, 0, 0], 'the blocked collector');
    assert.deepEqual(await reads(x, y), [0, 0, 0], 'the blocker');
    // the name and picture stay, for the conversation and the list of blocks
    for (const [me, other] of [[x, y], [y, x]] as const) {
      // The function answers for a blocked pair although a direct read of users gives nothing.
      const names = await me.client.rpc('collector_names', { ids: [other.userId] });
      assert.equal(names.error, null);
      // The exact key list keeps position and city out of the answer. Adding a column to the
      // function would fail here.
      assert.deepEqual(Object.keys((names.data as object[])[0]).sort(), ['avatar_url', 'display_name', 'id']);
    }
    assert.deepEqual(await reads(third, x), [1, 1, 1], 'a third collector');
    assert.deepEqual(await reads(x, third), [1, 1, 1]);
    assert.deepEqual(await reads(x, x), [1, 1, 1], 'one\'s own');
    // a wide read leaves the other's marks out rather than failing
    const marks = await y.client.from('user_stickers').select('user_id').in('user_id', [x.userId, third.userId, y.userId]);
    // Asked for three collectors, y gets marks from two: the third and y's own. The set folds
    // several marks of one person into a single id, and both sides are sorted because the query
    // asks for no order.
    assert.deepEqual([...new Set(marks.data?.map((row) => row.user_id))].sort(), [third.userId, y.userId].sort());

    await x.client.from('blocks').delete().eq('blocked_id', y.userId);
    assert.deepEqual(await reads(y, x), [1, 1, 1]);
    assert.deepEqual(await reads(x, y), [1, 1, 1]);
  });

  test('names are read by signed-in collectors only, a bounded number at a time', async () => {
    const me = await collector(31);
    const { error: anonymous } = await makeClient(backend).rpc('collector_names', { ids: [me.userId] });
    assert.ok(anonymous);
    // The list repeats one id 201 times, so the bound applies to the number of entries and not to
    // distinct collectors. 22023 is PostgreSQL's code for an invalid parameter value.
    const { error: tooMany } = await me.client.rpc('collector_names', { ids: Array.from({ length: 201 }, () => me.userId) });
    assert.equal(tooMany?.code, '22023');
  });
});

describe('reports', () => {
  let reporter: SignedUpUser;
  let reported: SignedUpUser;
  let chat: string;
  let message: string;

  // The message is written by the reported collector, which is what lets the reporter's report
  // cite it. The same message serves below as one that the person named did not write.
  before(async () => {
    reporter = await collector(11);
    reported = await collector(12);
    chat = await chatBetween(reporter, reported);
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ id: string }>("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'Compra aquí') returning id", [
        chat,
        reported.userId,
      ]),
    );
    message = rows[0].id;
  });

  // Counts as admin because the reporter can't read the table. The count arrives as text, hence
  // Number.
  const reportCount = async () =>
    Number((await backend.ctx.db.admin((sql) => sql.query<{ n: string }>('select count(*) as n from public.reports'))).rows[0].n);

  test('are written as oneself about another collector, with a reason of the list, and read by nobody', async () => {
    // No select() is chained to the insert: returning the new row would need the read access that
    // the next check shows the writer lacks.
    const { error } = await reporter.client
      .from('reports')
      .insert({ reporter_id: reporter.userId, reported_id: reported.userId, reason: 'spam', details: 'Vende láminas falsas', message_id: message });
    assert.equal(error, null);
    const { data, error: readError } = await reporter.client.from('reports').select('*');
    // Either a refusal or an empty list counts as unreadable.
    assert.ok(readError !== null || (data ?? []).length === 0, 'reports are not readable by their writer');

    const refused: [string, Record<string, unknown>, string][] = [
      ['in another\'s name', { reporter_id: reported.userId, reported_id: reporter.userId, reason: 'spam' }, '42501'],
      ['a reason outside the list', { reporter_id: reporter.userId, reported_id: reported.userId, reason: 'aburrido' }, '23514'],
      ['details over 500 characters', { reporter_id: reporter.userId, reported_id: reported.userId, reason: 'otro', details: 'x'.repeat(501) }, '23514'],
      ['about oneself', { reporter_id: reporter.userId, reported_id: reporter.userId, reason: 'otro' }, '23514'],
      ['citing a message the reported collector did not write', { reporter_id: reporter.userId, reported_id: reporter.userId, reason: 'acoso', message_id: message }, '42501'],
    ];
    const before = await reportCount();
    for (const [name, row, code] of refused) {
      const { error: refusal } = await reporter.client.from('reports').insert(row);
      assert.ok(refusal, name);
      // A row can break a policy and a constraint at once, and the test doesn't fix which is
      // reported first. The last row does both: it cites someone else's message and also reports
      // oneself.
      assert.ok([code, '42501', '23514'].includes(refusal.code), `${name}: ${refusal.code}`);
    }
    // The count was taken after the one accepted report, so an equal number means that none of the
    // five refused rows was stored.
    assert.equal(await reportCount(), before);
  });

  test('ten in 24 hours at most, counted one at a time even when sent together', async () => {
    // A fresh reporter is needed, since the one above has already used one of the ten.
    const other = await collector(13);
    const target = await collector(14);
    // supabase-js builders send their request only when awaited, so nothing leaves here.
    // Promise.all below sets off all 14 together, which is what puts the limit under concurrent
    // inserts.
    const sends = Array.from({ length: 14 }, () =>
      other.client.from('reports').insert({ reporter_id: other.userId, reported_id: target.userId, reason: 'acoso' }),
    );
    const answers = await Promise.all(sends);
    const refused = answers.filter((answer) => answer.error);
    // Of 14 sent, 10 must be accepted and 4 refused. A limit that let simultaneous inserts count
    // without seeing one another would accept more than 10.
    assert.equal(answers.length - refused.length, 10);
    for (const answer of refused) {
      assert.equal(answer.status, 429);
      assert.match(answer.error?.message ?? '', /10 reportes/);
    }
    // The stored rows are counted as well, so the answers and the table must agree on ten.
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ n: string }>('select count(*) as n from public.reports where reporter_id = $1', [other.userId]),
    );
    assert.equal(Number(rows[0].n), 10);
  });
});
