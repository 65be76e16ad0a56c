// Offline reverse geocoding for the browser, where the platform has none. The data (some 200 KB)
// is a chunk of its own, fetched the first time a place is looked up, not at start-up.
import type { PlaceRecord } from '../types';

import { decodeGazetteer, type GazetteerPlace } from './format';
import { findTown } from './lookup';

export { decodeGazetteer, encodeGazetteer } from './format';
export type { GazetteerData, GazetteerPlace, PlaceKind } from './format';
export { findTown } from './lookup';

let places: Promise<GazetteerPlace[]> | undefined;

/** The decoded data, loaded once; a failed load is tried again on the next look-up. */
function loadPlaces(): Promise<GazetteerPlace[]> {
  places ??= import('./data').then(
    ({ GAZETTEER }) => decodeGazetteer(GAZETTEER),
    (error: unknown) => {
      places = undefined;
      throw error;
    },
  );
  return places;
}

/** The town that contains the point, as a one-record list; empty where the data has none. */
export async function lookUpTown(latitude: number, longitude: number): Promise<PlaceRecord[]> {
  const town = findTown(await loadPlaces(), latitude, longitude);
  if (!town) return [];
  return [{ city: town.name, subregion: null, region: town.region, country: town.country }];
}
