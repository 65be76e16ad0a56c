// Where a start opens: a browser with no stored session goes straight to the sign-in route.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { SIGN_IN_PATH, startPath } from '@/components';
import { APP_DIR, loadAppRoutes } from '@/testing/appRoutes';

type Listener = (event: string, session: unknown) => void;

/**
 * The name has to begin with "mock": Jest lifts the factories below above this line and refuses
 * other outside variables in them.
 */
const mockBackend = { startsSignedOut: false, getSession: jest.fn(), listener: undefined as Listener | undefined };

// read by the auth store as its module loads, before this file's constants are set, and by the gate
jest.mock('@/backend/storedSession', () => ({
  ...jest.requireActual('@/backend/storedSession'),
  // The optional chaining and the false answer the early call, when mockBackend is still
  // undefined. Later calls read the flag afresh, so each test can set it just before rendering.
  startsSignedOut: () => mockBackend?.startsSignedOut ?? false,
}));

jest.mock('@/backend', () => {
  const actual = jest.requireActual('@/backend');
  return {
    ...actual,
    BackendClient: {
      auth: {
        // The call is counted by a separate jest.fn, so clearing the count between tests leaves
        // the answer, no session, in place.
        getSession: () => {
          mockBackend.getSession();
          return Promise.resolve({ data: { session: null }, error: null });
        },
        // Only the latest callback is kept; the tests use it merely as proof that somebody
        // subscribed.
        onAuthStateChange: (callback: Listener) => {
          mockBackend.listener = callback;
          return { data: { subscription: { unsubscribe: () => {} } } };
        },
      },
    },
  };
});

loadAppRoutes();

describe('startPath', () => {
  // null means the address is left as it is. With the flag false every path gives null, and signed
  // out, the sign-in, reset and public album paths still do, with or without a closing slash where
  // both are listed.
  it.each([
    ['/', true, SIGN_IN_PATH],
    ['/chat/abc', true, SIGN_IN_PATH],
    ['/trade/u2', true, SIGN_IN_PATH],
    ['/no-such-place', true, SIGN_IN_PATH],
    ['/login', true, null],
    ['/login/', true, null],
    ['/reset-password', true, null],
    ['/c/7k2m9p4q8r3s', true, null],
    ['/c/7k2m9p4q8r3s/', true, null],
    ['/', false, null],
    ['/chat/abc', false, null],
    ['/login', false, null],
  ])('%s, signed out %s: opens %s', (pathname, signedOut, opened) => {
    expect(startPath(pathname, signedOut)).toBe(opened);
  });

  it('leaves every route of the sign-in group as it is', () => {
    // Reads the folder itself, so a sign-in route added later is tested without a new row. Layout
    // files such as _layout.tsx are left out, and login.tsx becomes '/login'.
    const routes = readdirSync(join(APP_DIR, '(auth)'))
      .filter((file) => /\.tsx?$/.test(file) && !file.startsWith('_'))
      .map((file) => `/${file.replace(/\.tsx?$/, '')}`);
    // Without this check an empty list would let the loop below pass while testing nothing.
    expect(routes).toContain(SIGN_IN_PATH);
    for (const route of routes) expect(startPath(route, true)).toBeNull();
  });

  it('the address it opens draws the sign-in screen', async () => {
    const router = renderRouter(APP_DIR, { initialUrl: SIGN_IN_PATH });
    expect(await screen.findByTestId('login-email')).toBeOnTheScreen();
    expect(router.getSegments()).toEqual(['(auth)', 'login']);
  });
});

describe('the stored session is read after the sign-in screen, on a start known to be signed out', () => {
  beforeEach(() => {
    mockBackend.getSession.mockClear();
    mockBackend.listener = undefined;
  });

  it.each([
    ['known signed out', true, true],
    ['known signed out, in a page in the background that draws no frames', true, false],
    ['not known', false, true],
  ])('%s: the session is read, and its changes followed', async (_case, signedOut, framesDrawn) => {
    mockBackend.startsSignedOut = signedOut;
    const frames = framesDrawn ? undefined : jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    renderRouter(APP_DIR, { initialUrl: SIGN_IN_PATH });
    // Checked right after the first render, before anything is awaited: later the read may already
    // have happened.
    if (signedOut) expect(mockBackend.getSession).not.toHaveBeenCalled();
    await screen.findByTestId('login-email');
    await waitFor(() => expect(mockBackend.getSession).toHaveBeenCalledTimes(1));
    // Restored only after the read was seen, so the whole wait runs without frames; the next case
    // needs the real function back.
    frames?.mockRestore();
    expect(mockBackend.listener).toBeDefined();
    // Lets state updates from the settled session promise finish inside act, before the test ends.
    await act(async () => {});
  });
});
