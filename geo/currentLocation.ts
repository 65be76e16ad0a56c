// A one-shot position with its place names, for screens that want "where am I" in one call.
import { log } from '@/log';

import { LocationService } from './LocationService';
import type { CurrentLocation, PlaceRecord } from './types';

function present(text: string | null | undefined): string | undefined {
  return text ? text : undefined;
}

/** City (or, lacking one, the subregion) and country of the first place record. */
function namesOfPlace(place: PlaceRecord | undefined): Pick<CurrentLocation, 'city' | 'country'> {
  if (!place) return {};
  return {
    city: present(place.city) ?? present(place.subregion),
    country: present(place.country),
  };
}

async function lookUpNames(latitude: number, longitude: number): Promise<Pick<CurrentLocation, 'city' | 'country'>> {
  try {
    const [first] = await LocationService.lookUpPlaces(latitude, longitude);
    return namesOfPlace(first);
  } catch (error) {
    // Without names the position is still worth having.
    log.info('Reverse geocode failed:', error);
    return {};
  }
}

/** Never rejects: no permission or no fix completes with null. */
export async function getCurrentLocation(): Promise<CurrentLocation | null> {
  try {
    const status = await LocationService.askLocationPermission();
    if (status !== 'granted') {
      log.info('Location permission denied');
      return null;
    }
    const { latitude, longitude } = await LocationService.readCurrentPosition('balanced');
    const { city, country } = await lookUpNames(latitude, longitude);
    return { latitude, longitude, city, country };
  } catch (error) {
    log.error('Error getting location:', error);
    return null;
  }
}
