// Trades in SQL, as the functions run for each caller: who may do what in which state, what a
// completed trade does to both albums, ratings and reputation, and two confirmations at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Database, RequestAuth } from '../../types';
import { startTestBackend, type TestBackend } from '../../testing/helpers';
import { ANON, addAccount, asAccount, sqlStateOf } from '../../testing/schema.fixtures';

/**
 * Both variables stay undefined until the hook below has run, while the describe callbacks run as
 * soon as the file loads. They can therefore be read only inside hooks, tests and the helpers
 * those call, which is why the round counts based on db.kind are worked out inside the tests.
 */
let backend: TestBackend;
let db: Database;

before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
});
// The arrow delays reading backend until the end of the run; passing backend.stop directly would
// read it here, before it has been assigned.
after(() => backend.stop());

/** Rows of a query as JSON values, so numbers keep their type whatever the driver hands back. */
async function jsonRows<T = Record<string, unknown>>(who: RequestAuth | 'admin', text: string, params: unknown[] = []): Promise<T[]> {
  // json_agg over no rows gives null, so the coalesce turns an empty result into an empty array
  // and rows[0] exists either way. The text becomes a subquery, so it must be one select without a
  // closing semicolon, and its $1, $2 keep their meaning. Any order the caller needs has to come
  // from an order by inside that text.
  const wrapped = `select coalesce(json_agg(q), '[]'::json)::text as rows from (${text}) q`;
  // The parameter type is taken from the callback of Database.admin, so one function can be handed
  // to both admin and withRole.
  const run = (sql: Parameters<Parameters<Database['admin']>[0]>[0]) => sql.query<{ rows: string }>(wrapped, params);
  const answer = who === 'admin' ? await db.admin(run) : await db.withRole(who, run);
  return JSON.parse(answer.rows[0].rows) as T[];
}

/**
 * A mark without a quantity is stored with quantity 1.
 */
type Mark = { type: 'owned' | 'repeated' | 'wanted'; quantity?: number };

/**
 * Replaces the user's whole album instead of adding to it: a sticker left out of marks is gone
 * afterwards. Tests that call this in the middle of a trade must list again each sticker the trade
 * still needs.
 */
async function setMarks(user: string, marks: Record<number, Mark>): Promise<void> {
  await db.admin(async (sql) => {
    await sql.query('delete from public.user_stickers where user_id = $1', [user]);
    // Object.entries turns the numeric keys into strings, hence the Number() on the way into the
    // insert.
    for (const [number, mark] of Object.entries(marks)) {
      await sql.query('insert into public.user_stickers (user_id, sticker_number, type, quantity) values ($1, $2, $3, $4)', [
        user,
        Number(number),
        mark.type,
        mark.quantity ?? 1,
      ]);
    }
  });
}

/**
 * Gives the album as a map such as { 77: 'repeated×2' }. Comparing the whole map also catches a
 * sticker that should not be there. For 'repeated' the number counts spares beyond the album's own
 * copy, so the step down from 'repeated×1' is 'owned×1', not a quantity of 0.
 */
async function marksOf(user: string): Promise<Record<number, string>> {
  const rows = await jsonRows<{ sticker_number: number; type: string; quantity: number }>(
    'admin',
    'select sticker_number, type, quantity from public.user_stickers where user_id = $1 order by sticker_number',
    [user],
  );
  return Object.fromEntries(rows.map((row) => [row.sticker_number, `${row.type}×${row.quantity}`]));
}

/**
 * Runs one statement under the caller's role and returns the result column of its first row, so
 * the SQL has to alias its value as result. A database error rejects the promise, and the tests
 * read its code through sqlStateOf or a catch.
 */
const call = <T = unknown>(who: RequestAuth, text: string, params: unknown[]) =>
  db.withRole(who, (sql) => sql.query<{ result: T }>(text, params)).then((answer) => answer.rows[0]?.result);

/**
 * The arrays are seen from the proposer: give is what they hand over, take is what they ask for.
 * It accepts a user id and builds the caller itself, unlike the four helpers below, which take a
 * ready caller so that ANON can be passed too. It resolves to the id of the new trade.
 */
const propose = (who: string, partner: string, give: number[], take: number[]) =>
  call<string>(asAccount(who), 'select public.propose_trade($1, $2::int[], $3::int[]) as result', [partner, give, take]);
const respond = (who: RequestAuth, trade: string, accept: boolean) =>
  call(who, 'select public.respond_trade($1, $2) as result', [trade, accept]);
const confirm = (who: RequestAuth, trade: string) => call(who, 'select public.confirm_trade($1) as result', [trade]);
const cancel = (who: RequestAuth, trade: string) => call(who, 'select public.cancel_trade($1) as result', [trade]);
const rate = (who: RequestAuth, trade: string, stars: number, comment: string | null = null) =>
  call(who, 'select public.rate_trade($1, $2, $3) as result', [trade, stars, comment]);

/**
 * Reads as admin, so the answer does not depend on what the account under test may see. An unknown
 * id gives undefined.
 */
async function tradeRow(trade: string) {
  const rows = await jsonRows<{ status: string; proposer_confirmed: boolean; receiver_confirmed: boolean }>(
    'admin',
    'select status, proposer_confirmed, receiver_confirmed from public.trades where id = $1',
    [trade],
  );
  return rows[0];
}

async function profile(user: string) {
  const rows = await jsonRows<{ reputation_score: number; trades_completed: number }>(
    'admin',
    'select reputation_score, trades_completed from public.users where id = $1',
    [user],
  );
  return rows[0];
}

/** A proposer and a receiver with spares to swap, a third account, and a trade in the given state. */
async function tradeIn(status: 'proposed' | 'accepted' | 'completed' | 'rejected' | 'cancelled') {
  // Each state is reached by calling the SQL functions as the party entitled to do so, not by
  // writing the status column, so a fixture also holds the items, confirmations and album changes
  // that belong to it. The accounts are new on each call, which keeps fixtures from sharing
  // albums, open proposals or ratings.
  const proposer = await addAccount(db);
  const receiver = await addAccount(db);
  const third = await addAccount(db);
  await setMarks(proposer, { 10: { type: 'repeated' } });
  await setMarks(receiver, { 20: { type: 'repeated' } });
  const trade = await propose(proposer, receiver, [10], [20]);
  // A completed trade has to be accepted first, so both states take this step.
  if (status === 'accepted' || status === 'completed') await respond(asAccount(receiver), trade, true);
  if (status === 'rejected') await respond(asAccount(receiver), trade, false);
  if (status === 'cancelled') await cancel(asAccount(proposer), trade);
  // One confirmation leaves the trade accepted; the second completes it and moves the stickers. A
  // fixture in this state therefore has 10 and 20 as owned in both albums, with no spare left.
  if (status === 'completed') {
    await confirm(asAccount(proposer), trade);
    await confirm(asAccount(receiver), trade);
  }
  return { proposer, receiver, third, trade };
}

describe('propose_trade', () => {
  // The two accounts and their albums are set up once for the whole block, and the tests build on
  // each other: the second one counts on the chat that the first one's proposal created.
  let alice: string;
  let bob: string;

  before(async () => {
    alice = await addAccount(db);
    bob = await addAccount(db);
    // The refusals below lean on this exact album: 9 is owned without a spare, 4 is missing, and 1
    // is a spare here but absent from bob's album.
    await setMarks(alice, { 1: { type: 'repeated' }, 2: { type: 'repeated' }, 3: { type: 'repeated' }, 5: { type: 'repeated' }, 9: { type: 'owned' } });
    await setMarks(bob, { 7: { type: 'repeated' }, 8: { type: 'repeated', quantity: 2 } });
  });

  test('records the items both ways and posts the proposal in the pair\'s chat, made for it', async () => {
    // The numbers are given out of order on purpose of the message check below: 5, 3, 1, 2 has to
    // read "1-3, 5". A run of only two is not shortened, so 8, 7 reads "7, 8".
    const trade = await propose(alice, bob, [5, 3, 1, 2], [8, 7]);
    const items = await jsonRows(
      'admin',
      'select sticker_number, giver_id, receiver_id from public.trade_items where trade_id = $1 order by sticker_number',
      [trade],
    );
    assert.deepEqual(items, [
      { sticker_number: 1, giver_id: alice, receiver_id: bob },
      { sticker_number: 2, giver_id: alice, receiver_id: bob },
      { sticker_number: 3, giver_id: alice, receiver_id: bob },
      { sticker_number: 5, giver_id: alice, receiver_id: bob },
      { sticker_number: 7, giver_id: bob, receiver_id: alice },
      { sticker_number: 8, giver_id: bob, receiver_id: alice },
    ]);
    // The message is read under bob's role, so this also shows that the receiver of a proposal can
    // see it. Using least and greatest on both sides finds the chat whichever of the two is stored
    // as user1.
    const { rows: messages } = await db.withRole(asAccount(bob), (sql) =>
      sql.query<{ content: string; sender_id: string; trade_id: string }>(
        `select m.content, m.sender_id, m.trade_id from public.messages m join public.chats c on c.id = m.chat_id
          where least(c.user1_id, c.user2_id) = least($1::uuid, $2::uuid) and greatest(c.user1_id, c.user2_id) = greatest($1::uuid, $2::uuid)`,
        [alice, bob],
      ),
    );
    assert.deepEqual(messages, [
      { content: '¡Hola! Te propongo un cambio. Yo te doy: 1-3, 5. Tú me das: 7, 8.', sender_id: alice, trade_id: trade },
    ]);
    assert.deepEqual(await tradeRow(trade), { status: 'proposed', proposer_confirmed: false, receiver_confirmed: false });
  });

  test('a second proposal reuses the chat, and an empty side reads "nada"', async () => {
    // The roles are swapped here, so the single chat counted below also shows that a pair shares
    // one chat in both directions.
    const trade = await propose(bob, alice, [7], []);
    // The content subquery must yield a single value: PostgreSQL raises an error if two messages
    // carry this trade id, so the query also guards against a proposal being posted twice.
    const rows = await jsonRows(
      'admin',
      `select (select count(*)::int from public.chats c where $1::uuid in (c.user1_id, c.user2_id) and $2::uuid in (c.user1_id, c.user2_id)) as chats,
              (select content from public.messages where trade_id = $3) as content`,
      [alice, bob, trade],
    );
    assert.deepEqual(rows[0], { chats: 1, content: '¡Hola! Te propongo un cambio. Yo te doy: 7. Tú me das: nada.' });
  });

  // A missing partner means bob. Requests wrong in themselves expect 22023, an unknown account
  // PT404, and albums that cannot back the offer PT409. The last two rows also fix the order of
  // the checks: alice has no spare of 995, nor of 4 within 1 to 51, so they would end in PT409 if
  // the spares were looked at before the range and the size.
  const refusals: { name: string; give: number[]; take: number[]; partner?: 'self' | 'nobody'; state: string }[] = [
    { name: 'nothing either way', give: [], take: [], state: '22023' },
    { name: 'to oneself', give: [1], take: [], partner: 'self', state: '22023' },
    { name: 'to an account that does not exist', give: [1], take: [], partner: 'nobody', state: 'PT404' },
    { name: 'a sticker the proposer only owns', give: [9], take: [7], state: 'PT409' },
    { name: 'a sticker the proposer does not have', give: [4], take: [], state: 'PT409' },
    { name: 'a sticker the partner has no spare of', give: [1], take: [1], state: 'PT409' },
    { name: 'a number outside the album', give: [995], take: [], state: '22023' },
    { name: 'more than 50 on one side', give: Array.from({ length: 51 }, (_, i) => i + 1), take: [], state: '22023' },
  ];
  for (const refusal of refusals) {
    test(`refuses ${refusal.name}, writing nothing`, async () => {
      // The partner is resolved inside the test because alice and bob have no value yet when this
      // loop registers the tests; the table can only hold the words 'self' and 'nobody'.
      const partner = refusal.partner === 'self' ? alice : refusal.partner === 'nobody' ? '00000000-0000-4000-8000-00000000dead' : bob;
      // The count covers the whole table, so it holds only while nothing else adds trades between
      // the two reads. Inside this test, before and after are query results and hide the imported
      // hooks of the same names.
      const before = await db.admin((sql) => sql.query<{ n: number }>('select count(*)::int as n from public.trades'));
      assert.equal(await sqlStateOf(propose(alice, partner, refusal.give, refusal.take)), refusal.state);
      const after = await db.admin((sql) => sql.query<{ n: number }>('select count(*)::int as n from public.trades'));
      assert.equal(after.rows[0].n, before.rows[0].n);
    });
  }

  test('is not open to anonymous callers, and no client writes the tables or messages.trade_id', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. The call needs no result alias, since
    // it is expected to fail before any row comes back.
    assert.equal(await sqlStateOf(call(ANON, 'select public.propose_trade($1, $2::int[], $3::int[])', [bob, [1], []])), '42501');
    // Alice is a party to the trades made above, so these writes aim at rows that concern her. For
    // the updates the error itself matters: a row policy that merely hid the rows would let the
    // statement succeed with nothing changed.
    const writes = [
      ['insert into public.trades (proposer_id, receiver_id) values ($1, $2)', [alice, bob]],
      ['update public.trades set status = $2 where proposer_id = $1', [alice, 'completed']],
      ['insert into public.trade_ratings (trade_id, rater_id, rated_id, stars) select id, $1, $2, 5 from public.trades limit 1', [alice, bob]],
      ['update public.users set reputation_score = 100, trades_completed = 99 where id = $1', [alice]],
      [
        'insert into public.messages (chat_id, sender_id, content, trade_id) select m.chat_id, $1, $2, m.trade_id from public.messages m where m.trade_id is not null limit 1',
        [alice, 'falso'],
      ],
    ] as const;
    // The list is readonly through as const, so the parameters are copied into a plain array for
    // the driver. The SQL text serves as the failure message, which tells the five statements
    // apart.
    for (const [text, params] of writes) {
      assert.equal(await sqlStateOf(db.withRole(asAccount(alice), (sql) => sql.query(text, [...params]))), '42501', text);
    }
  });
});

describe('the state machine', () => {
  type Caller = 'proposer' | 'receiver' | 'third' | 'anonymous';
  type Action = 'accept' | 'reject' | 'confirm' | 'cancel' | 'rate';
  // The rating uses 4 stars, a valid value, so a refusal can only come from the caller or the
  // state of the trade and not from the input.
  const run = (action: Action, who: RequestAuth, trade: string) => {
    switch (action) {
      case 'accept':
        return respond(who, trade, true);
      case 'reject':
        return respond(who, trade, false);
      case 'confirm':
        return confirm(who, trade);
      case 'cancel':
        return cancel(who, trade);
      case 'rate':
        return rate(who, trade, 4);
    }
  };
  // what each call answers: null = allowed, else the SQLSTATE; anonymous callers lack EXECUTE
  const OK = null;
  // The codes also fix the order of the checks. A third account gets PT404 in each state, before
  // role or state matter. A proposer who answers their own proposal gets PT403 even once the trade
  // is over, so the role is checked before the state. PT409 is left for a party with the right
  // role at the wrong time. Either party may cancel until completion, and rejected and cancelled
  // trades accept no further action.
  const table: Record<string, Record<Action, Record<Caller, string | null>>> = {
    proposed: {
      accept: { proposer: 'PT403', receiver: OK, third: 'PT404', anonymous: '42501' },
      reject: { proposer: 'PT403', receiver: OK, third: 'PT404', anonymous: '42501' },
      confirm: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      cancel: { proposer: OK, receiver: OK, third: 'PT404', anonymous: '42501' },
      rate: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
    },
    accepted: {
      accept: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      reject: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      confirm: { proposer: OK, receiver: OK, third: 'PT404', anonymous: '42501' },
      cancel: { proposer: OK, receiver: OK, third: 'PT404', anonymous: '42501' },
      rate: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
    },
    completed: {
      accept: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      reject: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      confirm: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      cancel: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      rate: { proposer: OK, receiver: OK, third: 'PT404', anonymous: '42501' },
    },
    rejected: {
      accept: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      reject: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      confirm: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      cancel: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      rate: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
    },
    cancelled: {
      accept: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      reject: { proposer: 'PT403', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      confirm: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      cancel: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
      rate: { proposer: 'PT409', receiver: 'PT409', third: 'PT404', anonymous: '42501' },
    },
  };
  // The status expected after an allowed action. An empty string means the status is not compared:
  // a single confirmation leaves the trade accepted, and a rating leaves it completed.
  const after: Record<Action, string> = {
    accept: 'accepted',
    reject: 'rejected',
    confirm: '',
    cancel: 'cancelled',
    rate: '',
  };

  // Five states with five actions give 25 tests, each trying four callers. A new state or action
  // needs its row in the table, and a new state also needs a branch in tradeIn.
  for (const [status, actions] of Object.entries(table)) {
    for (const [action, callers] of Object.entries(actions) as [Action, Record<Caller, string | null>][]) {
      test(`${status}: ${action} by ${Object.entries(callers).map(([who, state]) => `${who} ${state ?? 'ok'}`).join(', ')}`, async () => {
        for (const [caller, expected] of Object.entries(callers) as [Caller, string | null][]) {
          // Each caller needs a trade of their own, because an allowed action changes it: if the
          // proposer's cancel and the receiver's ran on the same trade, the second would meet a
          // cancelled one and get PT409 instead of success. The cast only satisfies the compiler,
          // as Object.entries widens the keys to string.
          const fixture = await tradeIn(status as 'proposed');
          // The caller names double as keys of the fixture; anonymous has no account there and is
          // dealt with first.
          const who = caller === 'anonymous' ? ANON : asAccount(fixture[caller]);
          assert.equal(await sqlStateOf(run(action, who, fixture.trade)), expected, `${caller}`);
          const row = await tradeRow(fixture.trade);
          // A refusal must leave the status as it was. The other branch is skipped for confirm and
          // rate, whose expected status is the empty string.
          if (expected !== null) assert.equal(row.status, status, `a refused ${action} leaves the trade ${status}`);
          else if (after[action]) assert.equal(row.status, after[action]);
        }
      });
    }
  }

  test('a repeated confirmation is refused and the first one counts once', async () => {
    const { proposer, trade } = await tradeIn('accepted');
    await confirm(asAccount(proposer), trade);
    // The second call comes from the same party, so it must neither stand in for the receiver's
    // confirmation nor undo the first one; the row below still waits for the receiver.
    assert.equal(await sqlStateOf(confirm(asAccount(proposer), trade)), 'PT409');
    assert.deepEqual(await tradeRow(trade), { status: 'accepted', proposer_confirmed: true, receiver_confirmed: false });
  });
});

describe('a completed trade moves the marks of both albums', () => {
  test('the last spare leaves the sticker owned, several spares lose one, the receiver owns or gains a spare', async () => {
    const ana = await addAccount(db);
    const beto = await addAccount(db);
    await setMarks(ana, {
      1: { type: 'repeated' }, // her last spare
      2: { type: 'repeated', quantity: 3 },
      3: { type: 'repeated' }, // beto already owns it
      30: { type: 'wanted' },
      31: { type: 'repeated', quantity: 2 },
    });
    // Together with ana's album this covers what a receiver can hold beforehand: 30 is wanted, 31
    // is already a spare, 3 is owned, and 40, 1 and 2 have no row at all.
    await setMarks(beto, {
      3: { type: 'owned' },
      30: { type: 'repeated' },
      31: { type: 'repeated' },
      40: { type: 'repeated', quantity: 4 },
    });
    // The counters are read first and compared as a difference, so the test does not depend on
    // what a new account starts with.
    const before = await Promise.all([profile(ana), profile(beto)]);
    const trade = await propose(ana, beto, [1, 2, 3], [30, 31, 40]);
    await respond(asAccount(beto), trade, true);
    // Beto confirms first so that the album can be checked between the two confirmations; the move
    // belongs to the second one alone.
    await confirm(asAccount(beto), trade);
    assert.deepEqual(await marksOf(ana), { 1: 'repeated×1', 2: 'repeated×3', 3: 'repeated×1', 30: 'wanted×1', 31: 'repeated×2' }, 'nothing moves on the first confirmation');
    await confirm(asAccount(ana), trade);

    // As giver, ana drops from 1 spare to owned for 1 and 3, and from 3 spares to 2 for sticker 2.
    // As receiver, her wanted 30 and her missing 40 become owned, and 31 goes from 2 spares to 3.
    assert.deepEqual(await marksOf(ana), {
      1: 'owned×1',
      2: 'repeated×2',
      3: 'owned×1',
      30: 'owned×1',
      31: 'repeated×3',
      40: 'owned×1',
    });
    // Sticker 3 was already owned, so the copy received becomes a first spare: 'repeated×1'.
    // Beto's last spares of 30 and 31 turn into owned, and 40 goes from 4 to 3.
    assert.deepEqual(await marksOf(beto), {
      1: 'owned×1',
      2: 'owned×1',
      3: 'repeated×1',
      30: 'owned×1',
      31: 'owned×1',
      40: 'repeated×3',
    });
    assert.equal((await tradeRow(trade)).status, 'completed');
    const afterwards = await Promise.all([profile(ana), profile(beto)]);
    assert.deepEqual(
      afterwards.map((row) => row.trades_completed),
      before.map((row) => row.trades_completed + 1),
    );
  });

  test('a giver without the spare any more: nothing changes and the error names the stickers', async () => {
    const { proposer, receiver, trade } = await tradeIn('accepted');
    // The receiver confirms first, so the proposer's call further down is the one that has to move
    // the stickers and finds the spare of 10 gone.
    await confirm(asAccount(receiver), trade);
    await setMarks(proposer, { 10: { type: 'owned' } });
    // The two handlers turn the outcome into a value: null if the confirmation went through,
    // otherwise the error. A success would then fail the code check below, since null has no code.
    const failure = await confirm(asAccount(proposer), trade).then(
      () => null,
      (error: Error & { code?: string }) => error,
    );
    assert.equal(failure?.code, 'PT409');
    assert.match(failure?.message ?? '', /10/);
    // The failing call takes back its own confirmation as well, so proposer_confirmed is false
    // again, while the receiver's earlier confirmation stands.
    assert.deepEqual(await tradeRow(trade), { status: 'accepted', proposer_confirmed: false, receiver_confirmed: true });
    assert.deepEqual(await marksOf(receiver), { 20: 'repeated×1' });
  });

  test('two confirmations at the same moment complete the trade once', async () => {
    for (let round = 0; round < 3; round += 1) {
      const { proposer, receiver, trade } = await tradeIn('accepted');
      const before = await Promise.all([profile(proposer), profile(receiver)]);
      // Both calls are started before either is awaited. Whichever is handled second must see the
      // other's confirmation; if each saw only its own, both would succeed and the trade would
      // stay accepted.
      const results = await Promise.allSettled([confirm(asAccount(proposer), trade), confirm(asAccount(receiver), trade)]);
      assert.deepEqual(results.map((result) => result.status), ['fulfilled', 'fulfilled']);
      assert.equal((await tradeRow(trade)).status, 'completed');
      // Each side gave its last spare and received one sticker. Had the move run twice, a received
      // sticker would show up as 'repeated×1'.
      assert.deepEqual(await marksOf(proposer), { 10: 'owned×1', 20: 'owned×1' });
      assert.deepEqual(await marksOf(receiver), { 10: 'owned×1', 20: 'owned×1' });
      const afterwards = await Promise.all([profile(proposer), profile(receiver)]);
      assert.deepEqual(
        afterwards.map((row) => row.trades_completed),
        before.map((row) => row.trades_completed + 1),
      );
      assert.equal(await sqlStateOf(confirm(asAccount(proposer), trade)), 'PT409');
    }
  });
});

describe('a giver\'s spare, wanted by two trades at once', () => {
  test('is given once: of two last confirmations sent together one completes, the other says the spare is gone', async () => {
    // PGlite runs one transaction at a time; on PostgreSQL the two really overlap
    const rounds = db.kind === 'postgres' ? 25 : 3;
    for (let round = 0; round < rounds; round += 1) {
      const giver = await addAccount(db);
      const [b, c] = [await addAccount(db), await addAccount(db)];
      // two copies, one promised to each; then the giver's album keeps one of them
      await setMarks(giver, { 77: { type: 'repeated', quantity: 2 } });
      const trades = [await propose(giver, b, [77], []), await propose(giver, c, [77], [])];
      // Both receivers accept and confirm beforehand, so each of the giver's two calls is the
      // completing one and both reach for the same spare.
      for (const [trade, receiver] of [[trades[0], b], [trades[1], c]] as const) {
        await respond(asAccount(receiver), trade, true);
        await confirm(asAccount(receiver), trade);
      }
      await setMarks(giver, { 77: { type: 'repeated', quantity: 1 } });
      // The two calls concern different trades, so locking only the trade row would not keep them
      // apart; what they compete for is the giver's mark for 77.
      const results = await Promise.allSettled(trades.map((trade) => confirm(asAccount(giver), trade)));
      // The type guard narrows the results to rejected ones, which gives the assertions below
      // access to reason.
      const refused = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected');
      assert.equal(refused.length, 1, `round ${round}: ${results.map((result) => result.status).join(', ')}`);
      assert.equal(refused[0].reason.code, 'PT409');
      assert.match(refused[0].reason.message, /Ya no hay repetidas de: 77/);
      const statuses = await Promise.all(trades.map(async (trade) => (await tradeRow(trade)).status));
      // Which of the two trades wins is not fixed, so the statuses are sorted before the
      // comparison. The losing trade stays accepted.
      assert.deepEqual([...statuses].sort(), ['accepted', 'completed']);
      assert.deepEqual(await marksOf(giver), { 77: 'owned×1' });
      // The receiver who lost out has an empty album, so marks[77] is undefined there and is
      // filtered out.
      const received = [await marksOf(b), await marksOf(c)].filter((marks) => marks[77] === 'owned×1');
      assert.equal(received.length, 1, 'one collector got the sticker');
    }
  });

  test('two trades that swap spares both ways at once complete without a deadlock', async () => {
    const rounds = db.kind === 'postgres' ? 15 : 2;
    for (let round = 0; round < rounds; round += 1) {
      const [a, b] = [await addAccount(db), await addAccount(db)];
      // With two spares of each number on both sides, neither trade can be refused for lack of a
      // spare, so a rejected call below would point to the locking.
      await setMarks(a, { 1: { type: 'repeated', quantity: 2 }, 2: { type: 'repeated', quantity: 2 } });
      await setMarks(b, { 1: { type: 'repeated', quantity: 2 }, 2: { type: 'repeated', quantity: 2 } });
      // the first locks a's marks and b's, the second b's and a's: the same rows, asked for in opposite roles
      const trades = [await propose(a, b, [1], [2]), await propose(b, a, [1], [2])];
      await respond(asAccount(b), trades[0], true);
      await respond(asAccount(a), trades[1], true);
      await confirm(asAccount(b), trades[0]);
      await confirm(asAccount(a), trades[1]);
      // Each call is the last confirmation of its trade. PostgreSQL ends a deadlock by aborting
      // one of the transactions with an error, which would show here as a rejected result.
      const results = await Promise.allSettled([confirm(asAccount(a), trades[0]), confirm(asAccount(b), trades[1])]);
      assert.deepEqual(results.map((result) => result.status), ['fulfilled', 'fulfilled']);
    }
  });
});

describe('the spare bound', () => {
  test('a proposal that would give either side a 100th spare is refused, naming the stickers', async () => {
    const [a, b] = [await addAccount(db), await addAccount(db)];
    await setMarks(a, { 600: { type: 'repeated', quantity: 99 }, 5: { type: 'repeated' } });
    await setMarks(b, { 600: { type: 'repeated', quantity: 3 }, 601: { type: 'repeated', quantity: 99 } });
    // The catch turns the refusal into a value. If the proposal went through, asking would be the
    // trade id, a string without a code, and the next assertion would fail.
    const asking = await propose(a, b, [5], [600]).catch((error: Error & { code?: string }) => error);
    assert.equal((asking as { code?: string }).code, 'PT409');
    assert.match((asking as Error).message, /^Ya tienes 99 repetidas de: 600\./);
    // The same limit from the other direction: here the proposer gives and the partner is the one
    // who would pass 99, so the message speaks of the other collector.
    const giving = await propose(b, a, [600], []).catch((error: Error & { code?: string }) => error);
    assert.equal((giving as { code?: string }).code, 'PT409');
    assert.match((giving as Error).message, /^El otro coleccionista ya tiene 99 repetidas de: 600\./);
    // 98 spares take one more
    await setMarks(a, { 600: { type: 'repeated', quantity: 98 }, 5: { type: 'repeated' } });
    // 98 + 1 = 99 is still allowed. The partner holds 99 spares of 601 at this point, which does
    // not matter, because that sticker is not part of the trade.
    assert.equal(await sqlStateOf(propose(a, b, [5], [600])), null);
  });

  test('a confirmation that would give a 100th spare is refused with PT409, never a constraint error, and moves nothing', async () => {
    const { proposer, receiver, trade } = await tradeIn('accepted');
    await confirm(asAccount(receiver), trade);
    // the receiver's count of the proposer's sticker reached 99 after the proposal
    await setMarks(receiver, { 10: { type: 'repeated', quantity: 99 }, 20: { type: 'repeated' } });
    // The receiver's album was just replaced with 20 listed again; without it the trade would also
    // lack the receiver's own spare, and the refusal would not be about the limit alone.
    const failure = await confirm(asAccount(proposer), trade).catch((error: Error & { code?: string }) => error);
    assert.equal((failure as { code?: string }).code, 'PT409');
    assert.match((failure as Error).message, /^Quien las recibe ya tiene 99 repetidas de: 10\./);
    // The refusal undoes the proposer's confirmation but keeps the receiver's, so the trade
    // remains accepted and can still be cancelled.
    assert.deepEqual(await tradeRow(trade), { status: 'accepted', proposer_confirmed: false, receiver_confirmed: true });
    assert.deepEqual(await marksOf(receiver), { 10: 'repeated×99', 20: 'repeated×1' });
    assert.deepEqual(await marksOf(proposer), { 10: 'repeated×1' });
    // the trade can still end: cancelled by either side
    assert.equal(await sqlStateOf(cancel(asAccount(proposer), trade)), null);
  });

  test('spares passing through a trade still add up to 99', async () => {
    const [a, b] = [await addAccount(db), await addAccount(db)];
    await setMarks(a, { 600: { type: 'repeated', quantity: 98 } });
    await setMarks(b, { 600: { type: 'repeated' } });
    // An empty give side makes this a one-way trade: b hands over a spare of 600 and a goes from
    // 98 to 99, the highest count allowed.
    const trade = await propose(a, b, [], [600]);
    await respond(asAccount(b), trade, true);
    await confirm(asAccount(a), trade);
    await confirm(asAccount(b), trade);
    assert.deepEqual(await marksOf(a), { 600: 'repeated×99' });
  });
});

describe('open proposals', () => {
  test('20 unanswered ones per proposer: the 21st is refused until one is answered or cancelled', async () => {
    const proposer = await addAccount(db);
    const partner = await addAccount(db);
    // two copies: the accepted one below holds one, the other stays free to offer
    await setMarks(proposer, { 30: { type: 'repeated', quantity: 2 } });
    const made = [];
    // All twenty proposals offer the same sticker although only two spares exist, so an unanswered
    // proposal does not hold a spare.
    for (let i = 0; i < 20; i += 1) made.push(await propose(proposer, partner, [30], []));
    const refused = await propose(proposer, partner, [30], []).catch((error: Error & { code?: string }) => error);
    assert.equal((refused as { code?: string }).code, 'PT409');
    assert.match((refused as Error).message, /^Ya tienes 20 propuestas sin respuesta\./);
    // the partner may still propose to the proposer: the bound is the proposer's
    await setMarks(partner, { 31: { type: 'repeated' } });
    assert.equal(await sqlStateOf(propose(partner, proposer, [31], [])), null);
    // Accepting one leaves 19 unanswered, so the next proposal is allowed and brings the count
    // back to 20; the one after it is refused. Cancelling made[1] frees one place in the same way.
    await respond(asAccount(partner), made[0], true);
    assert.equal(await sqlStateOf(propose(proposer, partner, [30], [])), null);
    assert.equal(await sqlStateOf(propose(proposer, partner, [30], [])), 'PT409');
    await cancel(asAccount(proposer), made[1]);
    assert.equal(await sqlStateOf(propose(proposer, partner, [30], [])), null);
  });

  test('sent together, they still stop at 20', async () => {
    const proposer = await addAccount(db);
    const partner = await addAccount(db);
    await setMarks(proposer, { 30: { type: 'repeated' } });
    // The 30 calls are started together. A count taken before each insert without any locking
    // could let several overlapping calls all see 19 and go past the limit; exactly 20 may
    // succeed.
    const results = await Promise.allSettled(Array.from({ length: 30 }, () => propose(proposer, partner, [30], [])));
    assert.equal(results.filter((result) => result.status === 'fulfilled').length, 20);
  });
});

describe('ratings', () => {
  test('once per party; the reputation is the rounded average of received stars × 20', async () => {
    const first = await tradeIn('completed');
    // One rating of 4 gives 4 × 20 = 80. The spaces around the comment are there to be trimmed,
    // which the stored rows at the end of the test confirm.
    await rate(asAccount(first.receiver), first.trade, 4, '  Muy puntual  ');
    assert.equal((await profile(first.proposer)).reputation_score, 80);
    assert.equal(await sqlStateOf(rate(asAccount(first.receiver), first.trade, 5)), 'PT409');
    assert.equal((await profile(first.proposer)).reputation_score, 80);

    // a second trade of the same proposer, rated 3: (4 + 3) / 2 × 20 = 70
    const receiver = await addAccount(db);
    // This replaces the proposer's album, which no longer matters to the finished first trade. The
    // second trade has a new receiver because a repeat rating by the same rater within 30 days
    // would not count.
    await setMarks(first.proposer, { 11: { type: 'repeated' } });
    const second = await propose(first.proposer, receiver, [11], []);
    await respond(asAccount(receiver), second, true);
    await confirm(asAccount(receiver), second);
    await confirm(asAccount(first.proposer), second);
    await rate(asAccount(receiver), second, 3);
    assert.equal((await profile(first.proposer)).reputation_score, 70);

    // Read under the rated account's own role, so the test also shows that collectors can see the
    // ratings they received. A rating without a comment is stored as null.
    const rows = await jsonRows(
      asAccount(first.proposer),
      'select stars, comment from public.trade_ratings where rated_id = $1 order by stars',
      [first.proposer],
    );
    assert.deepEqual(rows, [
      { stars: 3, comment: null },
      { stars: 4, comment: 'Muy puntual' },
    ]);
  });

  test('the same rater\'s ratings of the same collector count once in 30 days; the later ones are kept, not counted', async () => {
    const rated = await addAccount(db);
    const rater = await addAccount(db);
    const other = await addAccount(db);
    // Completes a one-way trade from giver to receiver and returns its id, ready to be rated. It
    // replaces the giver's album on each call, so the calls must follow one another and not run in
    // parallel for the same giver.
    const completedWith = async (giver: string, receiver: string, number: number) => {
      await setMarks(giver, { [number]: { type: 'repeated' } });
      const trade = await propose(giver, receiver, [number], []);
      await respond(asAccount(receiver), trade, true);
      await confirm(asAccount(receiver), trade);
      await confirm(asAccount(giver), trade);
      return trade;
    };
    const trades = [];
    for (const number of [40, 41, 42]) trades.push(await completedWith(rated, rater, number));
    await rate(asAccount(rater), trades[0], 5);
    await rate(asAccount(rater), trades[1], 1);
    await rate(asAccount(rater), trades[2], 1);
    // Only the 5 counts: 5 × 20 = 100. Averaging all three would give (5 + 1 + 1) / 3 × 20, about
    // 47, and keeping only the latest would give 20.
    assert.equal((await profile(rated)).reputation_score, 100, 'only the first of the three counts');
    // another rater counts on their own: (5 + 2) / 2 × 20 = 70
    await rate(asAccount(other), await completedWith(rated, other, 43), 2);
    assert.equal((await profile(rated)).reputation_score, 70);
    const kept = await jsonRows<{ stars: number; counts: boolean }>(
      'admin',
      'select stars, counts from public.trade_ratings where rater_id = $1 order by created_at',
      [rater],
    );
    assert.deepEqual(kept, [{ stars: 5, counts: true }, { stars: 1, counts: false }, { stars: 1, counts: false }]);
    // 30 days after the counted one, the next counts again: (5 + 2 + 3) / 3 × 20 = 67
    await db.admin((sql) => sql.query(`update public.trade_ratings set created_at = created_at - interval '31 days' where rater_id = $1`, [rater]));
    // The rater's earlier rows have just been moved 31 days back, which puts the counted one
    // outside the 30 days. It still weighs in the average: 10 / 3 × 20 = 66.7, rounded to 67.
    await rate(asAccount(rater), await completedWith(rated, rater, 44), 3);
    assert.equal((await profile(rated)).reputation_score, 67);
  });

  test('ten quick trades with one other account rated 5 each raise the reputation once', async () => {
    const farmer = await addAccount(db);
    const helper = await addAccount(db);
    for (let i = 0; i < 10; i += 1) {
      // Each round uses another sticker, 50 to 59, so the farmer receives ten different ones and
      // gathers no spares on the way.
      await setMarks(helper, { [50 + i]: { type: 'repeated' } });
      const trade = await propose(helper, farmer, [50 + i], []);
      await respond(asAccount(farmer), trade, true);
      await confirm(asAccount(farmer), trade);
      await confirm(asAccount(helper), trade);
      await rate(asAccount(helper), trade, 5);
    }
    // The check is on the counts flag and not on the score, because ten ratings of 5 average to
    // 100 whether one or all of them count.
    const counted = await jsonRows<{ n: number }>('admin', 'select count(*)::int as n from public.trade_ratings where rated_id = $1 and counts', [farmer]);
    assert.deepEqual(counted, [{ n: 1 }]);
  });

  test('stars outside 1–5 and comments over 280 characters are refused', async () => {
    const { proposer, trade } = await tradeIn('completed');
    for (const [stars, comment] of [[0, null], [6, null], [5, 'x'.repeat(281)]] as const) {
      assert.equal(await sqlStateOf(rate(asAccount(proposer), trade, stars, comment)), '22023');
    }
    // Exactly 280 characters pass. This success also shows that the three refused attempts did not
    // use up the single rating this party has for the trade.
    assert.equal(await sqlStateOf(rate(asAccount(proposer), trade, 5, 'x'.repeat(280))), null);
  });
});

describe('who reads trades', () => {
  test('the two parties read the trade and its items; a third account reads nothing', async () => {
    const { proposer, receiver, third, trade } = await tradeIn('proposed');
    // The fixture's trade has two items, 10 and 20, so a party sees 1 trade and 2 items. The third
    // account gets zeros and not an error: the rows are filtered out for it, while the select
    // itself is permitted.
    for (const [who, seen] of [[proposer, 1], [receiver, 1], [third, 0]] as const) {
      const rows = await jsonRows(
        asAccount(who),
        `select (select count(*)::int from public.trades where id = $1) as trades,
                (select count(*)::int from public.trade_items where trade_id = $1) as items`,
        [trade],
      );
      assert.deepEqual(rows[0], { trades: seen, items: seen * 2 });
    }
  });
});
