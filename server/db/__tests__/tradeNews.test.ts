// The pair's chat tells each step of a trade, from the party who took it, linked to the trade, so
// the realtime feed of new messages carries every step to the other party.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Database } from '../../types';
import { startTestBackend, type TestBackend } from '../../testing/helpers';
import { addAccount, asAccount, sqlStateOf } from '../../testing/schema.fixtures';

let backend: TestBackend;
let db: Database;

before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
});
after(() => backend.stop());

/**
 * Runs one statement under the role of account `who` rather than as admin, because the trade
 * functions decide by caller: the same respond_trade call is refused to the proposer and allowed
 * to the receiver.
 */
const call = (who: string, text: string, params: unknown[]) => db.withRole(asAccount(who), (sql) => sql.query(text, params));

/**
 * Leaves the user with exactly one spare of each number. The upsert overwrites type and quantity,
 * so an existing row for the sticker ends up the same as a new one.
 */
async function spares(user: string, numbers: number[]): Promise<void> {
  await db.admin(async (sql) => {
    for (const number of numbers) {
      await sql.query(
        `insert into public.user_stickers (user_id, sticker_number, type, quantity) values ($1, $2, 'repeated', 1)
         on conflict (user_id, sticker_number) do update set type = 'repeated', quantity = 1`,
        [user, number],
      );
    }
  });
}

/** The messages of the trade as the other party reads them, oldest first, with who sent each. */
async function news(reader: string, trade: string, names: Record<string, string>): Promise<string[]> {
  // The query runs under the reader's own role, so a message that party may not see would be
  // absent from the result. Sorting by id as well keeps the order repeatable when two messages
  // share a created_at.
  const { rows } = await db.withRole(asAccount(reader), (sql) =>
    sql.query<{ sender_id: string; content: string }>(
      'select sender_id, content from public.messages where trade_id = $1 order by created_at, id',
      [trade],
    ),
  );
  // Account ids differ between runs, so they are swapped for the fixed letters that the expected
  // lines use.
  return rows.map((row) => `${names[row.sender_id]}: ${row.content}`);
}

/**
 * Adds two new accounts per call, so tests share the database without sharing a chat or a trade.
 * The spares must exist before propose_trade, which refuses stickers a side has no spare of. The
 * trade is returned still in 'proposed'.
 */
async function pair() {
  const proposer = await addAccount(db);
  const receiver = await addAccount(db);
  await spares(proposer, [10]);
  await spares(receiver, [20]);
  const { rows } = await call(proposer, 'select public.propose_trade($1, $2::int[], $3::int[]) as id', [receiver, [10], [20]]);
  const trade = (rows[0] as { id: string }).id;
  return { proposer, receiver, trade, names: { [proposer]: 'A', [receiver]: 'B' } };
}

/**
 * Tied to the numbers in pair(): 10 from the proposer, 20 from the receiver. Change them together.
 */
const PROPOSAL = 'A: ¡Hola! Te propongo un cambio. Yo te doy: 10. Tú me das: 20.';

describe('news of a trade in the pair\'s chat', () => {
  const journeys: { name: string; steps: [who: 'proposer' | 'receiver', text: string][]; told: string[] }[] = [
    {
      name: 'accepted, confirmed by both, rated by both',
      steps: [
        ['receiver', 'select public.respond_trade($1, true)'],
        ['proposer', 'select public.confirm_trade($1)'],
        ['receiver', 'select public.confirm_trade($1)'],
        ['receiver', "select public.rate_trade($1, 4, 'Todo bien')"],
        ['proposer', 'select public.rate_trade($1, 5, null)'],
      ],
      told: [
        PROPOSAL,
        'B: Acepté el cambio.',
        'A: Recibí mis láminas.',
        'B: Recibí mis láminas. ¡Cambio completo!',
        'B: Califiqué el cambio con 4 de 5 estrellas.',
        'A: Califiqué el cambio con 5 de 5 estrellas.',
      ],
    },
    { name: 'rejected', steps: [['receiver', 'select public.respond_trade($1, false)']], told: [PROPOSAL, 'B: Rechacé el cambio.'] },
    { name: 'cancelled before an answer', steps: [['proposer', 'select public.cancel_trade($1)']], told: [PROPOSAL, 'A: Cancelé el cambio.'] },
    {
      name: 'cancelled after one confirmation',
      steps: [
        ['receiver', 'select public.respond_trade($1, true)'],
        ['receiver', 'select public.confirm_trade($1)'],
        ['receiver', 'select public.cancel_trade($1)'],
      ],
      told: [PROPOSAL, 'B: Acepté el cambio.', 'B: Recibí mis láminas.', 'B: Cancelé el cambio.'],
    },
  ];

  for (const journey of journeys) {
    test(journey.name, async () => {
      const fixture = await pair();
      // Steps are awaited one by one, since each needs the state left by the one before:
      // confirm_trade works only once the trade is accepted.
      for (const [who, text] of journey.steps) await call(fixture[who], text, [fixture.trade]);
      // each party reads the same story
      assert.deepEqual(await news(fixture.proposer, fixture.trade, fixture.names), journey.told);
      assert.deepEqual(await news(fixture.receiver, fixture.trade, fixture.names), journey.told);
    });
  }

  test('a refused call tells nothing, and neither does a change made outside a party\'s session', async () => {
    const { proposer, receiver, trade, names } = await pair();
    // PT403 because a proposer may not answer their own proposal; PT409 on the next call because
    // the trade is not accepted yet.
    assert.equal(await sqlStateOf(call(proposer, 'select public.respond_trade($1, true)', [trade])), 'PT403');
    assert.equal(await sqlStateOf(call(receiver, 'select public.confirm_trade($1)', [trade])), 'PT409');
    // The status really changes here, but no party made the change, so the chat must still hold
    // the proposal alone.
    await db.admin((sql) => sql.query("update public.trades set status = 'accepted' where id = $1", [trade]));
    assert.deepEqual(await news(receiver, trade, names), [PROPOSAL]);
  });

  test('a step moves the chat up the pair\'s lists', async () => {
    const { receiver, trade } = await pair();
    // The cast to text keeps the microseconds that a JavaScript Date would drop, so two close
    // updates still differ. The text puts the year first, so a later time also compares greater as
    // a string.
    const stamp = () =>
      db.admin((sql) =>
        sql.query<{ at: string }>(
          'select c.updated_at::text as at from public.chats c join public.messages m on m.chat_id = c.id where m.trade_id = $1 limit 1',
          [trade],
        ),
      );
    const before = (await stamp()).rows[0].at;
    await call(receiver, 'select public.respond_trade($1, true)', [trade]);
    assert.ok((await stamp()).rows[0].at > before);
  });
});
