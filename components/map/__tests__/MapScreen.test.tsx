// The map tab's three views, with the location service and the backend's procedure faked.
import { act, render, screen } from '@testing-library/react-native';
import { BackendClient, type UserProfile } from '@/backend';
import { LocationService } from '@/geo';
import { useAuthStore, useSearchRadiusStore } from '@/stores';
import MapScreen from '@/app/(tabs)/map';
import { captureLog } from '@/log';
import { MapView } from '../MapView';

// drawn outside a navigator: the screen's focus is its first draw
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // The mock factory is hoisted above the imports, so it fetches React itself instead of using an
  // imported name. With the effect as its own dependency, it runs after the first draw and again
  // whenever the screen hands over a new callback, which is what the test with a second user
  // needs.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

/**
 * Lies away from the stored position used further down, so the arguments of the backend call tell
 * which of the two was used.
 */
const POSITION = { latitude: 4.711, longitude: -74.072, accuracy: 10, timestamp: 1 };
/**
 * Carries no coordinates: tests that keep this user as it is look around the device's position.
 * The cast lets the fixture leave out the other profile fields.
 */
const USER = { id: 'user-1', email: 'a@b.co' } as UserProfile;

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is assigned before the
 * function returns, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Reads the page text from the host's `source` prop. `getByTestId` throws while the page is not
 * drawn, so call this only once `map-page` is there.
 */
function webviewHtml(): string {
  return (screen.getByTestId('map-page').props as { source: { html: string } }).source.html;
}

// Stores outlive a single test, so the user is put back before each one. Only the auth store is
// set here; a test that depends on the radius sets it itself or relies on the value it finds.
beforeEach(() => {
  useAuthStore.setState({ user: USER, isAuthenticated: true, isLoading: false });
  jest.spyOn(LocationService, 'readCurrentPosition').mockResolvedValue(POSITION);
});

afterEach(() => jest.restoreAllMocks());

describe('MapScreen', () => {
  it('waits with its spinner, then shows the page with the collectors the procedure gave', async () => {
    // Holding the permission open keeps the run at its first step, so the spinner can be checked
    // without racing the fakes.
    const permission = deferred<'granted'>();
    jest.spyOn(LocationService, 'askLocationPermission').mockReturnValue(permission.promise);
    const rpc = jest.spyOn(BackendClient, 'rpc').mockResolvedValue({
      data: [{ display_name: 'Camila Rojas', latitude: 4.7415, longitude: -74.0835, dist_meters: 3500.4 }],
      error: null,
    } as never);
    render(<MapScreen />);
    expect(screen.getByText('Iniciando mapa seguro...')).toBeOnTheScreen();

    // The async `act` also lets the steps behind the permission settle, the position read and the
    // backend call, so the page can be read straight after it.
    await act(async () => permission.resolve('granted'));
    const html = webviewHtml();
    // 3500.4 m is 3.5004 km, written as "3,5 km" with a decimal comma. The match also needs `name`
    // and `distance` to stay neighbours in that order in the marker object.
    expect(html).toContain('"name":"Camila Rojas","distance":"A 3,5 km"');
    // Only the two coordinates reach the page; the accuracy and timestamp of the reading are left
    // out.
    expect(html).toContain('"user":{"latitude":4.711,"longitude":-74.072}');
    expect(rpc).toHaveBeenCalledWith('get_nearby_collectors', { my_lat: 4.711, my_lon: -74.072, radius_meters: 10000 });
    expect(screen.queryByText('Iniciando mapa seguro...')).toBeNull();
  });

  // Each row gives the answer and the one detail expected in the log. The first answer resolves
  // with an `error` field, the second rejects; for the first, the inner error is logged and not
  // the whole answer.
  it.each([
    ['a refused read', { data: null, error: { message: 'sin red' } }, { message: 'sin red' }],
    ['a read that fails outright', new Error('boom'), new Error('boom')],
  ])('%s of the collectors is shown as a failure with a retry, never as an empty map, and logged', async (_, answer, logged) => {
    jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('granted');
    // The rejection is created only when the procedure is called, so no rejected promise lies
    // around unhandled before the screen asks.
    jest.spyOn(BackendClient, 'rpc').mockImplementation((() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))) as never);
    const captured = captureLog();
    render(<MapScreen />);
    // The text of nested elements is joined without a separator, hence no space between the
    // sentence and the button's label.
    expect(await screen.findByTestId('map-failed')).toHaveTextContent('No pudimos cargar.Reintentar');
    captured.stop();
    expect(screen.queryByTestId('map-page')).toBeNull();
    expect(captured.lines).toEqual([{ level: 'error', text: 'Map Error:', details: [logged] }]);
  });

  it('no collectors around: the page with the user alone', async () => {
    jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('granted');
    jest.spyOn(BackendClient, 'rpc').mockResolvedValue({ data: [], error: null } as never);
    render(<MapScreen />);
    expect(await screen.findByTestId('map-page')).toBeOnTheScreen();
    expect(webviewHtml()).toContain('"collectors":[]');
  });

  // Columns are the user's stored position, the radius in kilometres and the arguments expected.
  // The procedure takes metres, so 50 becomes 50000 and 1 becomes 1000.
  it.each([
    ['from the stored position, within the kept radius: the distances of every other screen', { latitude: 4.65, longitude: -74.065 }, 50, { my_lat: 4.65, my_lon: -74.065, radius_meters: 50000 }],
    ['from the device while nothing is stored', { latitude: null, longitude: null }, 1, { my_lat: 4.711, my_lon: -74.072, radius_meters: 1000 }],
  ])('looks %s', async (_, stored, radius, asked) => {
    useAuthStore.setState({ user: { ...USER, ...stored } });
    useSearchRadiusStore.setState({ radius: radius as 1 | 50, restored: true });
    jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('granted');
    const rpc = jest.spyOn(BackendClient, 'rpc').mockResolvedValue({ data: [], error: null } as never);
    render(<MapScreen />);
    expect(await screen.findByTestId('map-page')).toBeOnTheScreen();
    expect(rpc).toHaveBeenCalledWith('get_nearby_collectors', asked);
  });

  // `locate` returns before reading a position, yet its `finally` still ends the loading state, so
  // the message can take the spinner's place.
  it('a refused permission ends on the message, never on the waiting view', async () => {
    jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('denied');
    const rpc = jest.spyOn(BackendClient, 'rpc');
    render(<MapScreen />);
    expect(await screen.findByText('Permiso de ubicación denegado. Ve a ajustes para habilitarlo.')).toBeOnTheScreen();
    expect(screen.queryByText('Iniciando mapa seguro...')).toBeNull();
    expect(rpc).not.toHaveBeenCalled();
  });

  // The page has to appear without any answer about collectors, because with no user none is
  // requested.
  it('signed out, the map shows the user alone without asking the backend', async () => {
    useAuthStore.setState({ user: null, isAuthenticated: false });
    jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('granted');
    const rpc = jest.spyOn(BackendClient, 'rpc');
    render(<MapScreen />);
    expect(await screen.findByTestId('map-page')).toBeOnTheScreen();
    expect(webviewHtml()).toContain('"collectors":[]');
    expect(rpc).not.toHaveBeenCalled();
  });

  // Only the first permission request fails; later ones are granted. The message survives because
  // `locate` never sets it back to null, even when it gets a position.
  it('a message stays once set, even when a later run for another user succeeds', async () => {
    const ask = jest.spyOn(LocationService, 'askLocationPermission').mockRejectedValueOnce(new Error('gps off'));
    ask.mockResolvedValue('granted');
    jest.spyOn(BackendClient, 'rpc').mockResolvedValue({ data: [], error: null } as never);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<MapScreen />);
    expect(await screen.findByText('Error al cargar datos del mapa')).toBeOnTheScreen();

    await act(async () => useAuthStore.setState({ user: { ...USER, id: 'user-2' } }));
    // Proves that the second run took place; without this the message could still be there merely
    // because nothing ran again.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Error al cargar datos del mapa')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-page')).toBeNull();
  });
});

describe('MapView', () => {
  it('hands the host a new source only when the page text changes', () => {
    // Returns the prop object itself, so `toBe` compares identity: an equal but newly built object
    // would count as a change.
    const sourceOf = () => (screen.getByTestId('map-page').props as { source: object }).source;
    const view = render(<MapView html="<p>uno</p>" testID="map-page" />);
    const first = sourceOf();
    view.rerender(<MapView html="<p>uno</p>" testID="map-page" />);
    expect(sourceOf()).toBe(first);
    view.rerender(<MapView html="<p>dos</p>" testID="map-page" />);
    expect(sourceOf()).not.toBe(first);
    expect(sourceOf()).toEqual({ html: '<p>dos</p>' });
  });
});
