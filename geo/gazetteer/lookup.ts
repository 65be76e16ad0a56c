// Which town contains a point, from town centres and populations alone.
//
// A place is taken as a disc around its centre whose area grows with its population. Among the
// discs that hold the point, a town (a seat of government, or a place of TOWN_POPULATION people or
// more) beats a smaller locality that merely lies nearer, so a point in a big city is named after
// the city and not after a hamlet or neighbourhood inside it; between towns, the one the point lies
// deepest in wins, so a suburb with its own centre keeps its own name. A point held by no disc
// gets the place whose edge is nearest, up to FRINGE_KM away (outskirts, farms, a beach).
import { getDistanceKm } from '../distance';

import type { GazetteerPlace } from './format';

/** Urban density assumed for the discs; Colombian city cores run denser, their outskirts thinner. */
const PEOPLE_PER_KM2 = 4000;
/** Even a hamlet's houses spread a little around its centre point. */
const MIN_RADIUS_KM = 1.5;
const TOWN_POPULATION = 20000;
const FRINGE_KM = 10;
const KM_PER_DEGREE_OF_LATITUDE = 111.19;

function townRadiusKm(population: number): number {
  return Math.max(MIN_RADIUS_KM, Math.sqrt(population / (Math.PI * PEOPLE_PER_KM2)));
}

function isTown(place: GazetteerPlace): boolean {
  return place.kind !== 'L' || place.population >= TOWN_POPULATION;
}

export function findTown(
  places: readonly GazetteerPlace[],
  latitude: number,
  longitude: number,
): GazetteerPlace | undefined {
  let inside: { place: GazetteerPlace; town: boolean; depth: number } | undefined;
  let outside: { place: GazetteerPlace; gap: number } | undefined;

  for (const place of places) {
    const radius = townRadiusKm(place.population);
    // Cheap reject before the trigonometry: a degree of latitude is the same length everywhere.
    if (Math.abs(place.latitude - latitude) * KM_PER_DEGREE_OF_LATITUDE > radius + FRINGE_KM) continue;
    const distance = getDistanceKm(latitude, longitude, place.latitude, place.longitude);
    if (distance <= radius) {
      const town = isTown(place);
      const depth = distance / radius;
      if (!inside || (town && !inside.town) || (town === inside.town && depth < inside.depth)) {
        inside = { place, town, depth };
      }
    } else if (!inside) {
      const gap = distance - radius;
      if (gap <= FRINGE_KM && (!outside || gap < outside.gap)) outside = { place, gap };
    }
  }
  return inside?.place ?? outside?.place;
}
