// The location service in a browser: the position from the browser's geolocation, place names
// from the offline gazetteer (browsers have no reverse geocoder).
import { lookUpTown } from './gazetteer';
import type { AccuracyGrade, DevicePosition, LocationServiceApi, PermissionStatus } from './types';

/** Counted from when the browser starts looking, not while its permission prompt is open. */
const FIX_TIMEOUT_MS = 20_000;
/** A fix this recent serves a balanced read, so the one taken while asking is not taken twice. */
const RECENT_FIX_MS = 60_000;
/** GeolocationPositionError.PERMISSION_DENIED. */
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation {
  const api = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!api) throw new Error('Geolocation is not available in this browser');
  return api;
}

function optionsFor(accuracy: AccuracyGrade): PositionOptions {
  return {
    enableHighAccuracy: accuracy === 'high',
    maximumAge: accuracy === 'high' ? 0 : RECENT_FIX_MS,
    timeout: FIX_TIMEOUT_MS,
  };
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  const api = geolocation();
  return new Promise((resolve, reject) => api.getCurrentPosition(resolve, reject, options));
}

function isPermissionDenied(error: unknown): boolean {
  return (error as Partial<GeolocationPositionError> | null)?.code === PERMISSION_DENIED;
}

/** The browser hands back a plain object, not an Error; give callers and the log a real one. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as Partial<GeolocationPositionError>;
  return new Error(`Geolocation failed (code ${code ?? 'unknown'}): ${message || 'no details'}`);
}

/** What the Permissions API says, or undefined where it is missing or does not know geolocation. */
async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

export const LocationService: LocationServiceApi = {
  async askLocationPermission(): Promise<PermissionStatus> {
    geolocation();
    const state = await queryPermission();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
    // Undecided, or the browser cannot tell: asking for a fix is what makes it prompt the user.
    try {
      await currentPosition(optionsFor('balanced'));
      return 'granted';
    } catch (error) {
      // Any other failure (no signal, timeout) came after the user had let us look.
      return isPermissionDenied(error) ? 'denied' : 'granted';
    }
  },

  async readCurrentPosition(accuracy): Promise<DevicePosition> {
    try {
      const { coords, timestamp } = await currentPosition(optionsFor(accuracy));
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
    } catch (error) {
      throw asError(error);
    }
  },

  async lookUpPlaces(latitude, longitude) {
    return lookUpTown(latitude, longitude);
  },
};
