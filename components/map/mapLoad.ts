// One load of the map: the device position, then the collectors around it.
import type { NearbyCollectorRow, SupabaseClient } from '@/backend';
import type { DevicePosition, LocationServiceApi } from '@/geo';
import { log } from '@/log';

export const NEARBY_RADIUS_METERS = 10000;
export const PERMISSION_DENIED_MESSAGE = 'Permiso de ubicación denegado. Ve a ajustes para habilitarlo.';
export const LOAD_ERROR_MESSAGE = 'Error al cargar datos del mapa';

export interface MapLoadDeps {
  location: Pick<LocationServiceApi, 'askLocationPermission' | 'readCurrentPosition'>;
  client: Pick<SupabaseClient, 'rpc'>;
  /** The signed-in user's id; without one the procedure is not called. */
  userId: string | null | undefined;
}

/** Where a run puts what it finds; the screen holds the state. */
export interface MapLoadSteps {
  setLoading(loading: boolean): void;
  setPosition(position: DevicePosition): void;
  setRows(rows: NearbyCollectorRow[]): void;
  setMessage(message: string): void;
}

/** Never rejects: a failure becomes the load error message and a log line. */
export async function runMapLoad({ location, client, userId }: MapLoadDeps, steps: MapLoadSteps): Promise<void> {
  steps.setLoading(true);
  try {
    const status = await location.askLocationPermission();
    if (status !== 'granted') {
      steps.setMessage(PERMISSION_DENIED_MESSAGE);
      return;
    }
    const position = await location.readCurrentPosition('balanced');
    steps.setPosition(position);
    if (!userId) return;
    const { data, error } = await client.rpc('get_nearby_collectors', {
      my_lat: position.latitude,
      my_lon: position.longitude,
      radius_meters: NEARBY_RADIUS_METERS,
    });
    // A refused call keeps the rows of the run before.
    if (!error) steps.setRows((data as NearbyCollectorRow[] | null) ?? []);
  } catch (failure) {
    log.error('Map Error:', failure);
    steps.setMessage(LOAD_ERROR_MESSAGE);
  } finally {
    steps.setLoading(false);
  }
}
