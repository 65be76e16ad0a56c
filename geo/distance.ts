// Distances between positions on a sphere, their labels, and a small jitter of a position.
import { formatDecimal } from '@/format';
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
 * Every collector's distance as every screen shows it, from kilometres: to the nearest 100 m (a half
 * going up), "200 m" below a kilometre and "2,4 km" below ten; to the nearest kilometre beyond.
 * Stored positions lie on a grid of about 550 m, so finer figures would only be noise; and since
 * the rounding never reverses an order, a list sorted by distance reads in order.
 */
export function formatDistance(km: number): string {
  const tenths = Math.round(km * 10);
  if (tenths < 10) return `${tenths * 100} m`;
  if (tenths < 100) return `${formatDecimal(tenths / 10, 1)} km`;
  return `${formatDecimal(km, 0)} km`;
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
