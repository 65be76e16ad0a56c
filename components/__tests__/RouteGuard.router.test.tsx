// The session gate in the real app's routes, with the backend client faked at its boundary.
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { APP_DIR, loadAppRoutes } from '@/testing/appRoutes';

type Listener = (event: string, session: unknown) => void;

/**
 * Handles the tests use to drive the faked session: answerSession settles the pending getSession
 * call, and listener delivers later auth events.
 */
const mockAuth = {
  answerSession: undefined as ((value: unknown) => void) | undefined,
  listener: undefined as Listener | undefined,
};

// Everything else the backend module exports stays real; only the client is replaced.
jest.mock('@/backend', () => {
  const actual = jest.requireActual('@/backend');
  const row = { data: { id: 'u1', display_name: 'Ana' }, error: null };
  // select and eq return the same object, so a chain of them in any order ends in the one profile
  // row, whatever the table.
  const query = { select: () => query, eq: () => query, maybeSingle: async () => row };
  return {
    ...actual,
    BackendClient: {
      auth: {
        // Stays pending until a test calls the stored resolver, which holds the gate in its
        // checking state for as long as needed.
        getSession: () => new Promise((done) => (mockAuth.answerSession = done)),
        onAuthStateChange: (callback: Listener) => {
          mockAuth.listener = callback;
          return { data: { subscription: { unsubscribe: () => {} } } };
        },
        signOut: async () => ({ error: null }),
      },
      from: () => query,
      // the live feeds a signed-in account opens; nothing arrives on them here
      channel: () => {
        const channel = { on: () => channel, subscribe: () => channel };
        return channel;
      },
      removeChannel: async () => 'ok',
    },
  };
});

loadAppRoutes();
const session = { user: { id: 'u1', email: 'ana@velunda.test' } };

async function answer(value: unknown) {
  // the gate asks once the backend's code is loaded
  await waitFor(() => expect(mockAuth.answerSession).toBeDefined());
  const answerSession = mockAuth.answerSession;
  // Cleared before resolving, so the next answer() waits for a new getSession call instead of
  // reusing a settled one.
  mockAuth.answerSession = undefined;
  await act(async () => answerSession?.(value));
}

describe('the session gate in the routes', () => {
  it('leaves a route alone while checking, then sends a signed-out visitor to the sign-in route', async () => {
    // No answer has been given yet, so the deep link must stay open while signed-in or not is
    // still undecided.
    const router = renderRouter(APP_DIR, { initialUrl: '/chat/x' });
    expect(await screen.findByTestId('chat-messages')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/chat/x');

    await answer({ data: { session: null }, error: null });
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(screen.getByTestId('login-email')).toBeOnTheScreen();
  });

  it('moves a restored account off the sign-in route, and back when the session ends', async () => {
    const router = renderRouter(APP_DIR, { initialUrl: '/login' });
    await answer({ data: { session }, error: null });
    // Segments are compared because a group name in parentheses is not part of the URL path.
    await waitFor(() => expect(router.getSegments()).toEqual(['(tabs)']));
    expect(await screen.findByText('⚽ Velunda')).toBeOnTheScreen();

    // Ends the session through the listener, without a second getSession.
    await act(async () => mockAuth.listener?.('SIGNED_OUT', null));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });
});
