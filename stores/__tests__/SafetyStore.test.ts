// Block-state answers that arrive late, over a client whose answers the test releases.
import { captureLog } from '@/log';
import { blockKeys, clearQueryCache, createQueryCache } from '@/backend';
import { createSafetyStore } from '@/stores';
import { fakeQuery, type Call } from '../../testing/fakeQuery';

const BETO = { id: 'beto', display_name: 'Beto', avatar_url: null };

/** A client whose `block_state` answers wait until the test settles them, in the order asked. */
function heldClient() {
  // One release function for each block_state question, in the order asked: held[0] answers the
  // first, held[1] the second.
  const held: ((state: string) => void)[] = [];
  const queries: Call[][] = [];
  const client = {
    // This is a bare thenable, not a promise: its then runs only once the store awaits it, and
    // that is when the entry joins held. A test must therefore flush before it reaches for
    // held[n].
    rpc: () => ({ then: (done: (answer: unknown) => void) => held.push((state) => done({ data: state, error: null })) }),
    from: (table: string) => fakeQuery(table, () => ({ data: null, error: null }), queries),
  };
  return { client: client as never, held };
}

/** Lets the store's awaits reach the client. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the safety store when block-state answers come late', () => {
  // In each row the first question stays open while something newer happens, then gets its
  // outdated answer. With 'block', the cache says 'blocker' when the late 'none' arrives, and must
  // still say 'blocker' afterwards.
  it.each`
    meanwhile      | late         | expected
    ${'block'}     | ${'none'}    | ${'blocker'}
    ${'unblock'}   | ${'blocker'} | ${'none'}
    ${'reset'}     | ${'blocker'} | ${undefined}
  `('an answer asked before a $meanwhile that says $late leaves the state $expected', async ({ meanwhile, late, expected }) => {
    const { client, held } = heldClient();
    const cache = createQueryCache();
    const store = createSafetyStore(client, undefined, cache);
    // Not awaited here: it cannot settle until held[0] is called, so awaiting it would hang the
    // test.
    const asked = store.getState().loadState(BETO.id);

    // This can be awaited at once because block finishes without waiting for a block_state answer.
    if (meanwhile === 'block') await store.getState().block('me', BETO);
    if (meanwhile === 'unblock') {
      // Unblock does wait for an answer, so it is started, flushed until its question sits at
      // held[1], released, and only then awaited.
      const lifted = store.getState().unblock('me', BETO.id);
      await flush();
      // the unblock asks again; that fresh answer says nobody blocks
      held[1]('none');
      await lifted;
    }
    // the account is let go: its cache is emptied
    if (meanwhile === 'reset') clearQueryCache(cache);

    // In the reset row nothing has been awaited since loadState, so without this flush held[0]
    // might not exist yet.
    await flush();
    held[0](late);
    await asked;
    expect(cache.getQueryData(blockKeys.state(BETO.id))).toBe(expected);
  });

  it('asks once for callers asking together, and again once that answer is in', async () => {
    const { client, held } = heldClient();
    const cache = createQueryCache();
    const store = createSafetyStore(client, undefined, cache);
    // Both calls start before either is answered, so they must share one question and one answer.
    const both = Promise.all([store.getState().loadState(BETO.id), store.getState().loadState(BETO.id)]);
    await flush();
    expect(held).toHaveLength(1);
    held[0]('blocked');
    expect(await both).toEqual(['blocked', 'blocked']);

    const again = store.getState().loadState(BETO.id);
    await flush();
    // A state already in the cache does not stop a new question: the second load reaches the
    // client and replaces 'blocked' with 'none'.
    expect(held).toHaveLength(2);
    held[1]('none');
    expect(await again).toBe('none');
    expect(cache.getQueryData(blockKeys.state(BETO.id))).toBe('none');
  });
});

describe('the listings a block changes', () => {
  it('are told once for each block or unblock that went through, never for a refused one', async () => {
    const told: string[] = [];
    // Read anew at each query, so flipping it turns later writes of the same store into refusals.
    let refuse = false;
    const queries: Call[][] = [];
    const client = {
      // Answers at once, since unblock asks for the state again and would otherwise never finish.
      rpc: () => Promise.resolve({ data: 'none', error: null }),
      from: (table: string) => fakeQuery(table, () => (refuse ? { data: null, error: { code: '42501', message: 'refused' } } : { data: null, error: null }), queries),
    };
    const store = createSafetyStore(client as never, () => told.push('stale'), createQueryCache());
    await store.getState().block('me', BETO);
    await store.getState().unblock('me', BETO.id);
    expect(told).toEqual(['stale', 'stale']);
    refuse = true;
    const captured = captureLog();
    expect((await store.getState().block('me', BETO)).ok).toBe(false);
    expect((await store.getState().unblock('me', BETO.id)).ok).toBe(false);
    captured.stop();
    // Still the two entries from the successful calls: a refusal is returned and logged, but the
    // listings hear nothing.
    expect(told).toEqual(['stale', 'stale']);
    expect(captured.lines.map((line) => line.text)).toEqual(['Error blocking', 'Error unblocking']);
  });
});
