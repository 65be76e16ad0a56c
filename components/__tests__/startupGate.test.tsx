// The first draw under the real routes while the fonts are still loading: a start with no account
// shows the sign-in screen at once, a start with an account (or one not yet known) waits for them.
import { router as appRouter } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { UserProfile } from '@/backend';
import { useAuthStore } from '@/stores';
import { APP_DIR, loadAppRoutes } from '@/testing/appRoutes';

// the fonts' state as useFonts gives it, with a way for a test to have them arrive
const mockFonts = { loaded: false, listeners: new Set<() => void>() };
jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockFonts.listeners.add(listener);
    return () => mockFonts.listeners.delete(listener);
  };
  return { ...jest.requireActual('expo-font'), useFonts: () => [useSyncExternalStore(subscribe, () => mockFonts.loaded), null] };
});
// the gate's redirects have tests of their own; here each case opens the route it draws
jest.mock('@/components/RouteGuard', () => ({ useRouteGuard: () => {} }));
// a signed-in start asks for the position; not what these cases are about
jest.mock('@/components/profile', () => ({ ...jest.requireActual('@/components/profile'), usePlaceDetection: () => {} }));

loadAppRoutes();

const ACCOUNT = { id: 'u1', email: 'ana@velunda.test', display_name: 'Ana' } as UserProfile;
const initial = useAuthStore.getState();

beforeEach(() => {
  mockFonts.loaded = false;
});

afterEach(() => {
  useAuthStore.setState(initial, true);
});

describe('the first draw while the fonts load', () => {
  it.each([
    ['no account', true, { user: null, isAuthenticated: false, isLoading: false }],
    ['the stored session still being read', false, { user: null, isAuthenticated: false, isLoading: true }],
    ['an account', false, { user: ACCOUNT, isAuthenticated: true, isLoading: false }],
  ])('with %s, the sign-in screen is drawn before the fonts: %s', async (_case, drawn, account) => {
    useAuthStore.setState(account);
    renderRouter(APP_DIR, { initialUrl: '/(auth)/login' });
    await act(async () => {});
    expect(screen.queryByText('Iniciar sesión') !== null).toBe(drawn);
  });

  it('a signed-in start draws once the fonts are in', async () => {
    useAuthStore.setState({ user: ACCOUNT, isAuthenticated: true, isLoading: false });
    renderRouter(APP_DIR, { initialUrl: '/profile' });
    await act(async () => {});
    expect(screen.queryByText('👤 Mi Perfil')).toBeNull();
    act(() => {
      mockFonts.loaded = true;
      for (const listener of mockFonts.listeners) listener();
    });
    expect(await screen.findByText('👤 Mi Perfil')).toBeOnTheScreen();
  });

  it('with no account, the tabs draw nothing on the way to the sign-in screen', async () => {
    useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: false });
    renderRouter(APP_DIR, { initialUrl: '/' });
    await act(async () => {});
    expect(screen.queryByTestId('tab-index')).toBeNull();
    expect(screen.queryByText('⚽ Velunda')).toBeNull();
  });
});

describe('a start on the sign-in route', () => {
  it('signed out, moving on after a sign-in draws one set of tabs', async () => {
    mockFonts.loaded = true;
    useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: false });
    renderRouter(APP_DIR, { initialUrl: '/login' });
    expect(await screen.findByTestId('login-email')).toBeOnTheScreen();

    // as the sign-in screen does once the account is held
    act(() => useAuthStore.setState({ user: ACCOUNT, isAuthenticated: true, isLoading: false }));
    act(() => appRouter.replace('/(tabs)'));
    expect(await screen.findByText('⚽ Velunda')).toBeOnTheScreen();
    expect(screen.getAllByTestId('tab-index', { includeHiddenElements: true })).toHaveLength(1);
  });
});
