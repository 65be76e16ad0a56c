// The map's load: the device position, then the collectors around it.
import { readNearbyCollectors, type NearbyCollectorRow, type SupabaseClient } from '@/backend';
import { DEFAULT_SEARCH_RADIUS, type Coordinates, type DevicePosition, type LocationServiceApi } from '@/geo';
import { log } from '@/log';
import { createStore } from 'zustand/vanilla';

export const PERMISSION_DENIED_MESSAGE = 'Permiso de ubicación denegado. Ve a ajustes para habilitarlo.';
export const LOAD_ERROR_MESSAGE = 'Error al cargar datos del mapa';

export interface MapLoadDeps {
  location: Pick<LocationServiceApi, 'askLocationPermission' | 'readCurrentPosition'>;
  client: Pick<SupabaseClient, 'rpc'>;
}

/** Where and how far a run looks for collectors. */
export interface MapSearch {
  radiusKm: number;
  /**
   * The account's stored position: distances are measured from it, as on every other screen.
   * Without one they are measured from the device's position.
   */
  stored: Coordinates | null;
}

/** What the map screen shows; a message, once set, stays for later runs. */
export interface MapLoad {
  loading: boolean;
  position: DevicePosition | null;
  rows: NearbyCollectorRow[];
  message: string | null;
  /**
   * One run for the signed-in user's id (without one the procedure is not called). Never
   * rejects: a failure becomes the load error message and a log line.
   */
  load(userId: string | null | undefined, search?: MapSearch): Promise<void>;
}

export function createMapLoad({ location, client }: MapLoadDeps) {
  return createStore<MapLoad>()((set) => ({
    loading: true,
    position: null,
    rows: [],
    message: null,
    load: async (userId, search = { radiusKm: DEFAULT_SEARCH_RADIUS, stored: null }) => {
      set({ loading: true });
      try {
        const status = await location.askLocationPermission();
        if (status !== 'granted') {
          set({ message: PERMISSION_DENIED_MESSAGE });
          return;
        }
        const position = await location.readCurrentPosition('balanced');
        set({ position });
        if (!userId) return;
        const origin = search.stored ?? position;
        const { data, error } = await readNearbyCollectors(client, {
          latitude: origin.latitude,
          longitude: origin.longitude,
          radiusMeters: search.radiusKm * 1000,
        });
        // A refused call keeps the rows of the run before.
        if (!error) set({ rows: data ?? [] });
      } catch (failure) {
        log.error('Map Error:', failure);
        set({ message: LOAD_ERROR_MESSAGE });
      } finally {
        set({ loading: false });
      }
    },
  }));
}
