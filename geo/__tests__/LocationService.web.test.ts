/*
 * Runs the browser adapter against a made-up `navigator`, with the real gazetteer behind the place
 * lookup. Each test first calls fakeBrowser, which installs the global and returns its mock
 * functions, and then calls LocationService. The adapter looks `navigator` up on each call and not
 * at load, so replacing the global between tests is enough. The real one is put back after each
 * test.
 */
import { LocationService } from '../LocationService.web';

type Answer = { position: Partial<GeolocationPosition> } | { error: { code: number; message: string } };

const FIX = {
  coords: { latitude: 6.2442, longitude: -75.5812, accuracy: 40 },
  timestamp: 1_760_000_000_000,
} as unknown as GeolocationPosition;

/** A browser whose geolocation answers with `answer` and whose Permissions API says `state`. */
function fakeBrowser(options: { state?: PermissionState | 'throws'; answer?: Answer; geolocation?: boolean }) {
  const getCurrentPosition = jest.fn(
    (onFix: PositionCallback, onError: PositionErrorCallback, _options?: PositionOptions) => {
      // With no answer given, the fake hands out FIX, so a test names an answer mainly to make the
      // read fail.
      const answer = options.answer ?? { position: FIX };
      if ('position' in answer) onFix(answer.position as GeolocationPosition);
      else onError(answer.error as GeolocationPositionError);
    },
  );
  // Being async, the throw reaches the adapter as a rejected promise, which queryPermission turns
  // into undefined, the same as having no Permissions API.
  const query = jest.fn(async () => {
    if (options.state === 'throws') throw new TypeError('geolocation is not a valid permission name');
    return { state: options.state };
  });
  // A left-out state drops `permissions` altogether, so the adapter's optional call yields
  // undefined and it has to ask for a fix.
  const navigator = {
    ...(options.geolocation === false ? {} : { geolocation: { getCurrentPosition } }),
    ...(options.state === undefined ? {} : { permissions: { query } }),
  };
  // It must stay configurable, or neither the next fakeBrowser call nor the cleanup could redefine
  // or delete it.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  return { getCurrentPosition, query };
}

/**
 * Taken while the module loads, before a test replaces the global. It is undefined where the
 * runtime has no `navigator` of its own, and then the cleanup deletes the fake.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const denied = { error: { code: 1, message: 'User denied Geolocation' } };
const timedOut = { error: { code: 3, message: 'Timeout expired' } };

describe('askLocationPermission in a browser', () => {
  // The refused row would still deliver a fix if asked, so a 'denied' result shows that the stored
  // state was believed. The timeout row has code 3, not 1, and therefore counts as granted.
  it.each<[string, Parameters<typeof fakeBrowser>[0], string, boolean]>([
    // [case, browser, status, whether it had to ask for a fix]
    ['already granted', { state: 'granted' }, 'granted', false],
    ['already refused', { state: 'denied', answer: { position: FIX } }, 'denied', false],
    ['undecided, then allowed', { state: 'prompt' }, 'granted', true],
    ['undecided, then refused', { state: 'prompt', answer: denied }, 'denied', true],
    ['allowed but no fix in time', { state: 'prompt', answer: timedOut }, 'granted', true],
    ['no Permissions API, allowed', {}, 'granted', true],
    ['no Permissions API, refused', { answer: denied }, 'denied', true],
    ['a Permissions API that does not know geolocation', { state: 'throws', answer: denied }, 'denied', true],
  ])('%s', async (_case, browser, status, asked) => {
    const { getCurrentPosition } = fakeBrowser(browser);
    await expect(LocationService.askLocationPermission()).resolves.toBe(status);
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('fails cleanly without geolocation', async () => {
    // Even a granted state does not help: the adapter looks for geolocation before it queries the
    // permission.
    fakeBrowser({ state: 'granted', geolocation: false });
    await expect(LocationService.askLocationPermission()).rejects.toThrow('Geolocation is not available in this browser');
    await expect(LocationService.readCurrentPosition('balanced')).rejects.toThrow('Geolocation is not available');
  });
});

describe('readCurrentPosition in a browser', () => {
  it('reads a balanced fix, accepting one taken within the last minute', async () => {
    const { getCurrentPosition } = fakeBrowser({ state: 'granted' });

    await expect(LocationService.readCurrentPosition('balanced')).resolves.toEqual({
      latitude: 6.2442,
      longitude: -75.5812,
      accuracy: 40,
      timestamp: FIX.timestamp,
    });
    // Index 2 is the options argument, after the two callbacks.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, maximumAge: 60_000, timeout: 20_000 });
  });

  it('turns the browser’s error object into an Error', async () => {
    fakeBrowser({ state: 'granted', answer: { error: { code: 2, message: 'Position unavailable' } } });
    // The catch turns the rejection into a value, so its class and message can both be checked.
    // Had the read succeeded, the position object would fail the instanceof check.
    const failure = await LocationService.readCurrentPosition('balanced').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Geolocation failed (code 2): Position unavailable');
  });
});

describe('lookUpPlaces in a browser', () => {
  it('names the town from the offline gazetteer', async () => {
    fakeBrowser({});
    await expect(LocationService.lookUpPlaces(10.391, -75.4794)).resolves.toEqual([
      { city: 'Cartagena', subregion: null, region: 'Bolívar', country: 'Colombia' },
    ]);
    await expect(LocationService.lookUpPlaces(13.2, -77.5)).resolves.toEqual([]);
  });
});
