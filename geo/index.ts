export { getCurrentLocation } from './currentLocation';
export { formatDistance, fuzzyLocation, getDistanceKm, toRad } from './distance';
export { isPlace } from './position';
export { LocationService } from './LocationService';
export type {
  AccuracyGrade,
  Coordinates,
  CurrentLocation,
  DevicePosition,
  LocationServiceApi,
  PermissionStatus,
  PlaceRecord,
} from './types';
export { DEFAULT_SEARCH_RADIUS, RADIUS_STEPS, toSearchRadius, type SearchRadius } from './searchRadius';
