// What a store that follows the account is told: the account held when it starts following (its
// code may load only once one is), each change after, and whether a sign-out forgets what is kept.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { sessionStorageKey } from '@/backend';
import { settings } from '@/config';
import { buildUserProfile, useAuthStore } from '@/stores';
import { followAccount } from '../accountFollow';

const profile = (id: string) => buildUserProfile(id, `${id}@velunda.test`, null);
/**
 * Waits for a timer task, so that promise callbacks already queued run first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Holds the stop function of each follower, so that none outlives its test and hears the account
 * changes of the next.
 */
let stops: (() => void)[] = [];
function follow() {
  const told: [string | null, { forgetKept?: boolean } | undefined][] = [];
  stops.push(followAccount((userId, options) => told.push([userId, options])));
  return told;
}

beforeEach(async () => {
  // Both the storage and the auth store are shared between tests, so each starts with no session
  // and no account.
  await AsyncStorage.clear();
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true });
});
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

describe('followAccount', () => {
  it.each([
    ['an account already held is told at once', profile('ana'), [['ana', undefined]]],
    ['nothing is told while none is held', null, []],
  ])('%s', (_name, user, expected) => {
    useAuthStore.setState({ user, isAuthenticated: user !== null, isLoading: false });
    expect(follow()).toEqual(expected);
  });

  it('tells each change of the account once, and not a redraw of the same one', () => {
    const told = follow();
    useAuthStore.setState({ user: profile('ana') });
    // A new object with the same id: followers are told by account id, not by object identity.
    useAuthStore.setState({ user: { ...profile('ana'), city: 'Cali' } });
    useAuthStore.setState({ user: profile('beto') });
    expect(told.map(([userId]) => userId)).toEqual(['ana', 'beto']);
  });

  // The sign-out is told first without options. A second call with forgetKept follows only when no
  // session is found on the device, so kept data survives a start that merely failed to restore
  // it.
  it.each([
    ['a sign-out forgets what is kept', false, [['ana', undefined], [null, undefined], [null, { forgetKept: true }]]],
    ['a session still on the device (no connection at start) keeps it', true, [['ana', undefined], [null, undefined]]],
  ])('%s', async (_name, sessionOnDevice, expected) => {
    useAuthStore.setState({ user: profile('ana') });
    const told = follow();
    // Only the key's presence matters to this case; the session stored under it is an empty
    // object.
    if (sessionOnDevice) await AsyncStorage.setItem(sessionStorageKey(settings.BackendUrl), '{}');
    useAuthStore.setState({ user: null });
    // The storage lookup is asynchronous, so the second call, or its absence, shows only after
    // some turns.
    await settle();
    await settle();
    expect(told).toEqual(expected);
  });
});
