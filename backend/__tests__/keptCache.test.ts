/*
 * Runs the kept cache against an in-memory storage, a fixed clock and a connection the test
 * switches, so that a restart of the app is a second run over the same storage. A run writes its
 * copy when saveNow is called and reads one back at its start when offline, or once goOffline is
 * called. settle is awaited in between so that the storage promises finish. The cases cover whose
 * copy is read, which queries go into it, when a live answer wins over it and which copies are
 * refused.
 */
import type { QueryClient } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createQueryCache } from '../queries/cache';
import { keepCacheOnceSignedIn } from '../queries/keptCacheStart';
import { KEPT_CACHE_MAX_AGE_MS, KEPT_CACHE_MAX_CHARS, KEPT_CACHE_PREFIX, KEPT_CACHE_VERSION, keepCacheOnDevice, keptCopyOf } from '../queries/keptCache';
import { heldAccount } from '../../testing/heldAccount';

/**
 * The time each run is given as its clock, so ages are exact: a copy saved at NOW - 1000 is one
 * second old however long the test takes.
 */
const NOW = 1_800_000_000_000;

/**
 * A storage with the asynchronous calls the cache needs. The map behind it is exposed too, so a
 * test can plant a damaged copy or see what was written without going through the code under test.
 */
function deviceStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

const clients: QueryClient[] = [];
// splice(0) empties the list as it hands the clients over, so a client is cleared after its own
// test and not again after the next.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/**
 * The device as one run of the app sees it, offline unless told; saves wait for `saveNow`, never
 * for a clock.
 */
function run(storage: ReturnType<typeof deviceStorage>, account: ReturnType<typeof heldAccount>, client: QueryClient = createQueryCache(), { online = false } = {}) {
  clients.push(client);
  const saves: (() => void)[] = [];
  let offline = !online;
  const listeners = new Set<(offline: boolean) => void>();
  const stop = keepCacheOnDevice(account, {
    client,
    storage,
    connection: {
      // A function rather than a value, so that a later goOffline changes the answer.
      offline: () => offline,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    now: () => NOW,
    // A save that falls due is only queued. The function returned takes a waiting save out again,
    // which is how a pending save can be cancelled.
    schedule: (save) => {
      saves.push(save);
      return () => saves.splice(saves.indexOf(save), 1);
    },
  });
  return {
    client,
    stop,
    // The flag changes before the listeners are told, so one that asks offline() while being told
    // already gets true.
    goOffline: () => {
      offline = true;
      listeners.forEach((listener) => listener(true));
    },
    // The queue is taken whole before the saves run, so a save scheduled by one of them waits for
    // the next saveNow.
    saveNow: () => saves.splice(0).forEach((save) => save()),
    // setImmediate comes after the promise callbacks already waiting, so a chain of storage calls
    // that resolve at once has finished by then.
    settle: () => new Promise((done) => setImmediate(done)),
  };
}

/**
 * The first part of a key names the screen and the second an account. PARTNER carries beto, so it
 * is not one of Ana's own screens even when Ana's run holds it.
 */
const HOME = ['homeCollectors', 'ana', 4.71, -74.07, 10_000];
const CHATS = ['chats', 'ana'];
const PARTNER = ['partnerAlbum', 'beto'];

/**
 * With nothing stored this reads an empty copy, so a test gets an empty list instead of a parse
 * failure.
 */
const keptKeys = (storage: ReturnType<typeof deviceStorage>, userId: string) =>
  (JSON.parse(storage.items.get(`${KEPT_CACHE_PREFIX}${userId}`) ?? '{"state":{"queries":[]}}') as { state: { queries: { queryKey: unknown[] }[] } }).state.queries.map(
    (query) => query.queryKey[0],
  );

/** A device on which an earlier run of Ana's kept these answers. */
async function keptByEarlierRun(answers: [unknown[], unknown][]) {
  const storage = deviceStorage();
  const first = run(storage, heldAccount('ana'));
  for (const [queryKey, data] of answers) first.client.setQueryData(queryKey, data);
  first.saveNow();
  // The write has to reach the storage before the run is stopped and the storage handed to the
  // next one.
  await first.settle();
  first.stop();
  return storage;
}

describe('the cache kept on the device', () => {
  it("keeps the account's own screens that answered, and a later start of the same account draws them", async () => {
    const storage = deviceStorage();
    const first = run(storage, heldAccount('ana'));
    first.client.setQueryData(HOME, [{ id: 'beto' }]);
    first.client.setQueryData(CHATS, [{ id: 'chat-1' }]);
    // another collector's album is not the account's: never kept
    first.client.setQueryData(PARTNER, { marks: [] });
    // a read that failed is no answer to keep
    await first.client.prefetchQuery({ queryKey: ['tradeMatches', 'ana'], queryFn: () => Promise.reject(new Error('sin red')), retry: false });
    first.saveNow();
    await first.settle();
    // Sorted because the order of the queries inside a copy is not part of what is checked.
    expect(keptKeys(storage, 'ana').sort()).toEqual(['chats', 'homeCollectors']);
    first.stop();

    // This run gets a query cache of its own, so whatever it holds can only have come from the
    // storage.
    const next = run(storage, heldAccount('ana'));
    await next.settle();
    expect(next.client.getQueryData(HOME)).toEqual([{ id: 'beto' }]);
    // saved a moment ago, yet an earlier run's: a screen showing it asks again
    expect(next.client.getQueryCache().find({ queryKey: HOME })?.isStale()).toBe(true);
    expect(next.client.getQueryData(CHATS)).toEqual([{ id: 'chat-1' }]);
    expect(next.client.getQueryData(PARTNER)).toBeUndefined();
    next.stop();
  });

  it("never draws one account's copy for another, nor writes it under the next account", async () => {
    const storage = deviceStorage();
    const account = heldAccount('ana');
    const app = run(storage, account);
    app.client.setQueryData(HOME, [{ id: 'beto' }]);
    // Writes a first copy holding homeCollectors alone. Finding just that under Ana at the end
    // shows that the chats added later were not written.
    app.saveNow();
    app.client.setQueryData(CHATS, [{ id: 'chat-1' }]);
    // the account changes before the second save is due: it is dropped, not written for anyone
    account.set('carla');
    app.saveNow();
    await app.settle();
    expect(keptKeys(storage, 'ana')).toEqual(['homeCollectors']);
    expect(storage.items.has(`${KEPT_CACHE_PREFIX}carla`)).toBe(false);

    const other = run(storage, heldAccount('carla'));
    await other.settle();
    expect(other.client.getQueryData(HOME)).toBeUndefined();
    app.stop();
    other.stop();
  });

  it('online, the copy waits: the screens read afresh; once the backend is out of reach it fills what had not arrived', async () => {
    const storage = await keptByEarlierRun([
      [HOME, ['kept']],
      [CHATS, ['kept chat']],
    ]);
    const next = run(storage, heldAccount('ana'), createQueryCache(), { online: true });
    await next.settle();
    expect(next.client.getQueryData(HOME)).toBeUndefined();
    // One of the two kept answers arrives live before the connection is lost, so going offline may
    // fill the chats but must leave this one alone.
    next.client.setQueryData(HOME, ['live']);
    next.goOffline();
    await next.settle();
    expect(next.client.getQueryData(HOME)).toEqual(['live']);
    expect(next.client.getQueryData(CHATS)).toEqual(['kept chat']);
    next.stop();
  });

  it('an answer that arrived meanwhile is newer than the copy, and stays', async () => {
    const storage = deviceStorage();
    const first = run(storage, heldAccount('ana'));
    first.client.setQueryData(HOME, ['kept']);
    first.saveNow();
    first.stop();
    const client = createQueryCache();
    // The answer is in the cache before the run starts and is dated a millisecond after NOW, so
    // the copy read back is the older of the two.
    client.setQueryData(HOME, ['live'], { updatedAt: NOW + 1 });
    const next = run(storage, heldAccount('ana'), client);
    await next.settle();
    expect(client.getQueryData(HOME)).toEqual(['live']);
    next.stop();
  });

  // Builds a valid copy one second old. The given fields are spread last, so each row spoils one
  // thing and a refusal can be put down to that alone.
  const copy = (fields: Record<string, unknown>) =>
    JSON.stringify({ version: KEPT_CACHE_VERSION, savedAt: NOW - 1000, state: { mutations: [], queries: [{ queryKey: HOME, queryHash: JSON.stringify(HOME), state: { status: 'success', data: [1], dataUpdatedAt: NOW - 1000 } }] }, ...fields });

  // The age row is one millisecond past the limit. In the size row the padding alone is as long as
  // the bound, so the rest of the copy takes the text over it.
  it.each<{ name: string; text: string; drawn: boolean }>([
    { name: 'a copy of this version within its age is drawn', text: copy({}), drawn: true },
    { name: 'a copy of another version is not', text: copy({ version: KEPT_CACHE_VERSION + 1 }), drawn: false },
    { name: 'a copy older than its age is not', text: copy({ savedAt: NOW - KEPT_CACHE_MAX_AGE_MS - 1 }), drawn: false },
    { name: 'a copy from the future is not', text: copy({ savedAt: NOW + 60_000 }), drawn: false },
    { name: 'a damaged copy is not', text: '{"version":', drawn: false },
    { name: 'a copy without queries is not', text: copy({ state: { queries: 'x' } }), drawn: false },
    { name: 'a copy over the bound is not', text: copy({ padding: 'x'.repeat(KEPT_CACHE_MAX_CHARS) }), drawn: false },
  ])('$name', async ({ text, drawn }) => {
    const storage = deviceStorage();
    // Planted straight into the storage, before the run starts and looks for it.
    storage.items.set(`${KEPT_CACHE_PREFIX}ana`, text);
    const app = run(storage, heldAccount('ana'));
    await app.settle();
    expect(app.client.getQueryData(HOME)).toEqual(drawn ? [1] : undefined);
    // a copy that cannot be read is dropped from the device
    expect(storage.items.has(`${KEPT_CACHE_PREFIX}ana`)).toBe(drawn);
    app.stop();
  });

  it('a kept query of a screen that is not kept, or one that had not answered, is left out when read back', () => {
    // Version and age are good here, so only the queries are judged: PARTNER goes although it
    // answered, CHATS goes because it failed, and HOME stays, since an empty list is still an
    // answer.
    const state = keptCopyOf(
      JSON.stringify({
        version: KEPT_CACHE_VERSION,
        savedAt: NOW,
        state: {
          queries: [
            { queryKey: PARTNER, state: { status: 'success', data: {} } },
            { queryKey: CHATS, state: { status: 'error' } },
            { queryKey: HOME, state: { status: 'success', data: [] } },
          ],
        },
      }),
      NOW,
    );
    expect(state?.queries.map((query) => query.queryKey)).toEqual([HOME]);
  });

  it("the app's cache reads its copy once an account is held, never before", async () => {
    // keepCacheOnceSignedIn is handed no storage, so its reads are watched on AsyncStorage itself.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    const account = heldAccount(null);
    keepCacheOnceSignedIn(account);
    // Gives a read made too early the time to show up; without this turn the empty list below
    // would prove little.
    await new Promise((done) => setImmediate(done));
    // Other code may read the same storage, so only keys with the copy's prefix count.
    const copies = () => read.mock.calls.filter(([key]) => key.startsWith(KEPT_CACHE_PREFIX));
    expect(copies()).toEqual([]);
    account.set('ana');
    // Several turns, because the read may come only after a few asynchronous steps that follow the
    // sign-in.
    for (let i = 0; i < 5; i += 1) await new Promise((done) => setImmediate(done));
    expect(copies()).toEqual([[`${KEPT_CACHE_PREFIX}ana`]]);
    account.set(null);
    read.mockRestore();
  });
});
