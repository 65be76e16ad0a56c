// Offline reverse geocoding for the browser, where the platform has none.
import type { PlaceRecord } from '../types';

import { GAZETTEER } from './data';
import { decodeGazetteer, type GazetteerPlace } from './format';
import { findTown } from './lookup';

export { decodeGazetteer, encodeGazetteer } from './format';
export type { GazetteerData, GazetteerPlace, PlaceKind } from './format';
export { findTown } from './lookup';

let places: GazetteerPlace[] | undefined;

/** The town that contains the point, as a one-record list; empty where the data has none. */
export function lookUpTown(latitude: number, longitude: number): PlaceRecord[] {
  places ??= decodeGazetteer(GAZETTEER);
  const town = findTown(places, latitude, longitude);
  if (!town) return [];
  return [{ city: town.name, subregion: null, region: town.region, country: town.country }];
}
