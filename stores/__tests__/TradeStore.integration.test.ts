/*
 * Two accounts trade through their own stores against a running backend, and the tests read what
 * each side's query cache and effects recorded. Setup gives both accounts spares through the
 * service client, then waits until both inbox channels have joined, because the tests expect one
 * party's steps to reach the other live. The tests share the two parties and depend on their
 * order: the last one expects the completed trade of the first and the rejected trade of the
 * second. Sticker 11 stays Ana's spare throughout, so it can be offered twice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { captureLog } from '@/log';
import { createQueryCache, readTradeHistory, tradeKeys, type TradeView } from '@/backend';
import { createTradeStore } from '@/stores';
import { disconnect, newProfiledAccount, serviceClient, waitFor, type TestAccount } from '../../testing/backendAccess';

type TradeStoreHook = ReturnType<typeof createTradeStore>;

/**
 * One side of a trade. The cache is the same instance the store was given, so reading it shows
 * what the store wrote without asking the backend again.
 */
interface Party {
  account: TestAccount;
  store: TradeStoreHook;
  /** The query cache the store holds the trades in. */
  cache: ReturnType<typeof createQueryCache>;
  /** What the store told its effects, in order. */
  told: string[];
}

/**
 * Builds a side whose store always sees its own account as the viewer. The effects write that
 * account's id as "own", so expectations need no generated ids, while another account's id would
 * show up as it is.
 */
async function party(label: string, name: string): Promise<Party> {
  const account = await newProfiledAccount(label, name);
  const told: string[] = [];
  const cache = createQueryCache();
  const store = createTradeStore(account.client, {
    viewer: () => account.id,
    completed: (userId) => told.push(`album ${userId === account.id ? 'own' : userId}`),
    standingChanged: (userId) => told.push(`standing ${userId === account.id ? 'own' : userId}`),
    holdsChanged: (userId) => told.push(`holds ${userId === account.id ? 'own' : userId}`),
    rated: () => told.push('rated'),
  }, undefined, cache);
  return { account, store, cache, told };
}

/**
 * Writes the marks with the service client, one spare copy for each number. The client returns a
 * database error instead of throwing it, so it is rethrown here to stop the setup at its cause.
 */
async function spares(userId: string, numbers: number[]): Promise<void> {
  const rows = numbers.map((sticker_number) => ({ user_id: userId, sticker_number, type: 'repeated', quantity: 1 }));
  const { error } = await serviceClient().from('user_stickers').insert(rows);
  if (error) throw new Error(error.message);
}

/**
 * Returns a check for waitFor to repeat. The client library puts "realtime:" before the channel's
 * name, and a channel counts as joined only once the server has answered; a change made before
 * that could be missed.
 */
const watching = (client: SupabaseClient, userId: string) => () =>
  client.getChannels().some((channel) => channel.topic === `realtime:inbox_${userId}` && channel.state === 'joined');

/**
 * Undefined until the trade has reached this party's cache, which standing reports as "unknown".
 */
const held = ({ cache }: Party, tradeId: string) => cache.getQueryData<TradeView>(tradeKeys.one(tradeId));

/** Where the trade stands in the party's cache, in one line. */
function standing(party: Party, tradeId: string): string {
  const view = held(party, tradeId);
  if (!view) return 'unknown';
  const { status, proposer_confirmed, receiver_confirmed } = view.trade;
  const stars = view.ratings.map((rating) => rating.stars).join(',');
  // The proposer's confirmation comes first, then the receiver's: an accepted trade confirmed by
  // the proposer alone reads "accepted P-", and a completed one with a four-star rating reads
  // "completed PR ★4".
  return `${status} ${proposer_confirmed ? 'P' : '-'}${receiver_confirmed ? 'R' : '-'}${stars ? ` ★${stars}` : ''}`;
}

describe('TradeStore against the backend', () => {
  let ana: Party;
  let beto: Party;

  beforeAll(async () => {
    [ana, beto] = await Promise.all([party('ana', 'Ana'), party('beto', 'Beto')]);
    await spares(ana.account.id, [10, 11]);
    await spares(beto.account.id, [20]);
    ana.store.getState().watch(ana.account.id);
    beto.store.getState().watch(beto.account.id);
    await waitFor(watching(ana.account.client, ana.account.id), 'Ana watching');
    await waitFor(watching(beto.account.client, beto.account.id), 'Beto watching');
  });

  afterAll(async () => {
    for (const side of [ana, beto]) {
      // A setup that failed early leaves the parties undefined, so each is checked before its
      // watch is ended and its client disconnected.
      side?.store.getState().watch(null);
      if (side) await disconnect(side.account.client);
    }
  });

  it('carries a trade from proposal to ratings, each step reaching the other party live', async () => {
    const proposed = await ana.store.getState().propose(beto.account.id, [10], [20]);
    // Narrows the result to the branch that has a trade id, and shows the refusal's own message if
    // there is one.
    if (!proposed.ok) throw new Error(proposed.message);
    const id = proposed.tradeId;
    const both = () => [standing(ana, id), standing(beto, id)];

    await waitFor(() => standing(beto, id) === 'proposed --', 'the proposal at Beto');
    // The proposer's name has to be in Beto's cache as well as the trade, although his store never
    // asked for either in this test.
    expect(beto.cache.getQueryData<Record<string, string>>(tradeKeys.names)?.[ana.account.id]).toBe('Ana');
    expect(held(beto, id)!.items.map((item) => [item.sticker_number, item.giver_id === ana.account.id ? 'Ana' : 'Beto'])).toEqual([
      [10, 'Ana'],
      [20, 'Beto'],
    ]);

    // Each step pairs one party's action with the standing both must reach. Ana proposed, so her
    // confirmation sets P; Beto's then sets R and completes the trade.
    const steps: [() => Promise<void>, string][] = [
      [() => beto.store.getState().act(id, 'accept'), 'accepted --'],
      [() => ana.store.getState().act(id, 'confirm'), 'accepted P-'],
      [() => beto.store.getState().act(id, 'confirm'), 'completed PR'],
    ];
    for (const [step, expected] of steps) {
      await step();
      await waitFor(() => both().every((seen) => seen === expected), `${expected} at both (now ${both().join(' / ')})`);
      // the acceptance promised copies of both: each side reads its holds again
      if (expected === 'accepted --') await waitFor(() => ana.told.includes('holds own') && beto.told.includes('holds own'), 'both told of the holds');
    }
    // the completion changed each album once, whether the party took the last step or was told of it
    await waitFor(() => ana.told.includes('album own'), 'Ana told of the completion');
    expect([ana.told.filter((told) => told === 'album own'), beto.told.filter((told) => told === 'album own')]).toEqual([['album own'], ['album own']]);

    // Emptied in place, because the store's effects go on pushing to these same arrays.
    ana.told.length = 0;
    beto.told.length = 0;
    // The spaces around the comment are there to be trimmed: Ana's cache must hold "Muy cumplida"
    // alone.
    await beto.store.getState().rate(id, 4, '  Muy cumplida  ');
    await waitFor(() => both().every((seen) => seen === 'completed PR ★4'), `the rating at both (now ${both().join(' / ')})`);
    expect(held(ana, id)!.ratings[0]).toMatchObject({ rater_id: beto.account.id, stars: 4, comment: 'Muy cumplida' });
    // the rating changed Ana's standing, and no album
    await waitFor(() => ana.told.includes('standing own'), 'Ana told of the rating');
    expect([...ana.told, ...beto.told].filter((told) => told.startsWith('album'))).toEqual([]);
    // the rater is told once that the other party's standing changed; the rated party is not
    expect([ana.told.filter((told) => told === 'rated'), beto.told.filter((told) => told === 'rated')]).toEqual([[], ['rated']]);

    // Read with the service client to see both albums as stored. Ana's single spare of 10 became a
    // plain owned mark and she gained 20, Beto's marks changed the other way round, and 11 was not
    // in the trade.
    const { data: marks } = await serviceClient()
      .from('user_stickers')
      .select('user_id, sticker_number, type')
      .in('user_id', [ana.account.id, beto.account.id])
      .order('sticker_number');
    expect(marks?.map((mark) => `${mark.user_id === ana.account.id ? 'Ana' : 'Beto'} ${mark.sticker_number} ${mark.type}`).sort()).toEqual([
      'Ana 10 owned',
      'Ana 11 repeated',
      'Ana 20 owned',
      'Beto 10 owned',
      'Beto 20 owned',
    ]);
  });

  it('shows the backend\'s reason for a refusal and holds one call per trade at a time', async () => {
    // A one-sided offer is valid: Ana gives 11 and asks for nothing.
    const proposed = await ana.store.getState().propose(beto.account.id, [11], []);
    if (!proposed.ok) throw new Error(proposed.message);
    const id = proposed.tradeId;
    await waitFor(() => standing(beto, id) === 'proposed --', 'the proposal at Beto');

    // a double tap answers once: the second would be refused as already answered
    await Promise.all([beto.store.getState().act(id, 'reject'), beto.store.getState().act(id, 'reject')]);
    expect(standing(beto, id)).toBe('rejected --');
    expect(beto.store.getState().failures[id]).toBeUndefined();

    const log = captureLog();
    try {
      // The trade is already rejected, so both calls are refused. Each refusal is kept under the
      // trade's id in the store that made the call.
      await ana.store.getState().act(id, 'cancel');
      await beto.store.getState().rate(id, 5, '');
    } finally {
      log.stop();
    }
    expect(ana.store.getState().failures[id]).toBe('Este cambio ya no está activo.');
    expect(beto.store.getState().failures[id]).toBe('Solo puedes calificar un cambio completo.');
    // A refusal must clear the pending mark too, or the trade would still look busy.
    expect([ana.store.getState().pending[id], beto.store.getState().pending[id]]).toEqual([undefined, undefined]);
  });

  it.each([
    ['a sticker that is not a spare', [99], [], 'No tienes repetidas: 99.'],
    ['nothing either way', [], [], 'Elige al menos una lámina para el cambio.'],
  ])('refuses to propose %s with the backend\'s reason', async (_name, give, take, message) => {
    const log = captureLog();
    try {
      expect(await ana.store.getState().propose(beto.account.id, give, take)).toEqual({ ok: false, message });
    } finally {
      log.stop();
    }
  });

  it('lists the user\'s trades newest first, and a new one joins the list when it arrives', async () => {
    const { cache } = beto;
    const key = tradeKeys.history(beto.account.id);
    // The list has to be in the cache before the next proposal, so that the arrival has a list to
    // join. It holds ids only; each trade is looked up under its own key.
    await cache.fetchQuery({ queryKey: key, queryFn: () => readTradeHistory(beto.account.client, cache, beto.account.id) });
    const history = () => cache.getQueryData<string[]>(key) ?? [];
    const statuses = () => history().map((id) => held(beto, id)!.trade.status);
    // The refused proposals of the tests before created no trades, so just two are listed.
    expect(statuses()).toEqual(['rejected', 'completed']);

    const proposed = await ana.store.getState().propose(beto.account.id, [11], []);
    if (!proposed.ok) throw new Error(proposed.message);
    await waitFor(() => history()[0] === proposed.tradeId, 'the new trade heading Beto\'s list');
    expect(statuses()).toEqual(['proposed', 'rejected', 'completed']);
  });
});
