// When a pair of coordinates is a place. A coordinate of 0 is one: the equator or the prime
// meridian (positions are stored on a 0.005° grid, so everyone within about 275 m of the equator,
// in southern Colombia, has a latitude of exactly 0). (0, 0) alone counts as no place: it is what a
// device without a fix reports, a point in the open sea, where no collector lives.

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** True when both coordinates are numbers and they are not (0, 0). */
export function isPlace(latitude: unknown, longitude: unknown): boolean {
  return isCoordinate(latitude) && isCoordinate(longitude) && !(latitude === 0 && longitude === 0);
}
