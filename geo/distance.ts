// Distances between positions on a sphere, their labels, and a small jitter of a position.
import type { Coordinates } from './types';

const EARTH_RADIUS_KM = 6371;
/** Each axis of a jittered position moves by less than half of this, either way. */
const FUZZ_SPAN_DEGREES = 0.005;

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle (haversine) distance in kilometres, unrounded. */
export function getDistanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * "850 m" below a kilometre, "3.4 km" below ten, "12 km" beyond. Always a decimal point and no
 * grouping, whatever the phone's language, so no locale formatting here.
 */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  // toFixed rounds on the exact binary value, a tie going to the larger digit.
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}

/** A position near the given one, each axis moved by less than 0.0025 degrees either way. */
export function fuzzyLocation(latitude: number, longitude: number): Coordinates {
  const u = Math.random();
  const v = Math.random();
  return {
    latitude: latitude + (u - 0.5) * FUZZ_SPAN_DEGREES,
    longitude: longitude + (v - 0.5) * FUZZ_SPAN_DEGREES,
  };
}
