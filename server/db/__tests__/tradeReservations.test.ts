// Accepted trades reserve the spare copies they give: what each step does to a giver's free copies,
// acceptances that race for one copy, expiry past the stored time, the free counts every listing
// reads, and accepted trades stored before reservations existed.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, prepareDatabase, SUPABASE_DIR } from '../index';
import type { Database, RequestAuth } from '../../types';
import { freshDatabase, startTestBackend, type TestBackend } from '../../testing/helpers';
import { SERVICE, addAccount, asAccount, sqlStateOf } from '../../testing/schema.fixtures';

/**
 * Migration names begin with a timestamp, so comparing names as strings puts them in order of
 * time. The last group uses this one as the cut between the older database and the present one.
 */
const RESERVATIONS_MIGRATION = '20260304000000_trade_reservations.sql';

let backend: TestBackend;
let db: Database;

before(async () => {
  // the suite runs the expiry itself, so its counts are its own
  backend = await startTestBackend({ tradeExpirySeconds: 0 });
  // Set once the backend is up, so anything built while the module loads has to read it later,
  // through a function.
  db = backend.ctx.db;
});
after(() => backend.stop());

// Pereira: the accounts of this suite are placed here
const HERE = { latitude: 4.8133, longitude: -75.6961 };

/** The trade procedures and the reads this suite makes, on one database. */
function onDatabase(on: () => Database) {
  // Runs one statement as the given role and hands back the result column of its first row, so the
  // text must name its value result. Without a row the answer is undefined.
  const call = <T = unknown>(who: RequestAuth, text: string, params: unknown[] = []) =>
    on()
      .withRole(who, (sql) => sql.query<{ result: T }>(text, params))
      .then((answer) => answer.rows[0]?.result);
  // Reads as admin, outside the role of any account in the test. The query is wrapped as a
  // subquery, so it has to be a single select without a closing semicolon; its rows come back as
  // one JSON array, empty when there are none.
  const json = async <T>(text: string, params: unknown[] = []): Promise<T[]> => {
    const { rows } = await on().admin((sql) => sql.query<{ rows: string }>(`select coalesce(json_agg(q), '[]'::json)::text as rows from (${text}) q`, params));
    return JSON.parse(rows[0].rows) as T[];
  };
  return {
    call,
    json,
    // Give and take are seen from the proposer's side, and the result is the id of the new trade.
    propose: (who: string, partner: string, give: number[], take: number[]) =>
      call<string>(asAccount(who), 'select public.propose_trade($1, $2::int[], $3::int[]) as result', [partner, give, take]),
    respond: (who: string, trade: string, accept: boolean) => call(asAccount(who), 'select public.respond_trade($1, $2) as result', [trade, accept]),
    confirm: (who: string, trade: string) => call(asAccount(who), 'select public.confirm_trade($1) as result', [trade]),
    cancel: (who: string, trade: string) => call(asAccount(who), 'select public.cancel_trade($1) as result', [trade]),
    // Sets the number of copies rather than adding to it, and turns an owned or wanted mark of the
    // same sticker into a spare. Calling it again with another quantity is how tests change a
    // mark.
    spares: (user: string, marks: Record<number, number>) =>
      on().admin(async (sql) => {
        for (const [number, quantity] of Object.entries(marks)) {
          // Object keys arrive as strings, hence the Number around the sticker.
          await sql.query(
            `insert into public.user_stickers (user_id, sticker_number, type, quantity) values ($1, $2, 'repeated', $3)
             on conflict (user_id, sticker_number) do update set type = 'repeated', quantity = excluded.quantity`,
            [user, Number(number), quantity],
          );
        }
      }),
    status: async (trade: string) => (await json<{ status: string }>('select status from public.trades where id = $1', [trade]))[0].status,
    /** The giver's free copies of the sticker as a collector reads them, and whether the mark set offers it. */
    free: async (reader: string, giver: string, number: number) => {
      // The outer select yields one row even when the giver lists no free copy of the sticker; the
      // inner value is then null and is counted as 0 below.
      const copies = await call<number | null>(
        asAccount(reader),
        'select (select f.free_copies from public.free_spares($1) f where f.sticker_number = $2) as result',
        [giver, number],
      );
      // Sticker n is bit n of the set, counted from 1 as substring does. Reading it beside the
      // free count shows whether the two agree; a giver without a set row counts as not offering.
      const [set] = await json<{ offered: boolean }>(
        'select substring(s.repeated from $2::int for 1) = b\'1\' as offered from public.user_sticker_sets s where s.user_id = $1',
        [giver, number],
      );
      return { copies: copies === null ? 0 : Number(copies), offered: set?.offered ?? false };
    },
  };
}

/**
 * Takes a function and not the database itself, because db has no value yet when this line runs.
 */
const here = onDatabase(() => db);

/** What a call answered: "ok", or its SQLSTATE and message. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    // Something without a string code, such as a TypeError in the test, is thrown on rather than
    // passed off as an answer. Node's assertion errors do carry a code, so a failed assertion
    // inside a step comes back as text and then differs from the expected answer.
    if (typeof code !== 'string') throw error;
    return `${code} ${message}`;
  }
}

/** Moves the trade's stored expiry into the past, as if its time had run out. */
const runOut = (trade: string, on = db) =>
  on.admin((sql) => sql.query("update public.trades set expires_at = now() - interval '1 second' where id = $1", [trade]));
/**
 * Ends every overdue trade in the database and returns how many there were. Tests that check the
 * number depend on no earlier test leaving an open trade past its time.
 */
const expireTrades = () => here.call<number>(SERVICE, 'select public.expire_trades() as result').then(Number);

describe('the reservation rule', () => {
  // The number is the index of the trade within the case, from 0, and answer is the text outcome
  // gives back.
  type Step =
    | ['accept' | 'reject' | 'cancel' | 'expire' | 'complete', trade: number, answer: string]
    | ['propose again', trade: number, answer: string];
  // Statuses are listed in the order the trades were proposed, one for each.
  interface Case {
    name: string;
    /** Ana's spare copies of 77; she offers 77 to a collector per trade (for their 20). */
    copies: number;
    trades: number;
    steps: Step[];
    statuses: string[];
    /** Ana's free copies of 77 at the end. */
    free: number;
  }
  const OK = 'ok';
  // The wording depends on who is calling. Here the partner accepts and the promised copy belongs
  // to the proposer, so the text speaks of the other collector; a giver who runs into their own
  // promise is told so in the second person. PostgREST turns a SQLSTATE of the form PT409 into
  // that HTTP status.
  const PROMISED = 'PT409 El otro coleccionista ya prometió: 77 en otro cambio.';
  const cases: Case[] = [
    {
      name: 'one copy: the first acceptance holds it, the second is refused',
      copies: 1,
      trades: 2,
      steps: [
        ['accept', 0, OK],
        ['accept', 1, PROMISED],
      ],
      statuses: ['accepted', 'proposed'],
      free: 0,
    },
    {
      name: 'two copies: two acceptances, the third is refused',
      copies: 2,
      trades: 3,
      steps: [
        ['accept', 0, OK],
        ['accept', 1, OK],
        ['accept', 2, PROMISED],
      ],
      statuses: ['accepted', 'accepted', 'proposed'],
      free: 0,
    },
    {
      name: 'three copies held by three accepted trades, and the giver cannot offer a fourth',
      copies: 3,
      trades: 3,
      steps: [
        ['accept', 0, OK],
        ['accept', 1, OK],
        ['accept', 2, OK],
        ['propose again', 0, 'PT409 Ya prometiste: 77 en otro cambio.'],
      ],
      statuses: ['accepted', 'accepted', 'accepted'],
      free: 0,
    },
    {
      name: 'a cancellation releases the copy for the next acceptance',
      copies: 1,
      trades: 2,
      steps: [
        ['accept', 0, OK],
        ['cancel', 0, OK],
        ['accept', 1, OK],
      ],
      statuses: ['cancelled', 'accepted'],
      free: 0,
    },
    {
      name: 'a refused proposal holds nothing: the other one is accepted',
      copies: 1,
      trades: 2,
      steps: [
        ['reject', 0, OK],
        ['accept', 1, OK],
      ],
      statuses: ['rejected', 'accepted'],
      free: 0,
    },
    {
      name: 'an expired agreement releases the copy',
      copies: 1,
      trades: 2,
      steps: [
        ['accept', 0, OK],
        ['expire', 0, OK],
        ['accept', 1, OK],
      ],
      statuses: ['expired', 'accepted'],
      free: 0,
    },
    {
      name: 'a completion consumes the copy: nothing is left to accept',
      copies: 1,
      trades: 2,
      steps: [
        ['accept', 0, OK],
        ['complete', 0, OK],
        ['accept', 1, 'PT409 El otro coleccionista no tiene repetidas: 77.'],
      ],
      statuses: ['completed', 'proposed'],
      free: 0,
    },
    {
      name: 'a completion of one of two copies leaves the other free',
      copies: 2,
      trades: 2,
      steps: [
        ['accept', 0, OK],
        ['complete', 0, OK],
      ],
      statuses: ['completed', 'proposed'],
      free: 1,
    },
  ];

  for (const { name, copies, trades: count, steps, statuses, free } of cases) {
    test(name, async () => {
      const ana = await addAccount(db, HERE);
      await here.spares(ana, { 77: copies });
      const partners: string[] = [];
      const trades: string[] = [];
      for (let index = 0; index < count; index += 1) {
        const partner = await addAccount(db, HERE);
        await here.spares(partner, { 20: 1 });
        partners.push(partner);
        // All proposals of a case are made before the first step, and all must succeed even when
        // one copy is offered two or three times: a proposal reserves nothing.
        trades.push(await here.propose(ana, partner, [77], [20]));
      }
      for (const [step, index, answer] of steps) {
        const trade = trades[index];
        const partner = partners[index];
        // A table of functions, of which just the one for the current step is called. Accept and
        // reject act as the partner, cancel and propose again as Ana. Proposing again asks for
        // nothing in return, so the answer depends on her copies alone.
        const run = {
          accept: () => here.respond(partner, trade, true),
          reject: () => here.respond(partner, trade, false),
          cancel: () => here.cancel(ana, trade),
          expire: async () => {
            await runOut(trade);
            // Exactly one proves that the run ended this trade and that no other was overdue.
            assert.equal(await expireTrades(), 1);
          },
          complete: async () => {
            // The trade is completed after both parties have confirmed.
            await here.confirm(partner, trade);
            await here.confirm(ana, trade);
          },
          'propose again': () => here.propose(ana, partner, [77], []),
        }[step];
        assert.equal(await outcome(run()), answer, `${step} ${index}`);
      }
      assert.deepEqual(await Promise.all(trades.map(here.status)), statuses);
      // With two copies, one accepted trade and its completion leave 1 free and the sticker still
      // offered. Once the count is 0 the mark set must stop offering it, even where Ana still
      // holds the copies.
      assert.deepEqual(await here.free(partners[0], ana, 77), { copies: free, offered: free > 0 });
    });
  }

  test('the accepting side\'s own promised copy is refused in its own words, and nothing is held', async () => {
    const [ana, beto, caro] = [await addAccount(db, HERE), await addAccount(db, HERE), await addAccount(db, HERE)];
    await here.spares(beto, { 20: 1 });
    await here.spares(ana, { 77: 1, 78: 1 });
    await here.spares(caro, { 79: 1 });
    const first = await here.propose(ana, beto, [77], [20]);
    const second = await here.propose(caro, beto, [79], [20]);
    await here.respond(beto, first, true);
    assert.equal(await outcome(here.respond(beto, second, true)), 'PT409 Ya prometiste: 20 en otro cambio.');
    // Asks for copies given by Caro or Beto. The one row is Beto's 20, held by the first trade. A
    // second row would mean the refused acceptance had kept Caro's 79, which was free, before
    // failing on Beto's 20.
    const held = await here.json<{ trade_id: string }>('select trade_id from public.trade_reservations where giver_id = $1 or giver_id = $2', [caro, beto]);
    assert.deepEqual(held, [{ trade_id: first }], 'the refused acceptance reserved none of its copies');
  });

  test('a spare gone before the acceptance is refused, naming it', async () => {
    const [ana, beto] = [await addAccount(db, HERE), await addAccount(db, HERE)];
    await here.spares(ana, { 77: 1 });
    await here.spares(beto, { 20: 1 });
    const trade = await here.propose(ana, beto, [77], [20]);
    // Her copy was there when she proposed, so the loss has to be noticed when the trade is
    // accepted.
    await db.admin((sql) => sql.query("update public.user_stickers set type = 'owned' where user_id = $1", [ana]));
    assert.equal(await outcome(here.respond(beto, trade, true)), 'PT409 El otro coleccionista no tiene repetidas: 77.');
    // The refused acceptance changes nothing: the trade stays open as a proposal.
    assert.equal(await here.status(trade), 'proposed');
  });

  test('only the trade\'s parties read its reservations, and no client writes them', async () => {
    const [ana, beto, third] = [await addAccount(db, HERE), await addAccount(db, HERE), await addAccount(db, HERE)];
    await here.spares(ana, { 77: 1 });
    const trade = await here.propose(ana, beto, [77], []);
    await here.respond(beto, trade, true);
    // An outsider's read isn't an error; the rows are filtered out and the answer is empty. The
    // writes below are refused outright with 42501, even for a party to the trade.
    const read = (who: string) =>
      db.withRole(asAccount(who), (sql) => sql.query<{ sticker_number: string }>('select sticker_number from public.trade_reservations where trade_id = $1', [trade]));
    assert.equal((await read(ana)).rows.length, 1);
    assert.equal((await read(beto)).rows.length, 1);
    assert.equal((await read(third)).rows.length, 0);
    assert.equal(
      await sqlStateOf(db.withRole(asAccount(ana), (sql) => sql.query('delete from public.trade_reservations where trade_id = $1', [trade]))),
      '42501',
    );
    assert.equal(
      await sqlStateOf(
        db.withRole(asAccount(third), (sql) =>
          sql.query('insert into public.trade_reservations (trade_id, giver_id, sticker_number) values ($1, $2, 77)', [trade, ana]),
        ),
      ),
      '42501',
    );
  });
});

describe('two acceptances at once that share one copy', () => {
  test('at most one of them reserves it, round after round', async () => {
    // Which call gets there first depends on timing, so one round proves little. Every round uses
    // new accounts and starts with nothing reserved.
    for (let round = 0; round < 8; round += 1) {
      const [ana, beto, caro] = [await addAccount(db, HERE), await addAccount(db, HERE), await addAccount(db, HERE)];
      await here.spares(ana, { 77: 1, 78: 1 });
      const toBeto = await here.propose(ana, beto, [77, 78], []);
      // The same two stickers in the opposite order. If acceptances locked the copies in the order
      // listed, each could hold one and wait for the other, and the loser would see a deadlock
      // error instead of the refusal expected below.
      const toCaro = await here.propose(ana, caro, [78, 77], []);
      // allSettled waits for both, so neither acceptance is still running when the reservations
      // are counted.
      const answers = await Promise.allSettled([here.respond(beto, toBeto, true), here.respond(caro, toCaro, true)]);
      assert.deepEqual(
        answers.map((answer) => answer.status).sort(),
        ['fulfilled', 'rejected'],
        `round ${round}: ${answers.map((answer) => (answer.status === 'rejected' ? String(answer.reason) : 'ok')).join(' / ')}`,
      );
      const refused = answers.find((answer) => answer.status === 'rejected') as PromiseRejectedResult;
      // The refusal names both stickers in ascending order, whichever proposal lost, although one
      // of them lists 78 first.
      assert.match(String((refused.reason as Error).message), /^El otro coleccionista ya prometió: 77, 78 en otro cambio\.$/);
      const held = await here.json<{ n: number }>('select count(*)::int as n from public.trade_reservations where giver_id = $1', [ana]);
      // Two rows are the winner's whole set. The loser leaves no partial hold behind.
      assert.deepEqual(held, [{ n: 2 }]);
    }
  });
});

describe('expiry', () => {
  // Makes new accounts on every call and leaves the trade as an open proposal that Beto can
  // answer.
  async function pairWithTrade() {
    const [ana, beto] = [await addAccount(db, HERE), await addAccount(db, HERE)];
    await here.spares(ana, { 77: 1 });
    await here.spares(beto, { 20: 1 });
    const trade = await here.propose(ana, beto, [77], [20]);
    return { ana, beto, trade };
  }
  // Oldest first, so the last element is the latest line written about the trade.
  const newsOf = (trade: string) =>
    here.json<{ sender_id: string; content: string }>('select sender_id, content from public.messages where trade_id = $1 order by created_at, id', [trade]);
  // The time left in days, as a fraction; 86400 is the number of seconds in a day.
  const expiresIn = async (trade: string) =>
    (await here.json<{ days: number }>('select extract(epoch from expires_at - now()) / 86400 as days from public.trades where id = $1', [trade]))[0].days;

  test('a proposal runs 7 days, an agreement 21 days from its acceptance', async () => {
    const { beto, trade } = await pairWithTrade();
    assert.ok(Math.abs((await expiresIn(trade)) - 7) < 0.01);
    await here.respond(beto, trade, true);
    // Acceptance starts a new term and doesn't extend the old one, which would leave close to 28
    // days. The tolerance of 0.01 days is about 14 minutes.
    assert.ok(Math.abs((await expiresIn(trade)) - 21) < 0.01);
  });

  test('past its time an open trade takes no step, even before the periodic run', async () => {
    const proposal = await pairWithTrade();
    await runOut(proposal.trade);
    assert.equal(await outcome(here.respond(proposal.beto, proposal.trade, true)), 'PT409 Este cambio venció.');

    const agreement = await pairWithTrade();
    await here.respond(agreement.beto, agreement.trade, true);
    // Has to come after the acceptance, which stores a new expiry and would undo the change.
    await runOut(agreement.trade);
    assert.equal(await outcome(here.confirm(agreement.ana, agreement.trade)), 'PT409 Este cambio venció.');
    // ending them stays possible
    assert.equal(await outcome(here.cancel(agreement.ana, agreement.trade)), 'ok');
    // Cancelling both also keeps them out of the next test, where the run must find exactly two
    // overdue trades.
    assert.equal(await outcome(here.cancel(proposal.beto, proposal.trade)), 'ok');
  });

  test('the run ends the trades past their time once, each with one line in the pair\'s chat, and releases their copies', async () => {
    const waiting = await pairWithTrade();
    const agreed = await pairWithTrade();
    const fresh = await pairWithTrade();
    await here.respond(agreed.beto, agreed.trade, true);
    // The accepted trade still within its time is the control: the run must leave both its status
    // and its reservation alone.
    await here.respond(fresh.beto, fresh.trade, true);
    await runOut(waiting.trade);
    await runOut(agreed.trade);

    assert.equal(await expireTrades(), 2);
    assert.equal(await expireTrades(), 0, 'a second run finds nothing');
    assert.deepEqual(
      await Promise.all([waiting, agreed, fresh].map(({ trade }) => here.status(trade))),
      ['expired', 'expired', 'accepted'],
    );
    for (const { ana, trade } of [waiting, agreed]) {
      const lines = await newsOf(trade);
      // The line is sent in the name of Ana, who proposed, for the unanswered proposal and the
      // accepted trade alike.
      assert.deepEqual(lines.slice(-1), [{ sender_id: ana, content: 'El cambio venció sin respuesta.' }]);
      assert.equal(lines.filter((line) => line.content === 'El cambio venció sin respuesta.').length, 1);
    }
    assert.deepEqual(await here.free(agreed.beto, agreed.ana, 77), { copies: 1, offered: true });
    // This copy is still promised, so it stays out of the free count and of the set.
    assert.deepEqual(await here.free(fresh.beto, fresh.ana, 77), { copies: 0, offered: false });
  });

  test('the local backend runs it on its own timer', async () => {
    // A second backend with a one-second interval. The shared one was started with 0 so that no
    // timer ends trades while other tests are counting them.
    const timed = await startTestBackend({ tradeExpirySeconds: 1 });
    try {
      const there = onDatabase(() => timed.ctx.db);
      const [ana, beto] = [await addAccount(timed.ctx.db), await addAccount(timed.ctx.db)];
      await there.spares(ana, { 77: 1 });
      const trade = await there.propose(ana, beto, [77], []);
      await runOut(trade, timed.ctx.db);
      const deadline = Date.now() + 10_000;
      // Looks every 200 ms for at most ten seconds. When the time is up the loop simply ends, and
      // the assertion after it reports the status found.
      while ((await there.status(trade)) !== 'expired' && Date.now() < deadline) await new Promise((done) => setTimeout(done, 200));
      assert.equal(await there.status(trade), 'expired');
      // The count in the log line is exact, which holds because this database has a single overdue
      // trade.
      assert.ok(timed.logs.includes('info Expired 1 trade past their time'), timed.logs.join('\n'));
    } finally {
      await timed.stop();
    }
  });

  test('only the service role runs it', async () => {
    const { ana } = await pairWithTrade();
    assert.equal(await sqlStateOf(here.call(asAccount(ana), 'select public.expire_trades() as result')), '42501');
  });
});

describe('free spares in what collectors read', () => {
  test('the home list, the matches and the partner\'s free spares leave out promised copies', async () => {
    const spot = { latitude: 6.2442, longitude: -75.5812 }; // Medellín: alone with each other
    const [ana, beto, caro] = [await addAccount(db, spot), await addAccount(db, spot), await addAccount(db, spot)];
    await here.spares(ana, { 77: 1, 78: 2, 79: 1 });
    const trade = await here.propose(ana, beto, [77, 78], []);
    // Reads as Caro, who has no part in the trade, so the three answers show what any other
    // collector would be told.
    const read = async () => {
      const home = await db.withRole(asAccount(caro), (sql) =>
        sql.query<{ id: string; repeated_count: string }>('select id, repeated_count from public.get_home_collectors(5)', []),
      );
      const matches = await db.withRole(asAccount(caro), (sql) =>
        sql.query<{ id: string; gives: string }>('select id, gives from public.get_trade_matches($1, $2, 5000)', [spot.latitude, spot.longitude]),
      );
      const free = await db.withRole(asAccount(caro), (sql) =>
        sql.query<{ sticker_number: string; free_copies: string }>('select sticker_number, free_copies from public.free_spares($1)', [ana]),
      );
      return {
        home: Number(home.rows.find((row) => row.id === ana)?.repeated_count),
        gives: Number(matches.rows.find((row) => row.id === ana)?.gives),
        free: free.rows.map((row) => `${row.sticker_number}×${row.free_copies}`),
      };
    };
    // The home list and the matches count different stickers, not copies: Ana has four copies but
    // three stickers. The free list shows the copies of each.
    assert.deepEqual(await read(), { home: 3, gives: 3, free: ['77×1', '78×2', '79×1'] });
    await here.respond(beto, trade, true);
    // The trade holds one copy each of 77 and 78. Sticker 77 had just one and disappears; 78 drops
    // from two to one and still counts, so both totals fall to 2.
    assert.deepEqual(await read(), { home: 2, gives: 2, free: ['78×1', '79×1'] });
    await here.cancel(beto, trade);
    assert.deepEqual(await read(), { home: 3, gives: 3, free: ['77×1', '78×2', '79×1'] });
  });

  test('a mark change keeps the promised copies out, and the marks may still change', async () => {
    const [ana, beto] = [await addAccount(db, HERE), await addAccount(db, HERE)];
    await here.spares(ana, { 77: 2 });
    await here.respond(beto, await here.propose(ana, beto, [77], []), true);
    assert.deepEqual(await here.free(beto, ana, 77), { copies: 1, offered: true });
    await here.spares(ana, { 77: 1 });
    assert.deepEqual(await here.free(beto, ana, 77), { copies: 0, offered: false });
    await here.spares(ana, { 77: 3 });
    // Free copies are the marked quantity less the one promised: 2 gives 1, 1 gives 0 and 3 gives
    // 2. The offer returns as soon as the quantity rises above the promise.
    assert.deepEqual(await here.free(beto, ana, 77), { copies: 2, offered: true });
  });

  test('free_spares needs a signed-in caller and shows nothing of a blocked pair', async () => {
    const [ana, beto] = [await addAccount(db, HERE), await addAccount(db, HERE)];
    await here.spares(ana, { 77: 1 });
    await db.admin((sql) => sql.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [ana, beto]));
    const { rows } = await db.withRole(asAccount(beto), (sql) => sql.query('select * from public.free_spares($1)', [ana]));
    // Ana blocked Beto, and it's Beto who reads: he gets an empty list and no error, while the
    // anonymous role below is refused.
    assert.deepEqual(rows, []);
    assert.equal(await sqlStateOf(db.withRole({ role: 'anon', claims: { role: 'anon' } }, (sql) => sql.query('select * from public.free_spares($1)', [ana]))), '42501');
  });
});

describe('accepted trades stored before reservations', () => {
  test('reserve what they can, oldest first; the one left without may not take a held copy', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'velunda-reserve-'));
    // Uses a new database on a PostgreSQL server when the environment names one; otherwise server
    // is null and the test runs in memory.
    const server = process.env.TEST_DATABASE_URL ? await freshDatabase(process.env.TEST_DATABASE_URL) : null;
    const supabaseDir = join(scratch, 'supabase');
    const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
    // The filter is also asked about the folder itself, which passes because its name doesn't end
    // in .sql; turning it down would copy nothing.
    cpSync(join(SUPABASE_DIR, 'migrations'), join(supabaseDir, 'migrations'), {
      recursive: true,
      // the database as it was before reservations: that migration and every later one left out
      filter: (path) => !path.endsWith('.sql') || basename(path) < RESERVATIONS_MIGRATION,
    });
    const earlier = await openDatabase({ dataDir: ':memory:', databaseUrl: server?.url, dbPool: 4 }, quiet, supabaseDir);
    try {
      const then = onDatabase(() => earlier);
      const [ana, beto, caro, dora] = [await addAccount(earlier), await addAccount(earlier), await addAccount(earlier), await addAccount(earlier)];
      await then.spares(ana, { 77: 1, 88: 2 });
      const oldest = await then.propose(ana, beto, [77, 88], []);
      const later = await then.propose(ana, caro, [77, 88], []);
      const other = await then.propose(ana, dora, [88], []);
      // Accepted one after the other, so the order oldest, later, other is fixed. All three
      // succeed although they promise 77 twice and 88 three times, because nothing is reserved at
      // this stage.
      for (const [who, trade] of [[beto, oldest], [caro, later], [dora, other]]) await then.respond(who, trade, true);

      cpSync(join(SUPABASE_DIR, 'migrations'), join(supabaseDir, 'migrations'), { recursive: true });
      // The copy above added the migrations left out earlier, and this applies them to the
      // database that already holds the three accepted trades.
      await prepareDatabase(earlier, quiet, supabaseDir);

      const held = await then.json<{ trade_id: string; sticker_number: number }>(
        'select trade_id, sticker_number from public.trade_reservations order by sticker_number, created_at',
      );
      const name = (trade: string) => ({ [oldest]: 'oldest', [later]: 'later', [other]: 'other' })[trade];
      // Sticker 77 has one copy and 88 has two. The oldest trade takes one of each. The later one
      // finds no 77 left and so takes no 88 either, which leaves the second 88 for the third
      // trade.
      assert.deepEqual(
        held.map((row) => `${name(row.trade_id)} ${row.sticker_number}`).sort(),
        ['oldest 77', 'oldest 88', 'other 88'],
        'the later trade found 77 held and reserves nothing',
      );
      assert.deepEqual(await then.status(later), 'accepted');
      await then.confirm(caro, later);
      // The later trade stays accepted and Caro's confirmation goes through, but the one that
      // would complete it is refused: both copies of 88 and the one of 77 are held for other
      // trades. The oldest trade, which has its reservations, then completes.
      assert.equal(await outcome(then.confirm(ana, later)), 'PT409 Ya prometiste: 77, 88 en otro cambio.');
      await then.confirm(beto, oldest);
      assert.equal(await outcome(then.confirm(ana, oldest)), 'ok');
    } finally {
      // The connection is closed before the server's database is dropped, since PostgreSQL won't
      // normally drop one that is still in use.
      await earlier.close();
      await server?.drop();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
