/*
 * Checks the phone adapter against a mocked expo-location, so no native module or permission
 * prompt is involved. Each test sets what one Expo call resolves to, calls the adapter method
 * built on it and compares the result. The position and address tests also check the arguments
 * handed to Expo.
 */
import * as Location from 'expo-location';

import { LocationService } from '../LocationService';

// Jest hoists this above the imports, so the adapter loads against the mock. Accuracy has to be in
// it because the adapter's grade table reads those members while the module loads.
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const expoLocation = jest.mocked(Location);

describe('LocationService on a phone', () => {
  it('asks for foreground access only and passes its status on', async () => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as Location.LocationPermissionResponse);
    await expect(LocationService.askLocationPermission()).resolves.toBe('denied');
  });

  it('reads at the balanced grade', async () => {
    expoLocation.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 3.4516, longitude: -76.532, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1_760_000_000_000,
    });

    await expect(LocationService.readCurrentPosition('balanced')).resolves.toEqual({
      latitude: 3.4516,
      longitude: -76.532,
      accuracy: null,
      timestamp: 1_760_000_000_000,
    });
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it('keeps the four names of each address, missing ones as null', async () => {
    // Both ways of lacking a name are covered: city is null, while subregion and country are left
    // out. The extra street must not come through, since toEqual fails on it.
    expoLocation.reverseGeocodeAsync.mockResolvedValue([
      { city: 'Medellín', subregion: 'Valle de Aburrá', region: 'Antioquia', country: 'Colombia', street: 'Calle 10' },
      { city: null, region: 'Antioquia' },
    ] as Location.LocationGeocodedAddress[]);

    await expect(LocationService.lookUpPlaces(6.2442, -75.5812)).resolves.toEqual([
      { city: 'Medellín', subregion: 'Valle de Aburrá', region: 'Antioquia', country: 'Colombia' },
      { city: null, subregion: null, region: 'Antioquia', country: null },
    ]);
    expect(expoLocation.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 6.2442, longitude: -75.5812 });
  });
});
