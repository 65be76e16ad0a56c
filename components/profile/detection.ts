// Completes the account's stored place: the phone's position while none is stored, then the city
// while none is stored. The shell runs it once per signed-in account; Perfil may ask again.
import { isAbsent, type UserPlaceFields, type UserProfile } from '@/backend';
import { isPlace, type LocationServiceApi, type PlaceRecord } from '@/geo';
import { log } from '@/log';

export type PlaceFields = UserPlaceFields;
export type AccountPlace = Pick<UserProfile, 'id' | 'latitude' | 'longitude' | 'city'>;

export interface DetectionDeps {
  location: LocationServiceApi;
  /**
   * Writes the fields into the account's `users` row. An answer whose `data` holds the stored
   * position is what the account takes; any other answer leaves it the position written.
   */
  saveUserFields(id: string, fields: PlaceFields): PromiseLike<unknown>;
  /** Merges the fields into the held account. */
  updateUser(fields: PlaceFields): void;
}

/** The position the backend says it stored, when its answer tells. */
function storedPosition(answer: unknown): { latitude: number; longitude: number } | null {
  const data = (answer as { data?: { latitude?: unknown; longitude?: unknown } | null } | null | undefined)?.data;
  if (typeof data?.latitude !== 'number' || typeof data.longitude !== 'number') return null;
  return { latitude: data.latitude, longitude: data.longitude };
}

/** The first record's city, else its region; empty texts count as missing. */
export function cityOf(places: readonly PlaceRecord[]): string | null {
  const [first] = places;
  if (!first) return null;
  return first.city || first.region || null;
}

/**
 * How a run went for the permission: "refused" when the phone or browser said no, "granted" when
 * it said yes, "stored" when a stored position needed no asking, "failed" when a step raised.
 */
export type DetectionOutcome = 'refused' | 'granted' | 'stored' | 'failed';

/** Reads `account` as it was when the run started. Never rejects: a failure is logged and ends the run. */
export async function fetchLocationAndCity(account: AccountPlace, deps: DetectionDeps): Promise<DetectionOutcome> {
  let outcome: DetectionOutcome = 'stored';
  try {
    let { latitude, longitude } = account;
    if (!isPlace(latitude, longitude)) {
      const status = await deps.location.askLocationPermission();
      if (status !== 'granted') return 'refused';
      outcome = 'granted';
      const position = await deps.location.readCurrentPosition('balanced');
      ({ latitude, longitude } = position);
      const saved = await deps.saveUserFields(account.id, { latitude, longitude });
      // distances everywhere are between stored positions, the account's own too
      deps.updateUser(storedPosition(saved) ?? { latitude, longitude });
    }
    if (!isPlace(latitude, longitude) || !isAbsent(account.city)) return outcome;
    const city = cityOf(await deps.location.lookUpPlaces(latitude as number, longitude as number));
    if (!city) return outcome;
    await deps.saveUserFields(account.id, { city });
    deps.updateUser({ city });
    return outcome;
  } catch (failure) {
    log.info('Error en detección de ubicación/ciudad:', failure);
    return outcome === 'granted' ? 'granted' : 'failed';
  }
}

export interface DetectionRunner {
  /**
   * Starts a run, or, while one is going on, one more run right after it. Settles when the runs
   * that serve this request have ended.
   */
  request(): Promise<void>;
}

/**
 * One run at a time. A run's own account update asks for another run while it is still going on;
 * that one waits and then reads the account as the first left it, so the city is looked up once.
 */
export function createDetectionRunner(run: () => Promise<unknown>): DetectionRunner {
  let loop: Promise<void> | null = null;
  let again = false;
  async function runAll() {
    try {
      do {
        again = false;
        await run();
      } while (again);
    } finally {
      loop = null;
    }
  }
  return {
    request() {
      if (loop) again = true;
      else loop = runAll();
      return loop;
    },
  };
}

export interface AccountAccess {
  current(): AccountPlace | null;
  update(fields: PlaceFields): void;
  /** Told how each run went for the account it ran on. */
  outcome?(id: string, outcome: DetectionOutcome): void;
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
    const outcome = await fetchLocationAndCity(user, {
      location,
      saveUserFields,
      updateUser: (fields) => {
        if (account.current()?.id === user.id) account.update(fields);
      },
    });
    account.outcome?.(user.id, outcome);
  });
}
