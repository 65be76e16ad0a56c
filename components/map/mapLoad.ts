// The map's device position: the permission, then a read. The collectors around it are the query
// cache's (`useNearbyCollectorRows`), asked once the position is known.
import type { DevicePosition, LocationServiceApi } from '@/geo';
import { log } from '@/log';
import { createStore } from 'zustand/vanilla';

export const PERMISSION_DENIED_MESSAGE = 'Permiso de ubicación denegado. Ve a ajustes para habilitarlo.';
export const LOAD_ERROR_MESSAGE = 'Error al cargar datos del mapa';

export interface MapPositionDeps {
  location: Pick<LocationServiceApi, 'askLocationPermission' | 'readCurrentPosition'>;
}

/** Where the map is centred, or why it cannot be; a message, once set, stays for later runs. */
export interface MapPosition {
  loading: boolean;
  position: DevicePosition | null;
  message: string | null;
  /** One run. Never rejects: a failure becomes the load error message and a log line. */
  locate(): Promise<void>;
}

export function createMapPosition({ location }: MapPositionDeps) {
  return createStore<MapPosition>()((set) => ({
    loading: true,
    position: null,
    message: null,
    locate: async () => {
      set({ loading: true });
      try {
        const status = await location.askLocationPermission();
        if (status !== 'granted') {
          set({ message: PERMISSION_DENIED_MESSAGE });
          return;
        }
        set({ position: await location.readCurrentPosition('balanced') });
      } catch (failure) {
        log.error('Map Error:', failure);
        set({ message: LOAD_ERROR_MESSAGE });
      } finally {
        set({ loading: false });
      }
    },
  }));
}
