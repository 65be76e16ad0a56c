/*
 * Covers the pure functions that turn trade rows into views, order them, decide whether a newly
 * read view may replace the held one, and choose the error text a user sees. No store or backend
 * runs here; small builders make rows and views, and tables list the expected outcomes.
 */
import { assembleTrades, newestFirst, supersedes, type TradeRow, type TradeView } from '@/backend';
import { TRADE_FAILURE, tradeFailureText } from '../tradeCalls';

const row = (id: string, created_at: string): TradeRow => ({
  id,
  proposer_id: 'a',
  receiver_id: 'b',
  status: 'proposed',
  proposer_confirmed: false,
  receiver_confirmed: false,
  created_at,
  updated_at: created_at,
  expires_at: null,
});

describe('trade views', () => {
  it('gives each trade only its own stickers and ratings', () => {
    // The items arrive with t2 before t1, the reverse of the trades, so matching them by position
    // instead of by `trade_id` would swap the stickers.
    const views = assembleTrades(
      [row('t1', '2026-06-01T10:00:00Z'), row('t2', '2026-06-02T10:00:00Z')],
      [
        { trade_id: 't2', sticker_number: 7, giver_id: 'a', receiver_id: 'b' },
        { trade_id: 't1', sticker_number: 3, giver_id: 'b', receiver_id: 'a' },
      ],
      [{ trade_id: 't2', rater_id: 'a', rated_id: 'b', stars: 3, comment: null, created_at: '2026-06-03T10:00:00Z' }],
    );
    expect(views.map((view) => [view.trade.id, view.items.map((item) => item.sticker_number), view.ratings.length])).toEqual([
      ['t1', [3], 0],
      ['t2', [7], 1],
    ]);
  });

  it('orders newest first, keeps a stable order on equal times, drops repeats and unknown ids', () => {
    const held: Record<string, TradeView> = {};
    for (const [id, at] of [
      ['old', '2026-06-01T10:00:00Z'],
      ['b-same', '2026-06-02T10:00:00Z'],
      ['a-same', '2026-06-02T10:00:00Z'],
      ['new', '2026-06-03T10:00:00Z'],
    ]) {
      held[id] = { trade: row(id, at), items: [], ratings: [] };
    }
    // `gone` has no held view and is left out, and the second `old` adds nothing. The two trades
    // of equal time come out by id, `a-same` before `b-same`, although the input has them the
    // other way round; the order therefore does not depend on how the ids arrive.
    expect(newestFirst(held, ['old', 'b-same', 'new', 'gone', 'a-same', 'old'])).toEqual(['new', 'a-same', 'b-same', 'old']);
  });

  describe('a late read never takes a trade back', () => {
    // `one` sets only the proposer's confirmation and `both` sets the two; `rated` is how many
    // ratings the view carries, each from a different rater.
    const at = (status: TradeRow['status'], confirmed: 'none' | 'one' | 'both' = 'none', rated = 0): TradeView => ({
      trade: { ...row('t', '2026-06-01T10:00:00Z'), status, proposer_confirmed: confirmed !== 'none', receiver_confirmed: confirmed === 'both' },
      items: [],
      ratings: Array.from({ length: rated }, (_, index) => ({
        trade_id: 't',
        rater_id: `r${index}`,
        rated_id: 'x',
        stars: 4,
        comment: null,
        created_at: '2026-06-02T10:00:00Z',
      })),
    });
    // The columns are the view just read, the view held and whether the first replaces the second.
    // Progress shows in the status, the confirmations and the number of ratings: a completed view
    // with no rating may not replace one with a rating. An equal state does replace.
    it.each<[string, TradeView, TradeView | undefined, boolean]>([
      ['nothing held', at('proposed'), undefined, true],
      ['an answer after the proposal', at('accepted'), at('proposed'), true],
      ['the proposal after the answer', at('proposed'), at('accepted'), false],
      ['a confirmation after the answer', at('accepted', 'one'), at('accepted'), true],
      ['the answer after a confirmation', at('accepted'), at('accepted', 'one'), false],
      ['one confirmation after the completion', at('accepted', 'one'), at('completed', 'both'), false],
      ['a cancellation after a confirmation', at('cancelled', 'one'), at('accepted', 'one'), true],
      ['a rating after the completion', at('completed', 'both', 1), at('completed', 'both'), true],
      ['the completion after a rating', at('completed', 'both'), at('completed', 'both', 1), false],
      ['the same state read again', at('accepted', 'one'), at('accepted', 'one'), true],
    ])('%s', (_name, candidate, held, replaces) => {
      expect(supersedes(candidate, held)).toBe(replaces);
    });
  });

  it.each([
    ['a refusal of the trade functions', { code: 'PT409', message: 'Este cambio ya fue respondido.' }, 'Este cambio ya fue respondido.'],
    ['a bad argument', { code: '22023', message: 'Elige al menos una lámina para el cambio.' }, 'Elige al menos una lámina para el cambio.'],
    ['a server failure, whose text is not for the user', { code: '42P01', message: 'relation "trades" does not exist' }, TRADE_FAILURE],
    ['no answer at all', null, TRADE_FAILURE],
  ])('reads %s', (_name, error, text) => {
    // The message passes through for codes `PT409` and `22023`, whose texts are written for users;
    // another code such as `42P01`, or no error object, gives the general text.
    expect(tradeFailureText(error)).toBe(text);
  });
});
