/*
 * Drives the auth store and the session sync against a client faked at its auth calls. Starting
 * the sync both asks for the stored session and subscribes to later changes, and each session
 * found leads to a profile load that ends in the store. Most cases hold one of these answers open
 * and release it in a chosen order, to pin which result wins when they overlap. The last group
 * calls the store's own actions without the sync.
 */
import type { Session, SupabaseClient, UserProfile } from '@/backend';
import { captureLog } from '@/log';
import { buildUserProfile, createAuthStore, startSessionSync } from '@/stores';

type Listener = (event: string, session: Session | null) => void;

/** A backend client faked at its boundary: the session calls the gate makes, nothing else. */
function fakeBackend(getSession: () => Promise<unknown>) {
  // Stays undefined until the code under test subscribes, and emit does nothing before that.
  let listener: Listener | undefined;
  const unsubscribe = jest.fn();
  const client = {
    auth: {
      getSession: jest.fn(getSession),
      onAuthStateChange: jest.fn((callback: Listener) => {
        listener = callback;
        return { data: { subscription: { unsubscribe } } };
      }),
      signOut: jest.fn(async () => ({ error: null })),
    },
  };
  return {
    client: client as unknown as SupabaseClient,
    auth: client.auth,
    unsubscribe,
    emit: (event: string, session: Session | null) => listener?.(event, session),
  };
}

const session = (id: string, email?: string) => ({ user: { id, email } }) as unknown as Session;
/**
 * Starts from the default profile built without a row, so fields such as city are null, and adds a
 * name that tells the accounts apart.
 */
const profile = (id: string, display_name = `Nombre de ${id}`): UserProfile => ({
  ...buildUserProfile(id, `${id}@velunda.test`, null),
  display_name,
});
/**
 * A zero timer fires after the promise callbacks already queued, so any load that has its answer
 * has reached the store by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function setUp(getSession: () => Promise<unknown>, load?: (id: string, email: string) => Promise<UserProfile>) {
  const backend = fakeBackend(getSession);
  const store = createAuthStore(backend.client);
  const loadUserProfile = jest.fn(load ?? (async (id: string) => profile(id)));
  // Has to come before the sync starts, as the restore may call the loader straight away. The sync
  // gets getState rather than a snapshot, so it can see the state as it is at each event.
  store.setState({ loadUserProfile });
  const stop = startSessionSync(backend.client, store.getState);
  return { backend, store, loadUserProfile, stop };
}

let captured: ReturnType<typeof captureLog>;
beforeEach(() => {
  captured = captureLog();
});
// Ends the capture after each test, so the next one starts with its own empty list of lines.
afterEach(() => captured.stop());

describe('restoring the stored session', () => {
  it('signs in with the profile of the stored session, and listens before the answer comes', async () => {
    // answer is assigned when getSession is called, which must happen before setUp returns,
    // because the test calls it without waiting in between.
    let answer!: (value: unknown) => void;
    const { backend, store, loadUserProfile } = setUp(() => new Promise((done) => (answer = done)));
    // The subscription is there while the stored session is still pending, so a change in that gap
    // is not missed.
    expect(backend.auth.onAuthStateChange).toHaveBeenCalledTimes(1);
    expect(store.getState().isLoading).toBe(true);

    answer({ data: { session: session('u1', 'ana@velunda.test') }, error: null });
    await flush();
    expect(loadUserProfile).toHaveBeenCalledWith('u1', 'ana@velunda.test');
    expect(store.getState()).toMatchObject({ user: profile('u1'), isAuthenticated: true, isLoading: false });
    expect(captured.lines).toEqual([]);
  });

  it('passes an empty e-mail when the session has none', async () => {
    const { loadUserProfile } = setUp(async () => ({ data: { session: session('u2') }, error: null }));
    await flush();
    expect(loadUserProfile).toHaveBeenCalledWith('u2', '');
  });

  it('ends signed out, without a log line, when nothing is stored', async () => {
    const { store, loadUserProfile } = setUp(async () => ({ data: { session: null }, error: null }));
    await flush();
    expect(loadUserProfile).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
    expect(captured.lines).toEqual([]);
  });

  // A request can fail in two shapes, a rejected promise or a normal answer carrying an error.
  // Both must leave the same log line and the same signed-out state, with isLoading back to false
  // so that nothing keeps waiting.
  it.each([
    ['rejects', () => Promise.reject(new Error('storage broke'))],
    ['answers with an error', async () => ({ data: { session: null }, error: new Error('storage broke') })],
  ])('logs "Auth session error:" and ends signed out when the request %s', async (_how, getSession) => {
    const { store } = setUp(getSession);
    await flush();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
    expect(captured.lines).toEqual([
      { level: 'error', text: 'Auth session error:', details: [expect.objectContaining({ message: 'storage broke' })] },
    ]);
  });

  it('logs "Error loading user profile" and ends signed out when the profile load throws', async () => {
    const { store } = setUp(
      async () => ({ data: { session: session('u3') }, error: null }),
      () => Promise.reject(new Error('no network')),
    );
    await flush();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
    expect(captured.lines).toEqual([
      { level: 'error', text: 'Error loading user profile', details: [expect.objectContaining({ message: 'no network' })] },
    ]);
  });
});

describe('following later session changes', () => {
  const nothingStored = async () => ({ data: { session: null }, error: null });

  it('loads the profile of any event that carries a session, and signs out on one without', async () => {
    const { backend, store, loadUserProfile } = setUp(nothingStored);
    await flush();

    backend.emit('SIGNED_IN', session('u4', 'u4@velunda.test'));
    await flush();
    expect(loadUserProfile).toHaveBeenLastCalledWith('u4', 'u4@velunda.test');
    expect(store.getState()).toMatchObject({ user: profile('u4'), isAuthenticated: true });

    // A fresh load replaces the held profile, fields changed since included.
    store.getState().updateUser({ city: 'Bogotá' });
    backend.emit('TOKEN_REFRESHED', session('u4', 'u4@velunda.test'));
    await flush();
    expect(store.getState().user?.city).toBeNull();

    backend.emit('SIGNED_OUT', null);
    // Checked without a flush: a sign-out has no profile to load, so it takes effect within emit
    // itself.
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
  });

  it('keeps the account as it was, and logs nothing, when a reload throws', async () => {
    // Read on each load, so the sign-in gets its profile and the later refresh throws.
    let fail = false;
    const { backend, store } = setUp(nothingStored, async (id) => {
      if (fail) throw new Error('no network');
      return profile(id);
    });
    // Emitted before the empty answer about the stored session has been handled, so that answer
    // must not sign 'u5' out when it arrives.
    backend.emit('SIGNED_IN', session('u5'));
    await flush();
    fail = true;
    backend.emit('TOKEN_REFRESHED', session('u5'));
    await flush();
    expect(store.getState()).toMatchObject({ user: profile('u5'), isAuthenticated: true });
    // The same load error is logged and signs out during a restore. Here an account is already
    // held, so it stays and the failure is silent.
    expect(captured.lines).toEqual([]);
  });

  it('lets the newest session decide the profile, whichever load finishes last', async () => {
    const answers: Record<string, (value: UserProfile) => void> = {};
    // Each load stays pending under its account id, which lets the test finish them in the order
    // it likes.
    const { backend, store } = setUp(nothingStored, (id) => new Promise((done) => (answers[id] = done)));
    backend.emit('SIGNED_IN', session('first'));
    backend.emit('SIGNED_IN', session('second'));
    // The newer load finishes first and the older one last. Taking whichever answer came last
    // would leave 'first' in the store.
    answers.second(profile('second'));
    answers.first(profile('first'));
    await flush();
    expect(store.getState().user?.id).toBe('second');
  });

  // The expected id is undefined for the sign-out, because user is then null and the optional
  // chaining gives undefined.
  it.each([
    ['a sign-out', 'SIGNED_OUT', null, undefined],
    ['another account signing in', 'SIGNED_IN', session('other'), 'other'],
  ])('a stored session still restoring gives way to %s', async (_what, event, next, expected) => {
    let restore!: (value: UserProfile) => void;
    const { backend, store } = setUp(
      async () => ({ data: { session: session('stored') }, error: null }),
      (id) => (id === 'stored' ? new Promise((done) => (restore = done)) : Promise.resolve(profile(id))),
    );
    // By now the stored session has been answered and its profile load is hanging, so the event
    // below lands in the middle of the restore.
    await flush();
    backend.emit(event, next);
    await flush();
    // The restored profile arrives after the newer event has been decided, and must neither
    // replace its result nor leave isLoading on.
    restore(profile('stored'));
    await flush();
    expect(store.getState().user?.id).toBe(expected);
    expect(store.getState().isLoading).toBe(false);
  });

  it('the first notice of the stored session does not set its restore aside', async () => {
    let restore!: (value: UserProfile) => void;
    let calls = 0;
    // The first load belongs to the restore and stays open, and any later one fails. If the notice
    // took over from the restore, its failed load would leave nobody signed in.
    const { backend, store } = setUp(
      async () => ({ data: { session: session('stored') }, error: null }),
      () => (++calls === 1 ? new Promise((done) => (restore = done)) : Promise.reject(new Error('no network'))),
    );
    await flush();
    backend.emit('INITIAL_SESSION', session('stored'));
    await flush();
    restore(profile('stored'));
    await flush();
    expect(store.getState()).toMatchObject({ user: profile('stored'), isAuthenticated: true });
  });

  it('a profile still loading when the session ends never signs the account in again', async () => {
    let answer!: (value: UserProfile) => void;
    const { backend, store } = setUp(nothingStored, () => new Promise((done) => (answer = done)));
    await flush();
    backend.emit('SIGNED_IN', session('u6'));
    backend.emit('SIGNED_OUT', null);
    // The load started by the sign-in answers only after the sign-out. Its profile belongs to an
    // ended session and has to be dropped.
    answer(profile('u6'));
    await flush();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false });
  });

  it('cancels the subscription when stopped', () => {
    const { backend, stop } = setUp(nothingStored);
    expect(backend.unsubscribe).not.toHaveBeenCalled();
    stop();
    expect(backend.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('AuthStore operations', () => {
  // Signs in through setUser alone, with no session sync running, so what follows comes from the
  // store's actions and not from backend events.
  const signedIn = () => {
    const backend = fakeBackend(async () => ({ data: { session: null }, error: null }));
    const store = createAuthStore(backend.client);
    store.getState().setUser(profile('u6'));
    return { backend, store };
  };

  it('starts checking, with no account', () => {
    const store = createAuthStore(fakeBackend(async () => null).client);
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: true });
  });

  it('updateUser replaces the given fields only, and does nothing while signed out', () => {
    const { store } = signedIn();
    store.getState().updateUser({ city: 'Medellín', latitude: 6.25 });
    expect(store.getState().user).toEqual({ ...profile('u6'), city: 'Medellín', latitude: 6.25 });

    // With no account there is nothing to update: user must stay null rather than become an object
    // holding just a city.
    store.getState().logout();
    store.getState().updateUser({ city: 'Cali' });
    expect(store.getState().user).toBeNull();
  });

  it('signOut asks the backend first and clears the account when it answers', async () => {
    const { backend, store } = signedIn();
    let answer!: () => void;
    // Holds the backend's answer open so the state between asking and answering can be seen.
    // answer exists only once signOut has reached the client, hence the timer turn before it is
    // used.
    backend.auth.signOut.mockImplementation(() => new Promise((done) => (answer = () => done({ error: null }))));
    const done = store.getState().signOut();
    // the store loads the backend's calls on its first action
    await new Promise((next) => setTimeout(next, 0));
    expect(backend.auth.signOut).toHaveBeenCalledTimes(1);
    // The account is still there while the request is open, and is cleared only after the answer.
    expect(store.getState().isAuthenticated).toBe(true);
    answer();
    await done;
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
  });

  it('signOut clears the account even when the backend fails', async () => {
    const { backend, store } = signedIn();
    backend.auth.signOut.mockRejectedValue(new Error('offline'));
    // The await also shows that signOut does not pass the rejection on: a throw here would fail
    // the test before the state is checked.
    await store.getState().signOut();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
  });

  it('logout clears the account without asking the backend', () => {
    const { backend, store } = signedIn();
    store.getState().logout();
    expect(backend.auth.signOut).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
  });
});
