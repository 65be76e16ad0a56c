/*
 * Checks the functions that turn a trade and a viewer's id into permitted actions, card texts, a
 * meeting checklist and an expiry note. The trade cases start from one builder, which makes a
 * trade between two fixed ids, and many put the same trade to the function from each side in turn.
 * Expected texts are compared word for word, so a change of wording, number format or order fails
 * here. Nothing is mocked, and the current time is passed in, so no result depends on the clock.
 */
import type { TradeRow, TradeStatus } from '@/backend';
import { meetingChecklist, unreceivedQuestion } from '../meetingChecklist';
import { tradeCardMessages } from '../tradeMessages';
import {
  cancelQuestion,
  confirmationNote,
  expiryNote,
  proposalReview,
  ratingProblem,
  ratingsLine,
  ratingsSeen,
  starRow,
  starsLabel,
  tradeActions,
  tradeLists,
  type TradeView,
} from '../tradeRules';

const P = 'proposer-id';
const R = 'receiver-id';
/**
 * Matches neither party, so `sideOf` returns null for it: no actions and no confirmation note.
 */
const T = 'third-id';

/**
 * Builds a trade where P gives four stickers and R gives one. The numbers 12, 3, 4, 5 are
 * deliberately unsorted, so lists must order them. `extra` is spread last and overrides any
 * default, with no check that the flags fit the status. Each id in `ratedBy` adds a rating of the
 * other party: 5 stars from P, 2 from R, so mixing up the direction shows.
 */
function view(status: TradeStatus, extra: Partial<TradeRow> = {}, ratedBy: string[] = []): TradeView {
  return {
    trade: {
      id: 't1',
      proposer_id: P,
      receiver_id: R,
      status,
      proposer_confirmed: false,
      receiver_confirmed: false,
      created_at: '2026-06-01T10:00:00Z',
      updated_at: '2026-06-01T10:00:00Z',
      expires_at: null,
      ...extra,
    },
    items: [
      { trade_id: 't1', sticker_number: 12, giver_id: P, receiver_id: R },
      { trade_id: 't1', sticker_number: 3, giver_id: P, receiver_id: R },
      { trade_id: 't1', sticker_number: 4, giver_id: P, receiver_id: R },
      { trade_id: 't1', sticker_number: 5, giver_id: P, receiver_id: R },
      { trade_id: 't1', sticker_number: 80, giver_id: R, receiver_id: P },
    ],
    ratings: ratedBy.map((rater) => ({
      trade_id: 't1',
      rater_id: rater,
      rated_id: rater === P ? R : P,
      stars: rater === P ? 5 : 2,
      comment: null,
      created_at: '2026-06-02T10:00:00Z',
    })),
  };
}

describe('tradeActions', () => {
  // [state, trade, actions of the proposer, of the receiver, of a third account]
  const table: [string, TradeView, string[], string[], string[]][] = [
    // the receiver answers, the proposer may withdraw
    ['proposed', view('proposed'), ['cancel'], ['accept', 'reject'], []],
    ['accepted, nobody confirmed', view('accepted'), ['confirm', 'cancel'], ['confirm', 'cancel'], []],
    // once one side confirmed receipt, nobody may call the trade off
    ['accepted, the proposer confirmed', view('accepted', { proposer_confirmed: true }), [], ['confirm'], []],
    ['accepted, the receiver confirmed', view('accepted', { receiver_confirmed: true }), ['confirm'], [], []],
    ['completed, unrated', view('completed', { proposer_confirmed: true, receiver_confirmed: true }), ['rate'], ['rate'], []],
    ['completed, rated by the receiver', view('completed', {}, [R]), ['rate'], [], []],
    ['completed, rated by both', view('completed', {}, [P, R]), [], [], []],
    ['rejected', view('rejected'), [], [], []],
    ['cancelled', view('cancelled'), [], [], []],
    ['expired', view('expired'), [], [], []],
  ];
  it.each(table)('%s', (_name, trade, proposer, receiver, third) => {
    // `toEqual` compares order too, so this also fixes the order in which the card shows the
    // actions.
    expect([tradeActions(trade, P), tradeActions(trade, R), tradeActions(trade, T)]).toEqual([proposer, receiver, third]);
  });
});

describe('what the card writes for each side', () => {
  it('lists what the viewer gives and receives, as collectors write numbers', () => {
    expect(tradeLists(view('proposed'), P)).toEqual({ give: '3-5, 12', take: '80' });
    expect(tradeLists(view('proposed'), R)).toEqual({ give: '80', take: '3-5, 12' });
    // Dropping R's only sticker leaves P an empty list to receive, which must read "nada" rather
    // than an empty text.
    const oneWay = { ...view('proposed'), items: view('proposed').items.filter((item) => item.giver_id === P) };
    expect(tradeLists(oneWay, P).take).toBe('nada');
  });

  // The last two rows carry the same flag and differ only in the viewer: P sees their own
  // confirmation, R sees the other's.
  it.each([
    ['nobody confirmed', {}, P, 'Cuando recibas tus láminas, confírmalo aquí.'],
    ['the viewer confirmed', { proposer_confirmed: true }, P, 'Confirmaste que recibiste tus láminas. Falta Beto.'],
    ['the other confirmed', { proposer_confirmed: true }, R, 'Beto ya recibió sus láminas. Confirma cuando recibas las tuyas.'],
  ])('confirmation note when %s', (_name, flags, viewer, note) => {
    expect(confirmationNote(view('accepted', flags), viewer, 'Beto')).toBe(note);
  });

  it('has no confirmation note outside "accepted" or for a third account', () => {
    // The first two are null because of the status, the third because T has no side in an accepted
    // trade.
    expect([confirmationNote(view('proposed'), P, 'Beto'), confirmationNote(view('completed'), R, 'Ana'), confirmationNote(view('accepted'), T, 'Ana')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('tells the stars given and received apart', () => {
    // Only R rated, with 2 stars. P is then the rated one and not a rater, so `given` is null, not
    // 0.
    expect(ratingsSeen(view('completed', {}, [R]), P)).toEqual({ given: null, received: 2 });
    expect(ratingsSeen(view('completed', {}, [P, R]), R)).toEqual({ given: 2, received: 5 });
  });
});

describe('the rating input', () => {
  // 2.5 lies in range but is no whole number. The limit applies to the trimmed comment: 281
  // letters fail, while 280 letters between two spaces, 282 characters in all, pass.
  it.each([
    [0, '', 'Elige de 1 a 5 estrellas.'],
    [6, '', 'Elige de 1 a 5 estrellas.'],
    [2.5, '', 'Elige de 1 a 5 estrellas.'],
    [4, 'x'.repeat(281), 'El comentario admite hasta 280 caracteres.'],
    [4, ` ${'x'.repeat(280)} `, null],
    [1, '', null],
    [5, 'Muy cumplido', null],
  ])('%s stars with a comment of %#', (stars, comment, problem) => {
    expect(ratingProblem(stars, comment)).toBe(problem);
  });

  it('fills the first stars', () => {
    expect([starRow(0), starRow(4)]).toEqual([
      ['star-o', 'star-o', 'star-o', 'star-o', 'star-o'],
      ['star', 'star', 'star', 'star', 'star-o'],
    ]);
  });
});

describe('what a rating and a reputation read', () => {
  it.each([
    [1, '1 estrella'],
    [2, '2 estrellas'],
    [5, '5 estrellas'],
  ])('%p star(s): %p', (stars, label) => {
    expect(starsLabel(stars)).toBe(label);
  });

  // 4.25 rounds up to "4,3", a whole average keeps its ",0", and thousands take a dot. The noun is
  // singular only for a count of 1.
  it.each<[number | null, number, string]>([
    [4.5, 12, '4,5 ★ · 12 calificaciones'],
    [5, 1, '5,0 ★ · 1 calificación'],
    [4.25, 1234, '4,3 ★ · 1.234 calificaciones'],
    // a new collector has no score at all, never a bad one
    [null, 0, 'Sin calificaciones aún'],
  ])('average %p of %p ratings: %p', (average, count, line) => {
    expect(ratingsLine(average, count)).toBe(line);
  });
});

describe('the questions before a trade changes', () => {
  it('names the other collector before calling a trade off', () => {
    expect(cancelQuestion('Beto').title).toBe('¿Cancelar el cambio con Beto?');
  });

  // The number in parentheses counts stickers, not printed groups: "3-5, 12" is four.
  it.each<[number[], number[], string, string]>([
    [[3, 4, 5, 12], [80], 'Revisa la propuesta', 'Tú das (4) 3-5, 12\nRecibes (1) 80'],
    [[7], [], '¿Proponer sin recibir nada?', 'Tú das (1) 7\nRecibes (0) nada'],
    [[], [9, 10], '¿Proponer sin dar nada?', 'Tú das (0) nada\nRecibes (2) 9, 10'],
  ])('a proposal of %p for %p is reviewed as %p', (give, take, title, message) => {
    expect(proposalReview(give, take)).toMatchObject({ title, message, confirm: 'Enviar propuesta' });
  });
});

describe('tradeCardMessages', () => {
  it('draws one card per trade, at its first message; plain messages and later steps draw none', () => {
    const messages = [
      { id: 'm1', trade_id: null },
      { id: 'm2', trade_id: 't1' },
      { id: 'm3' },
      { id: 'm4', trade_id: 't2' },
      { id: 'm5', trade_id: 't1' },
      { id: 'm6', trade_id: 't2' },
    ];
    // A Set keeps insertion order, so this checks the order of the cards as well. m5 and m6 are
    // skipped because m2 and m4 already took their trades.
    expect([...tradeCardMessages(messages)]).toEqual(['m2', 'm4']);
  });
});

describe('the meeting checklist', () => {
  it('lists what each side brings and receives, ascending, with names and the ticks of this device', () => {
    // Ticks are only looked up by key, so "give:999", which fits no sticker of the trade, adds no
    // entry.
    const proposer = meetingChecklist(view('accepted'), P, ['give:4', 'take:80', 'give:999']);
    expect(proposer.bring.map(({ number, ticked }) => [number, ticked])).toEqual([
      [3, false],
      [4, true],
      [5, false],
      [12, false],
    ]);
    expect(proposer.bring[0].name).toBe('FIFA World Cup 2026 - 3');
    expect(proposer.receive.map(({ key, ticked }) => [key, ticked])).toEqual([['take:80', true]]);
    expect(proposer.unreceived).toBe(0);
    // the same ticks read from the other side: the keys name the viewer's own side
    const receiver = meetingChecklist(view('accepted'), R, ['give:4', 'take:80']);
    // R receives sticker 4 under the key "take:4", so "give:4" does not tick it, and "take:80"
    // fits nothing because R gives 80. All four stay unreceived.
    expect(receiver.receive.filter((entry) => entry.ticked).map((entry) => entry.number)).toEqual([]);
    expect(receiver.unreceived).toBe(4);
  });

  it.each([
    [0, null],
    [1, 'Aún no marcas 1 lámina como recibida. ¿Confirmar de todos modos?'],
    [2, 'Aún no marcas 2 láminas como recibidas. ¿Confirmar de todos modos?'],
  ])('with %i not ticked, "Recibí mis láminas" asks %p', (unreceived, question) => {
    expect(unreceivedQuestion(unreceived)).toBe(question);
  });
});

describe('expiryNote', () => {
  const now = Date.parse('2026-06-10T12:00:00Z');
  // An ISO time `count` hours from `now`; a negative count lies in the past.
  const hours = (count: number) => new Date(now + count * 3_600_000).toISOString();
  // Days are rounded to the nearest: 36 hours are 1.5 days and read 2, 25 hours read 1, 5 hours
  // read 0, "Vence hoy". Passed time is tested before rounding, since one hour ago would also
  // round to 0 and read "Vence hoy".
  it.each<[string, TradeStatus, string | null, string | null]>([
    ['a fresh proposal', 'proposed', hours(7 * 24 - 0.01), 'Vence en 7 días'],
    ['an agreement with 36 hours left', 'accepted', hours(36), 'Vence en 2 días'],
    ['a day left', 'accepted', hours(25), 'Vence mañana'],
    ['hours left', 'proposed', hours(5), 'Vence hoy'],
    ['past its time, before the backend ends it', 'accepted', hours(-1), 'Venció'],
    ['a completed trade', 'completed', hours(48), null],
    ['an expired one', 'expired', hours(-48), null],
    ['no stored time', 'proposed', null, null],
  ])('%s', (_name, status, expires, note) => {
    expect(expiryNote(view(status, { expires_at: expires }).trade, now)).toBe(note);
  });
});
