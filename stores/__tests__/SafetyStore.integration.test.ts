/*
 * Runs the safety store as signed-in accounts against a running backend, so its answers are
 * checked against rows the backend really holds. The three accounts are made once and shared,
 * while each store gets its own cache, so one person's cached state cannot answer for another. The
 * first test ends with Ana still blocking Caro, and a test added after it starts from there.
 */
import { captureLog } from '@/log';
import { blockKeys, createQueryCache, readBlockedCollectors } from '@/backend';
import { createSafetyStore } from '@/stores';
import { newProfiledAccount, plainClient, serviceClient, type TestAccount } from '../../testing/backendAccess';

async function named(label: string, displayName: string | null): Promise<TestAccount> {
  const account = await newProfiledAccount(label, displayName ?? 'x');
  // A null name takes two steps: the account is made with 'x', then its own client clears the
  // column.
  if (displayName === null) await account.client.from('users').update({ display_name: null }).eq('id', account.id);
  return account;
}

describe('the safety store against the local backend', () => {
  let ana: TestAccount;
  let beto: TestAccount;
  let caro: TestAccount;

  beforeAll(async () => {
    // The accounts are made at the same time, but Promise.all keeps the order of its input, so
    // each name lands on its own account whichever finishes first.
    [ana, beto, caro] = await Promise.all([named('ana', 'Ana'), named('beto', 'Beto'), named('caro', 'Caro')]);
  });

  it('blocks, lists the blocked with their names newest first, tells each side its state, and lifts the block', async () => {
    const anasCache = createQueryCache();
    const anas = createSafetyStore(ana.client, undefined, anasCache);
    const betos = createSafetyStore(beto.client, undefined, createQueryCache());

    expect(await anas.getState().block(ana.id, { id: beto.id, display_name: 'Beto', avatar_url: null })).toEqual({ ok: true });
    // blocking again is not a failure
    expect(await anas.getState().block(ana.id, { id: beto.id, display_name: 'Beto', avatar_url: null })).toEqual({ ok: true });
    // Caro is blocked last so that newest first has something to show. The repeated block of Beto
    // must neither add a second entry nor move him ahead of her.
    await anas.getState().block(ana.id, { id: caro.id, display_name: 'Caro', avatar_url: null });

    expect((await readBlockedCollectors(ana.client, ana.id)).map((entry) => entry.display_name)).toEqual(['Caro', 'Beto']);
    // One block reads differently from each end: Beto asking about Ana gets 'blocked', Ana asking
    // about Beto gets 'blocker'.
    expect(await betos.getState().loadState(ana.id)).toBe('blocked');
    expect(await anas.getState().loadState(beto.id)).toBe('blocker');

    expect(await anas.getState().unblock(ana.id, beto.id)).toEqual({ ok: true });
    expect((await readBlockedCollectors(ana.client, ana.id)).map((entry) => entry.id)).toEqual([caro.id]);
    // Read straight from the cache, without loadState, to show that unblock itself replaced the
    // 'blocker' cached above.
    expect(anasCache.getQueryData(blockKeys.state(beto.id))).toBe('none');
    expect(await betos.getState().loadState(ana.id)).toBe('none');
  });

  it('keeps the state it had when the backend cannot be asked, and logs it', async () => {
    // The helper is a const declared at the bottom of the module; that works because this body
    // runs only after the whole module has been evaluated.
    const offline = createSafetyStore(createOfflineClient(), undefined, createQueryCache());
    const log = captureLog();
    try {
      // The cache is new, so there is no earlier state to keep and the answer falls back to 'none'
      // instead of rejecting.
      expect(await offline.getState().loadState(beto.id)).toBe('none');
      expect(log.lines.some((line) => line.level === 'error' && line.text === 'Error reading block state')).toBe(true);
    } finally {
      log.stop();
    }
  });

  it('sends a report with its details trimmed, none at all when blank; the backend refusal comes back', async () => {
    const carosStore = createSafetyStore(caro.client, undefined, createQueryCache());
    expect(await carosStore.getState().report(caro.id, { reportedId: beto.id, reason: 'spam', details: '   ' })).toEqual({ ok: true });
    expect(await carosStore.getState().report(caro.id, { reportedId: ana.id, reason: 'estafa', details: '  pidió plata  ' })).toEqual({ ok: true });
    // The stored rows are read through the service client, past the store, because the trimming
    // shows only there: blanks become null, and '  pidió plata  ' loses its outer spaces. The
    // query sets no order, hence arrayContaining.
    const { data: stored } = await serviceClient().from('reports').select('reported_id, details').eq('reporter_id', caro.id);
    expect(stored).toEqual(expect.arrayContaining([{ reported_id: beto.id, details: null }, { reported_id: ana.id, details: 'pidió plata' }]));

    const log = captureLog();
    try {
      const refused = await carosStore.getState().report(caro.id, { reportedId: beto.id, reason: 'no es un motivo', details: '' });
      expect(refused.ok).toBe(false);
      // Caro's session names Ana as the reporter. Postgres code 42501, insufficient privilege, has
      // to reach the caller inside the result, not as a thrown error.
      const forged = await carosStore.getState().report(ana.id, { reportedId: beto.id, reason: 'spam', details: '' });
      expect(forged).toMatchObject({ ok: false, error: { code: '42501' } });
    } finally {
      log.stop();
    }
  });
});

// Nothing listens on port 1, so every call fails as a dropped network would.
const createOfflineClient = () => plainClient('http://127.0.0.1:1', 'key');
