// The app's real routes under the router: which screen each path shows. The session gate has
// its own tests; here it stays out so every route is reachable.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StatusBar } from 'expo-status-bar';
import { APP_DIR, loadAppRoutes } from '@/testing/appRoutes';

// Jest lifts this call above the imports, so the layouts receive the empty hook when they are
// first loaded. The factory returns nothing but useRouteGuard; any other export of that module
// would be undefined in these tests.
jest.mock('@/components/RouteGuard', () => ({ useRouteGuard: () => {} }));

loadAppRoutes();

/**
 * Waits until some text of at least one character is drawn, so tests do not look at an empty first
 * render. It uses findAll because findByText throws when several texts match. The router is
 * returned for reading the path and segments.
 */
async function open(initialUrl: string) {
  const router = renderRouter(APP_DIR, { initialUrl });
  await screen.findAllByText(/./);
  return router;
}

describe('routes', () => {
  // A group name in parentheses adds nothing to the address, so both forms open the same screen.
  // getSegments still reports the group, and leaves out the index route.
  it.each(['/', '/(tabs)'])('%s shows the home tab with the five tabs', async (url) => {
    const router = await open(url);
    expect(await screen.findByText('⚽ Velunda')).toBeOnTheScreen();
    expect(router.getSegments()).toEqual(['(tabs)']);
    for (const name of ['index', 'collection', 'map', 'messages', 'profile']) {
      expect(screen.getByTestId(`tab-${name}`)).toBeOnTheScreen();
    }
  });

  it.each([
    ['/collection', '📖 Mi Colección'],
    ['/map', '🗺\uFE0F Cerca de mí'],
    ['/messages', '💬 Mensajes'],
    ['/profile', '👤 Mi Perfil'],
  ])('%s opens its tab under the header %s', async (url, header) => {
    await open(url);
    expect(await screen.findByText(header)).toBeOnTheScreen();
  });

  it('a tab press switches to that tab', async () => {
    const router = await open('/');
    // The press returns before the new screen is necessarily drawn, so the next line waits for the
    // header before the path is read.
    fireEvent.press(screen.getByTestId('tab-map'));
    expect(await screen.findByText('🗺\uFE0F Cerca de mí')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/map');
  });

  it('an unmatched path says the page does not exist, with a link back home', async () => {
    const router = await open('/no-such-place');
    expect(await screen.findByText('Esta página no existe.')).toBeOnTheScreen();
    // Native stack headers are drawn by the platform: the title is a prop of the header config.
    expect(screen.UNSAFE_queryAllByProps({ title: 'Página no encontrada' }).length).toBeGreaterThan(0);
    // Following the link proves where it leads: the home header has to appear and the path has to
    // be '/' again.
    fireEvent.press(screen.getByText('Volver al inicio'));
    expect(await screen.findByText('⚽ Velunda')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
  });

  it('/chat/{id} hands the identifier to the conversation screen', async () => {
    const router = await open('/chat/abc-123');
    expect(await screen.findByTestId('chat-messages')).toBeOnTheScreen();
    // Segments give the route's file pattern, so they hold '[id]' and not 'abc-123'; the value
    // itself arrives in the search params.
    expect(router.getSegments()).toEqual(['chat', '[id]']);
    expect(router.getSearchParams()).toEqual({ id: 'abc-123' });
  });

  it('/c/{code} hands the code to the public album page', async () => {
    // a code of no possible shape: the page answers it without asking the backend
    const router = await open('/c/nada');
    expect(await screen.findByText('Este enlace ya no existe.')).toBeOnTheScreen();
    expect(router.getSegments()).toEqual(['c', '[code]']);
    expect(router.getSearchParams()).toEqual({ code: 'nada' });
  });

  it('the modal route shows its title and the information block', async () => {
    await open('/modal');
    expect(await screen.findByText('Información')).toBeOnTheScreen();
    expect(screen.getByText('app/modal')).toBeOnTheScreen();
    expect(screen.getByText('Abre el código de esta pantalla:')).toBeOnTheScreen();
    expect(screen.getByText('Toca aquí si la app no se actualiza sola después de tus cambios')).toBeOnTheScreen();
  });

  it.each([
    ['/', 'light'],
    ['/chat/abc', 'light'],
    ['/modal', 'auto'],
  ])('on %s the status bar style is %s', async (url, style) => {
    await open(url);
    // UNSAFE_getByType throws unless exactly one StatusBar is mounted, so a second one added in a
    // nested layout would fail these rows as well.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
  });

  it('a route that throws is caught at the root and shown on the standard error screen', async () => {
    // React logs errors thrown while rendering, even caught ones; silencing console.error keeps
    // this expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Keeps the app's real routes and lays one more over them, 'broken', which throws as it
    // renders. The error therefore passes through the real root layout.
    renderRouter(
      {
        appDir: APP_DIR,
        overrides: {
          broken: () => {
            throw new Error('Lámina rota');
          },
        },
      },
      { initialUrl: '/broken' },
    );
    expect(await screen.findByTestId('router_error_message')).toHaveTextContent(/Lámina rota/);
    expect(screen.getByTestId('router_error_retry')).toBeOnTheScreen();
  });
});
