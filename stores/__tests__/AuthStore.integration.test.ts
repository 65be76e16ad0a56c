/*
 * Checks that signing out clears both the store and the stored session, whether the sign-out
 * request succeeds or fails on the network. A case signs in a new account, loads its profile into
 * the store and signs out; then a second app client plays the app's next start and must find no
 * session to restore.
 */
import { createBackendClient, type SupabaseClient } from '@/backend';
import { createAuthStore } from '@/stores';
import { mainBackend, newAccount } from '../../testing/backendAccess';

const appClient = () => createBackendClient(mainBackend().url, mainBackend().anonKey);

/** Makes every request to the backend's sign-out fail as if the network were gone. */
function offlineSignOut() {
  const realFetch = globalThis.fetch;
  // `realFetch` is taken before the spy goes in, since calling `globalThis.fetch` from the mock
  // would call the mock again. Sign-in and profile requests still pass.
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input instanceof Request ? input.url : input).includes('/auth/v1/logout')
      ? Promise.reject(new TypeError('Network request failed'))
      : realFetch(input, init),
  );
}

let clients: SupabaseClient[] = [];
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(clients.map((client) => client.auth.stopAutoRefresh()));
  clients = [];
});

describe('signOut with the app client', () => {
  it.each([
    ['answers', false],
    ['cannot be reached', true],
  ])('leaves no stored session behind when the backend %s', async (_how, offline) => {
    const account = await newAccount('salida');
    const client = appClient();
    clients.push(client);
    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const store = createAuthStore(client);
    store.getState().setUser(await store.getState().loadUserProfile(account.id, account.email));

    if (offline) offlineSignOut();
    await store.getState().signOut();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });

    // The next start restores nothing.
    const restarted = appClient();
    clients.push(restarted);
    expect((await restarted.auth.getSession()).data.session).toBeNull();
  });
});
