// The phone's location service, through expo-location. The browser build picks
// LocationService.web.ts instead.
import * as Location from 'expo-location';

import type { AccuracyGrade, LocationServiceApi, PlaceRecord } from './types';

/**
 * The Record type makes the compiler demand an entry for each grade, so one added to AccuracyGrade
 * fails to compile here until it is mapped.
 */
const ACCURACY: Record<AccuracyGrade, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

/**
 * `??` turns a missing name into null but keeps an empty string, so callers must filter blanks
 * themselves, as namesOfPlace does.
 */
function toPlaceRecord(address: Location.LocationGeocodedAddress): PlaceRecord {
  return {
    city: address.city ?? null,
    subregion: address.subregion ?? null,
    region: address.region ?? null,
    country: address.country ?? null,
  };
}

export const LocationService: LocationServiceApi = {
  async askLocationPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status;
  },

  async readCurrentPosition(accuracy) {
    const { coords, timestamp } = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy ?? null,
      timestamp,
    };
  },

  // A failing geocoder rejects through to the caller; getCurrentLocation absorbs that and keeps
  // the position.
  async lookUpPlaces(latitude, longitude) {
    const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
    return addresses.map(toPlaceRecord);
  },
};
