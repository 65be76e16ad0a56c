/*
 * Drives getCurrentLocation with all three LocationService operations mocked, covering its path
 * from permission to position to place names. The defaults describe a granted permission, a fix
 * and no place records, and each test overrides just the step it is about. Captured log lines are
 * compared as well, because failures are absorbed and the log is where their cause shows up.
 */
import { captureLog } from '@/log';

import { getCurrentLocation } from '../currentLocation';
import { LocationService } from '../LocationService';
import type { PlaceRecord } from '../types';

// The mock replaces the whole module, so neither expo-location nor the browser adapter is loaded
// through it.
jest.mock('../LocationService', () => ({
  LocationService: {
    askLocationPermission: jest.fn(),
    readCurrentPosition: jest.fn(),
    lookUpPlaces: jest.fn(),
  },
}));

const service = jest.mocked(LocationService);
const CALI = { latitude: 3.4516, longitude: -76.532, accuracy: 35, timestamp: 1_760_000_000_000 };
/**
 * Fields not named become null, as in the phone adapter's records; the spread comes last so that
 * the given ones win.
 */
const place = (fields: Partial<PlaceRecord>): PlaceRecord => ({
  city: null,
  subregion: null,
  region: null,
  country: null,
  ...fields,
});

let captured: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Resetting also drops the resolved and rejected values set by the previous test, so the
  // defaults have to be set after it.
  jest.resetAllMocks();
  captured = captureLog();
  service.askLocationPermission.mockResolvedValue('granted');
  service.readCurrentPosition.mockResolvedValue(CALI);
  service.lookUpPlaces.mockResolvedValue([]);
});
afterEach(() => captured.stop());

describe('getCurrentLocation with permission', () => {
  // The third column holds just the names expected in the result. An empty string counts as
  // missing, so city '' with a subregion gives the subregion, while the region is never used as a
  // substitute.
  it.each<[string, PlaceRecord[], { city?: string; country?: string }]>([
    ['takes the first record only', [place({ city: 'Cali', country: 'Colombia' }), place({ city: 'Yumbo' })], { city: 'Cali', country: 'Colombia' }],
    ['falls back to the subregion for an empty city', [place({ city: '', subregion: 'Valle del Cauca', country: 'Colombia' })], { city: 'Valle del Cauca', country: 'Colombia' }],
    ['falls back to the subregion for a missing city', [place({ subregion: 'Valle del Cauca' })], { city: 'Valle del Cauca' }],
    ['leaves out empty names', [place({ city: '', subregion: '', region: 'Valle del Cauca', country: '' })], {}],
    ['leaves out names of an empty list', [], {}],
  ])('%s', async (_name, places, names) => {
    service.lookUpPlaces.mockResolvedValue(places);

    const location = await getCurrentLocation();

    // toEqual ignores properties that are undefined, so `{}` in the table matches a result whose
    // city and country are present but undefined.
    expect(location).toEqual({ latitude: CALI.latitude, longitude: CALI.longitude, ...names });
    expect(service.readCurrentPosition).toHaveBeenCalledWith('balanced');
    expect(service.lookUpPlaces).toHaveBeenCalledWith(CALI.latitude, CALI.longitude);
    // An empty list of places is an ordinary outcome and leaves no log line, unlike a lookup that
    // rejects.
    expect(captured.lines).toEqual([]);
  });

  it('keeps the position when the place lookup fails', async () => {
    const failure = new Error('geocoder unavailable');
    service.lookUpPlaces.mockRejectedValue(failure);

    const location = await getCurrentLocation();

    expect(location).toEqual({ latitude: CALI.latitude, longitude: CALI.longitude });
    expect(location?.city).toBeUndefined();
    // Logged as info, not error: the lookup has its own catch, so the failure does not reach the
    // outer one that would return null.
    expect(captured.lines).toEqual([{ level: 'info', text: 'Reverse geocode failed:', details: [failure] }]);
  });
});

describe('getCurrentLocation without a position', () => {
  // Whatever is not 'granted' stops the call, so an undetermined status gets the same log text as
  // a refusal.
  it.each(['denied', 'undetermined'] as const)('stops at a %s permission without reading', async (status) => {
    service.askLocationPermission.mockResolvedValue(status);

    await expect(getCurrentLocation()).resolves.toBeNull();

    expect(service.readCurrentPosition).not.toHaveBeenCalled();
    expect(captured.lines).toEqual([{ level: 'info', text: 'Location permission denied', details: [] }]);
  });

  it.each([
    ['the permission request', () => service.askLocationPermission],
    ['the position read', () => service.readCurrentPosition],
  ] as const)('absorbs a failure of %s', async (_name, operation) => {
    const failure = new Error('location services off');
    // The two operations have different signatures, so the cast to a plain Mock lets one line
    // reject either of them.
    (operation() as jest.Mock).mockRejectedValue(failure);

    await expect(getCurrentLocation()).resolves.toBeNull();

    // Both failures come before the place lookup, which needs the coordinates.
    expect(service.lookUpPlaces).not.toHaveBeenCalled();
    expect(captured.lines).toEqual([{ level: 'error', text: 'Error getting location:', details: [failure] }]);
  });
});
