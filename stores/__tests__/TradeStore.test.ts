// A trade's steps without a connection: none is queued or sent, and the user reads why.
import type { SupabaseClient } from '@/backend';
import { captureLog } from '@/log';
import { NEEDS_CONNECTION, TRADE_FAILURE, createTradeStore } from '@/stores';
import { fakeQuery, type Call } from '../../testing/fakeQuery';

/**
 * Builds a store over a fake client for each test. The connection is an object so that a test can
 * flip it after the store has been created, as the store asks for it through a callback.
 */
function setUp() {
  const connection = { offline: false };
  const rpc = jest.fn<Promise<{ data: unknown; error: { message: string; code?: string } | null }>, [string, Record<string, unknown>]>();
  const reads: Call[][] = [];
  const client = {
    rpc: (name: string, args: Record<string, unknown>) => rpc(name, args),
    // A read of the trades table finds no row and other tables answer with an empty list; the
    // calls are collected in reads, so a test can prove that nothing was read.
    from: (table: string) => fakeQuery(table, () => ({ data: table === 'trades' ? null : [], error: null }), reads),
  } as unknown as SupabaseClient;
  const store = createTradeStore(client, { viewer: () => 'beto', completed: () => {}, standingChanged: () => {}, rated: () => {}, offline: () => connection.offline });
  return { store, rpc, reads, connection };
}

describe('trade steps and the connection', () => {
  it.each<['accept' | 'reject' | 'confirm' | 'cancel']>([['accept'], ['reject'], ['confirm'], ['cancel']])(
    '"%s" while offline is not sent: the trade says it needs a connection and nothing is left pending',
    async (action) => {
      const { store, rpc, reads, connection } = setUp();
      connection.offline = true;
      // The step resolves instead of throwing; the reason is left in failures under the trade's
      // id.
      await store.getState().act('t1', action);
      expect(rpc).not.toHaveBeenCalled();
      expect(reads).toEqual([]);
      expect(store.getState().failures.t1).toBe(NEEDS_CONNECTION);
      expect(store.getState().pending.t1).toBeUndefined();
    },
  );

  it('a proposal and a rating while offline are not sent', async () => {
    const { store, rpc, connection } = setUp();
    connection.offline = true;
    // A proposal has no trade id yet, so its reason comes back in the result, while a rating's
    // goes to failures.
    expect(await store.getState().propose('ana', [1], [2])).toEqual({ ok: false, message: NEEDS_CONNECTION });
    await store.getState().rate('t1', 5, 'bien');
    expect(rpc).not.toHaveBeenCalled();
    expect(store.getState().failures.t1).toBe(NEEDS_CONNECTION);
  });

  it.each<[string, boolean, string]>([
    ['a call that finds the connection gone says it needs one', true, NEEDS_CONNECTION],
    ['a call that fails with the backend reachable gets the general text', false, TRADE_FAILURE],
  ])('%s', async (_name, goesOffline, text) => {
    const { store, rpc, connection } = setUp();
    // The call starts online, so it passes the check made before sending. Both cases answer with
    // the same error; only the connection's state afterwards decides the text.
    rpc.mockImplementation(async () => {
      connection.offline = goesOffline;
      return { data: null, error: { message: 'TypeError: Failed to fetch', code: '' } };
    });
    const captured = captureLog();
    await store.getState().act('t1', 'accept');
    const proposed = await store.getState().propose('ana', [1], [2]);
    captured.stop();
    expect(store.getState().failures.t1).toBe(text);
    expect(proposed).toEqual({ ok: false, message: text });
  });

  it('once back online the step is sent', async () => {
    const { store, rpc, connection } = setUp();
    connection.offline = true;
    // Leaves a failure behind, which the successful step below must clear.
    await store.getState().act('t1', 'accept');
    connection.offline = false;
    rpc.mockResolvedValue({ data: null, error: null });
    await store.getState().act('t1', 'accept');
    // Accepting is sent as respond_trade with accept set to true.
    expect(rpc).toHaveBeenCalledWith('respond_trade', { trade_id: 't1', accept: true });
    expect(store.getState().failures.t1).toBeUndefined();
  });
});
