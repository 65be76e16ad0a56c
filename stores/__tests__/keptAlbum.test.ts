// The album kept on the device: a start without a connection draws the account's album as last
// shown, not current, with its unsent marks over it; no other account ever sees it, and a
// sign-out or another account's sign-in takes every kept byte of the account away.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { KEPT_CACHE_PREFIX } from '@/backend';
import { captureLog } from '@/log';
import { createCollectionStore } from '../CollectionStore';
import { ACCOUNT_KEPT_PREFIXES, KEPT_ALBUM_PREFIX, UNSENT_MARKS_PREFIX, deviceAlbumKeeper, deviceMarkKeeper } from '../markKeeper';
import { UNSENT_MESSAGES_PREFIX } from '../messageOutbox';
import { ownAlbumState } from '../ownCollection';
import { KEPT_PROFILE_PREFIX } from '../userProfile';
import { fakeStickerBackend } from './fakeStickerBackend';

const A = 'account-a';
const B = 'account-b';

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setImmediate(done));
};

/** One run of the app on this device: its store over the device's storage and the given backend. */
function startApp(backend = fakeStickerBackend(), { offline = false } = {}) {
  const store = createCollectionStore(backend.client, {
    keeper: deviceMarkKeeper(),
    albumKeeper: deviceAlbumKeeper(),
    offline: () => offline,
    // retries wait for the test, never for a clock
    delay: () => 1e9,
    scheduleKeep: (keep) => {
      let live = true;
      queueMicrotask(() => live && keep());
      return () => {
        live = false;
      };
    },
  });
  return { backend, store, state: () => store.getState() };
}

/** A run that loaded the account's album from the backend, and so kept it. */
async function keptBy(userId: string) {
  const backend = fakeStickerBackend();
  backend.rows.push(
    { user_id: userId, sticker_number: 1, type: 'owned', quantity: 1 },
    { user_id: userId, sticker_number: 2, type: 'repeated', quantity: 3 },
    { user_id: userId, sticker_number: 3, type: 'wanted', quantity: 1 },
  );
  const { state } = startApp(backend);
  state().setAccount(userId);
  await state().fetchCollection(userId);
  await settle();
  state().setAccount(null);
}

const keysOf = async () => [...(await AsyncStorage.getAllKeys())].sort();

beforeEach(() => AsyncStorage.clear());

describe('the album kept on the device', () => {
  it('comes back for its account once its marks cannot be had, not current, the unsent marks over it, until they arrive', async () => {
    await keptBy(A);
    await AsyncStorage.setItem(`${UNSENT_MARKS_PREFIX}${A}`, JSON.stringify([[4, 'owned', 1], [1, 'none', 1]]));

    const { backend, state } = startApp();
    // the backend is out of reach: nothing gets through
    backend.plan.select.push('fail');
    backend.plan.upsert.push('fail');
    backend.plan.delete.push('fail');
    const log = captureLog();
    state().setAccount(A);
    await settle();
    // online the load comes first: an earlier run's album is not drawn meanwhile
    expect(state().keptFor).toBeNull();
    expect(state().collection).toEqual({ 4: 'owned' });

    expect(await state().fetchCollection(A)).toBe(false);
    expect(state().collection).toEqual({ 2: 'repeated', 3: 'wanted', 4: 'owned' });
    expect(state().spareCounts).toEqual({ 2: 3 });
    expect([state().totalOwned, state().totalRepeated, state().totalWanted]).toEqual([2, 1, 1]);
    expect(ownAlbumState(state(), A)).toBe('stale');

    // a failed load leaves it as it is, still not current
    backend.plan.select.push('fail');
    expect(await state().fetchCollection(A)).toBe(false);
    log.stop();
    expect(log.lines.map((line) => line.text)).toEqual(['Error fetching collection:', 'Error fetching collection:']);
    expect(ownAlbumState(state(), A)).toBe('stale');
    expect(state().collection[2]).toBe('repeated');

    backend.rows.push({ user_id: A, sticker_number: 9, type: 'owned', quantity: 1 });
    expect(await state().fetchCollection(A)).toBe(true);
    expect(ownAlbumState(state(), A)).toBe('ready');
    // what the backend holds, the marks still on their way over it
    expect(state().collection).toEqual({ 9: 'owned', 4: 'owned' });
    await settle();
    expect(await AsyncStorage.getItem(`${KEPT_ALBUM_PREFIX}${A}`)).toBe(JSON.stringify([[4, 'owned', 1], [9, 'owned', 1]]));
  });

  it('is kept again after each change, once the account holds its album', async () => {
    const { state } = startApp();
    state().setAccount(A);
    await state().fetchCollection(A);
    await state().syncMarks(A, [
      { number: 7, mark: { status: 'repeated', quantity: 2 } },
      { number: 8, mark: { status: 'owned', quantity: 1 } },
    ]);
    await settle();
    expect(await AsyncStorage.getItem(`${KEPT_ALBUM_PREFIX}${A}`)).toBe(JSON.stringify([[7, 'repeated', 2], [8, 'owned', 1]]));
  });

  it('a start with nothing kept shows no album: neither an empty one nor another account’s', async () => {
    await keptBy(A);
    const { state } = startApp();
    state().setAccount(B);
    await settle();
    expect(state().collection).toEqual({});
    expect(ownAlbumState(state(), B)).toBe('loading');
  });

  it.each<{ name: string; next: (state: ReturnType<typeof startApp>['state']) => void; left: string[] }>([
    { name: 'a sign-out takes every kept byte away', next: (state) => state().setAccount(null, { forgetKept: true }), left: [] },
    { name: 'another account signing in takes the first one’s away', next: (state) => state().setAccount(B), left: [] },
    {
      name: 'a start that could not restore its session keeps them for the account',
      next: (state) => state().setAccount(null),
      left: ACCOUNT_KEPT_PREFIXES.map((prefix) => `${prefix}${A}`),
    },
  ])('$name', async ({ next, left }) => {
    await keptBy(A);
    await AsyncStorage.multiSet([
      [`${UNSENT_MARKS_PREFIX}${A}`, '[[4,"owned",1]]'],
      [`${KEPT_PROFILE_PREFIX}${A}`, '{"display_name":"Ana"}'],
      [`${KEPT_CACHE_PREFIX}${A}`, '{}'],
      [`${UNSENT_MESSAGES_PREFIX}${A}`, '[]'],
    ]);
    // a start without a connection: the album is drawn at once, the unsent mark stays unsent
    const { backend, state } = startApp(undefined, { offline: true });
    backend.plan.upsert.push('fail');
    state().setAccount(A);
    await settle();
    expect(state().collection).toEqual({ 1: 'owned', 2: 'repeated', 3: 'wanted', 4: 'owned' });
    next(state);
    await settle();
    expect(await keysOf()).toEqual([...left].sort());
    // whatever stays on the device, the screen holds none of it once the account is let go
    expect(state().collection).toEqual({});
  });
});
