/*
 * Covers the trade checklist from its pure toggle function up to the shared store that follows the
 * signed-in account. Stores built over the in-memory storage stand for app restarts, while the
 * sign-out cases use the real shared stores and AsyncStorage. Those shared stores outlive a single
 * case, so each case has to put the account back as it found it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useAuthStore } from '../AuthStore';
import { CHECKLIST_TRADES_KEPT, TRADE_CHECKLIST_KEY, createTradeChecklistStore, toggledTicks, useTradeChecklistStore } from '../TradeChecklistStore';

/** A storage whose reads and writes are in memory and synchronous. */
function memory(stored: Record<string, string> = {}) {
  return {
    items: stored,
    // Returns plain values, not promises, so a store made over it has its ticks as soon as it is
    // created and the tests need no waiting.
    getItem: (key: string) => stored[key] ?? null,
    setItem: (key: string, value: string) => void (stored[key] = value),
    removeItem: (key: string) => void delete stored[key],
  };
}

describe('toggledTicks', () => {
  it('turns an entry over and keeps the other trades', () => {
    const once = toggledTicks({ t0: ['give:1'] }, 't1', 'take:20');
    expect(once).toEqual({ t0: ['give:1'], t1: ['take:20'] });
    // Unticking the last entry leaves t1 with an empty list; the trade itself is not removed.
    expect(toggledTicks(once, 't1', 'take:20')).toEqual({ t0: ['give:1'], t1: [] });
  });

  it(`keeps the ${CHECKLIST_TRADES_KEPT} trades ticked last`, () => {
    let ticks = {};
    for (let trade = 0; trade < CHECKLIST_TRADES_KEPT; trade += 1) ticks = toggledTicks(ticks, `t${trade}`, 'give:1');
    // the first one, ticked again, is the newest now: one more trade lets the second go
    ticks = toggledTicks(ticks, 't0', 'give:2');
    // The limit was already reached, so this trade pushes one out. Ticking t0 again moved it to
    // the newest end, which leaves t1 as the oldest.
    ticks = toggledTicks(ticks, 'new', 'give:1');
    expect(Object.keys(ticks)).toHaveLength(CHECKLIST_TRADES_KEPT);
    expect(ticks).not.toHaveProperty('t1');
    expect(ticks).toHaveProperty('t0', ['give:1', 'give:2']);
  });
});

describe('the checklist store', () => {
  it('keeps the ticks on the device, and forgets a trade that is over', () => {
    const storage = memory();
    const first = createTradeChecklistStore(storage);
    first.getState().toggle('t1', 'take:20');
    first.getState().toggle('t2', 'give:7');
    const again = createTradeChecklistStore(storage);
    expect(again.getState().ticks).toEqual({ t1: ['take:20'], t2: ['give:7'] });
    again.getState().forget('t1');
    expect(createTradeChecklistStore(storage).getState().ticks).toEqual({ t2: ['give:7'] });
  });

  it('drops what was stored in another shape', () => {
    // Each trade is judged alone: t2 holds a bare string and t3 a list with a number, so both go,
    // while the well-formed t1 stays.
    const storage = memory({ [TRADE_CHECKLIST_KEY]: JSON.stringify({ state: { ticks: { t1: ['take:20'], t2: 'give:7', t3: [4] } }, version: 0 }) });
    expect(createTradeChecklistStore(storage).getState().ticks).toEqual({ t1: ['take:20'] });
  });

  it.each([
    ['a sign-out', () => useAuthStore.getState().logout()],
    ['another account signing in', () => useAuthStore.getState().setUser({ id: 'user-2' } as never)],
  ])('%s forgets every tick of the account, on the device too', async (_name, change) => {
    // An account must be signed in before the tick, so that the change below is a real move away
    // from user-1.
    useAuthStore.getState().setUser({ id: 'user-1' } as never);
    useTradeChecklistStore.getState().toggle('t1', 'take:20');
    change();
    expect(useTradeChecklistStore.getState().ticks).toEqual({});
    // AsyncStorage is written asynchronously, so the write gets a turn to land before the device
    // is read.
    await new Promise((done) => setImmediate(done));
    // A removed item and a stored empty state both count as forgotten.
    expect(JSON.parse((await AsyncStorage.getItem(TRADE_CHECKLIST_KEY)) ?? '{}').state?.ticks ?? {}).toEqual({});
    // Signs out whoever the case left signed in, so the next one starts without an account.
    useAuthStore.getState().logout();
  });
});
