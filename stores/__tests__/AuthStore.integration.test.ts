/*
 * Runs the account store against a real backend, through clients built by the app's own
 * createBackendClient. Each test makes a fresh account, gives a client to createAuthStore and
 * calls the store's methods; further clients then check from outside what the backend accepts and
 * what session is left. Clients pushed to the shared list have their refresh timers stopped after
 * the test. The one faked piece is the sign-out request of the unreachable case.
 */
import { createBackendClient, type SupabaseClient } from '@/backend';
import { WRONG_PASSWORD, createAuthStore } from '@/stores';
import { mainBackend, newAccount } from '../../testing/backendAccess';

const appClient = () => createBackendClient(mainBackend().url, mainBackend().anonKey);

/** Makes every request to the backend's sign-out fail as if the network were gone. */
function offlineSignOut() {
  // The real function is taken before the spy replaces it; a call to globalThis.fetch inside the
  // mock would reach the mock again and recurse without end.
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input instanceof Request ? input.url : input).includes('/auth/v1/logout')
      ? Promise.reject(new TypeError('Network request failed'))
      : realFetch(input, init),
  );
}

let clients: SupabaseClient[] = [];
afterEach(async () => {
  // Mocks go first, so that the failing sign-out cannot reach into the next test.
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
    // The sign-in went through the client and not through the store, so the user is put in by
    // hand; without one, the check after signOut would prove little.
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

describe('the account settings with the app client', () => {
  async function signedInStore(label: string) {
    const account = await newAccount(label);
    const client = appClient();
    clients.push(client);
    const store = createAuthStore(client);
    expect(await store.getState().signIn(account.email, account.password)).toBeNull();
    return { account, client, store };
  }

  const signsIn = async (email: string, password: string) => {
    // The password is tried on another client, so the answer is the backend's and does not depend
    // on the store's state.
    const probe = appClient();
    clients.push(probe);
    return (await probe.auth.signInWithPassword({ email, password })).error === null;
  };

  it('changes the password only with the current one, which then no longer signs in', async () => {
    const { account, store } = await signedInStore('clave');
    expect(await store.getState().replacePassword('no-es-esta', 'nueva-clave-1')).toBe(WRONG_PASSWORD);
    // A refused change must leave the old password working.
    expect(await signsIn(account.email, account.password)).toBe(true);

    expect(await store.getState().replacePassword(account.password, 'nueva-clave-1')).toBeNull();
    expect(await signsIn(account.email, 'nueva-clave-1')).toBe(true);
    expect(await signsIn(account.email, account.password)).toBe(false);
    expect(store.getState().isAuthenticated).toBe(true);
  });

  it('deletes the account only with its password, signs out and frees the e-mail', async () => {
    const { account, client, store } = await signedInStore('borrar');
    expect(await store.getState().deleteAccount('no-es-esta')).toBe(WRONG_PASSWORD);
    expect(store.getState().isAuthenticated).toBe(true);
    expect(await signsIn(account.email, account.password)).toBe(true);

    expect(await store.getState().deleteAccount(account.password)).toBeNull();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false });
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(await signsIn(account.email, account.password)).toBe(false);
    const again = await appClient().auth.signUp({ email: account.email, password: 'otra-clave-2' });
    expect(again.error).toBeNull();
    // A different id shows that the address was free for a new account and that the deleted one
    // did not come back.
    expect(again.data.user?.id).not.toBe(account.id);
  });
});
