// The store's write-back through the real backend client against the local backend, with faults
// injected under the client: requests that never arrive, answers that are lost, slow requests.
import type { StickerStatus } from '@/catalog';
import { captureLog } from '@/log';
import { createCollectionStore } from '@/stores';
import { createClient } from '@supabase/supabase-js';
import { mainBackend, newAccount, type TestAccount } from '../../testing/backendAccess';

/**
 * 'fail' rejects before anything is sent, 'lost' sends the request and then drops its answer, and
 * a number delays the request by that many milliseconds.
 */
type Fault = 'fail' | 'lost' | number;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A client signed in as the account whose writes to `user_stickers` meet the scripted faults in turn. */
async function faultyClient(account: TestAccount) {
  // The caller gets this same object back and pushes faults into it later. Each matching write
  // takes one from the front of its method's queue; an empty queue yields undefined, and the
  // request goes through untouched.
  const faults: Record<'DELETE' | 'POST', Fault[]> = { DELETE: [], POST: [] };
  const faultyFetch: typeof fetch = async (input, init) => {
    const method = (init?.method ?? 'GET').toUpperCase();
    // The path matters as well as the method: signing in is a POST too, and without this check it
    // could use up a fault meant for a sticker write.
    const isWrite = (method === 'DELETE' || method === 'POST') && String(input).includes('/rest/v1/user_stickers');
    const fault = isWrite ? faults[method as 'DELETE' | 'POST'].shift() : undefined;
    if (fault === 'fail') throw new TypeError('fetch failed');
    if (typeof fault === 'number') await sleep(fault);
    const response = await fetch(input, init);
    // Thrown after the real fetch has answered, so a write may already be stored while the client
    // sees an error.
    if (fault === 'lost') throw new TypeError('fetch failed');
    return response;
  };
  const client = createClient(mainBackend().url, mainBackend().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: faultyFetch },
  });
  const signedIn = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (signedIn.error) throw signedIn.error;
  return { client, faults };
}

/**
 * Reads through the account's own client, so the scripted faults play no part in the answer.
 */
async function storedRows(account: TestAccount) {
  const { data, error } = await account.client.from('user_stickers').select('sticker_number, type, quantity').eq('user_id', account.id);
  if (error) throw new Error(error.message);
  return data;
}

describe('CollectionStore against the backend', () => {
  let account: TestAccount;
  // One account serves all the tests here, and they compare its stored rows. That is why each test
  // ends by taking its marks back.
  beforeAll(async () => {
    account = await newAccount('album');
  });

  it('loads what it wrote, and a failed load leaves the marks', async () => {
    const { client } = await faultyClient(account);
    const writer = createCollectionStore(client, { delay: () => 20 }).getState();
    await Promise.all([writer.syncStickerStatus(account.id, 1, 'owned'), writer.syncStickerStatus(account.id, 2, 'repeated'), writer.syncStickerStatus(account.id, 3, 'wanted')]);

    const reader = createCollectionStore(client).getState;
    await reader().fetchCollection(account.id);
    // Sticker 2 is repeated and counts as owned too, hence totalOwned 2 from one owned and one
    // repeated mark.
    expect(reader()).toMatchObject({ collection: { 1: 'owned', 2: 'repeated', 3: 'wanted' }, totalOwned: 2, totalRepeated: 1, totalWanted: 1 });

    // The bad key makes the backend refuse the load, which must be logged and must not replace the
    // mark set on the next line.
    const refused = createCollectionStore(createClient(mainBackend().url, 'not-a-key', { auth: { persistSession: false } })).getState;
    refused().setCollection({ 9: 'owned' });
    const captured = captureLog();
    await refused().fetchCollection(account.id);
    captured.stop();
    expect(captured.lines).toEqual([{ level: 'error', text: 'Error fetching collection:', details: [expect.objectContaining({ message: expect.any(String) })] }]);
    expect(refused().collection).toEqual({ 9: 'owned' });
    for (const n of [1, 2, 3]) await writer.syncStickerStatus(account.id, n, 'none');
  });

  it.each<{ name: string; faults: Partial<Record<'DELETE' | 'POST', Fault[]>>; taps: [StickerStatus, number][]; end: StickerStatus }>([
    { name: 'a delete that never arrives', faults: { DELETE: ['fail', 'fail'] }, taps: [['none', 0]], end: 'none' },
    { name: 'an upsert that never arrives', faults: { POST: ['fail'] }, taps: [['owned', 0]], end: 'owned' },
    { name: 'an upsert whose answer is lost', faults: { POST: ['lost'] }, taps: [['repeated', 0]], end: 'repeated' },
    { name: 'a mark while the delete before it is slow', faults: { DELETE: [300] }, taps: [['none', 0], ['repeated', 20]], end: 'repeated' },
    { name: 'three quick taps while the first upsert is slow', faults: { POST: [300] }, taps: [['owned', 0], ['repeated', 10], ['wanted', 20]], end: 'wanted' },
    { name: 'a tap while a retry is pending', faults: { POST: ['fail', 'fail'] }, taps: [['owned', 0], ['repeated', 30]], end: 'repeated' },
    { name: 'back to "none" while the upsert fails', faults: { POST: ['fail', 'fail', 'fail'] }, taps: [['owned', 0], ['none', 30]], end: 'none' },
  ])('$name: the backend ends with exactly the latest mark', async ({ faults, taps, end }) => {
    const { client, faults: script } = await faultyClient(account);
    // A fixed 50 ms wait keeps the retries short in real time, and puts a tap made at 30 ms inside
    // the wait before the first retry.
    const store = createCollectionStore(client, { delay: () => 50 });
    // Start from a row of another mark, so a lost delete would show.
    await store.getState().syncStickerStatus(account.id, 50, 'wanted');
    // Queued only now, because the setup write above would otherwise take the first POST fault.
    script.DELETE.push(...(faults.DELETE ?? []));
    script.POST.push(...(faults.POST ?? []));

    const writes: Promise<void>[] = [];
    let elapsed = 0;
    for (const [status, at] of taps) {
      // Times in `taps` are counted from the start, so 0, 10, 20 sleeps 0, 10 and 10 ms.
      await sleep(at - elapsed);
      elapsed = at;
      // Kept instead of awaited, so that the next tap can come while this write is still under
      // way.
      writes.push(store.getState().syncStickerStatus(account.id, 50, status));
    }
    await Promise.all(writes);
    expect(await storedRows(account)).toEqual(end === 'none' ? [] : [{ sticker_number: 50, type: end, quantity: 1 }]);
    await store.getState().syncStickerStatus(account.id, 50, 'none');
  });

  it('a spare count and a pasted list reach the backend through failures, and come back on a load', async () => {
    const { client, faults } = await faultyClient(account);
    const store = createCollectionStore(client, { delay: () => 20 });
    const repeated = [1, 2, 3, 4, 5].map((number) => ({ number, mark: { status: 'repeated' as const, quantity: 1 } }));
    // Nothing is marked yet, so these are five "none" marks; handing them to syncMarks at the end
    // turns the undo into a delete.
    const before = store.getState().marksOf(repeated.map((change) => change.number));
    faults.POST.push('fail');
    await store.getState().syncMarks(account.id, repeated);
    // The count is stored although its answer is lost, so the retry writes the same row again. The
    // check below must find a single row for sticker 4, with 3 copies.
    faults.POST.push('lost');
    await store.getState().setSpareCount(account.id, 4, 3);
    expect(await storedRows(account)).toEqual([1, 2, 3, 4, 5].map((n) => ({ sticker_number: n, type: 'repeated', quantity: n === 4 ? 3 : 1 })));

    const reader = createCollectionStore(client).getState;
    await reader().fetchCollection(account.id);
    expect(reader()).toMatchObject({ spareCounts: { 4: 3 }, totalOwned: 5, totalRepeated: 5 });

    faults.DELETE.push('fail');
    await store.getState().syncMarks(account.id, before);
    expect(await storedRows(account)).toEqual([]);
  });
});
