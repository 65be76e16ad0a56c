// Completes the account's stored place: the phone's position while none is stored, then the city
// while none is stored. Only the profile screen runs it.
import { isAbsent, type UserPlaceFields, type UserProfile } from '@/backend';
import type { LocationServiceApi, PlaceRecord } from '@/geo';
import { log } from '@/log';

export type PlaceFields = UserPlaceFields;
export type AccountPlace = Pick<UserProfile, 'id' | 'latitude' | 'longitude' | 'city'>;

export interface DetectionDeps {
  location: LocationServiceApi;
  /** Writes the fields into the account's `users` row; the answer is not examined. */
  saveUserFields(id: string, fields: PlaceFields): PromiseLike<unknown>;
  /** Merges the fields into the held account. */
  updateUser(fields: PlaceFields): void;
}

/** The first record's city, else its region; empty texts count as missing. */
export function cityOf(places: readonly PlaceRecord[]): string | null {
  const [first] = places;
  if (!first) return null;
  return first.city || first.region || null;
}

/** Reads `account` as it was when the run started. Never rejects: a failure is logged and ends the run. */
export async function fetchLocationAndCity(account: AccountPlace, deps: DetectionDeps): Promise<void> {
  try {
    let { latitude, longitude } = account;
    if (isAbsent(latitude) || isAbsent(longitude)) {
      const status = await deps.location.askLocationPermission();
      if (status !== 'granted') return;
      const position = await deps.location.readCurrentPosition('balanced');
      ({ latitude, longitude } = position);
      await deps.saveUserFields(account.id, { latitude, longitude });
      deps.updateUser({ latitude, longitude });
    }
    if (isAbsent(latitude) || isAbsent(longitude) || !isAbsent(account.city)) return;
    const city = cityOf(await deps.location.lookUpPlaces(latitude as number, longitude as number));
    if (!city) return;
    await deps.saveUserFields(account.id, { city });
    deps.updateUser({ city });
  } catch (failure) {
    log.info('Error en detección de ubicación/ciudad:', failure);
  }
}

export interface DetectionRunner {
  /** Starts a run, or, while one is going on, one more run right after it. */
  request(): void;
}

/**
 * One run at a time. A run's own account update asks for another run while it is still going on;
 * that one waits and then reads the account as the first left it, so the city is looked up once.
 */
export function createDetectionRunner(run: () => Promise<void>): DetectionRunner {
  let running = false;
  let again = false;
  async function loop() {
    running = true;
    try {
      do {
        again = false;
        await run();
      } while (again);
    } finally {
      running = false;
    }
  }
  return {
    request() {
      if (running) again = true;
      else void loop();
    },
  };
}

export interface AccountAccess {
  current(): AccountPlace | null;
  update(fields: PlaceFields): void;
}

/** Detection runs on the account held when each starts; a run never writes into a different account. */
export function createPlaceDetection(
  account: AccountAccess,
  location: LocationServiceApi,
  saveUserFields: DetectionDeps['saveUserFields'],
): DetectionRunner {
  return createDetectionRunner(async () => {
    const user = account.current();
    if (!user?.id) return;
    await fetchLocationAndCity(user, {
      location,
      saveUserFields,
      updateUser: (fields) => {
        if (account.current()?.id === user.id) account.update(fields);
      },
    });
  });
}
