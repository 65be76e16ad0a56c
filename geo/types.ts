// Shapes of the location service and the geo helpers, shared by the phone and web bindings.

/** Answer to a permission request; callers treat anything but "granted" as a refusal. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** How hard the service tries for a fix: the app always asks for "balanced". */
export type AccuracyGrade = 'low' | 'balanced' | 'high';

export interface DevicePosition {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
  /** Radius of uncertainty in metres, when the platform reports one. */
  accuracy: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

/** One answer of a reverse lookup. Any field may be missing; an empty text counts as missing. */
export interface PlaceRecord {
  city: string | null;
  subregion: string | null;
  region: string | null;
  country: string | null;
}

export interface LocationServiceApi {
  /** Foreground access only; asked again before every position read. */
  askLocationPermission(): Promise<PermissionStatus>;
  readCurrentPosition(accuracy: AccuracyGrade): Promise<DevicePosition>;
  /** Place names for a coordinate pair, best first; possibly empty. */
  lookUpPlaces(latitude: number, longitude: number): Promise<PlaceRecord[]>;
}

export interface CurrentLocation {
  latitude: number;
  longitude: number;
  city?: string;
  country?: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}
