import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { DEFAULT_SEARCH_RADIUS, toSearchRadius, type SearchRadius } from '@/geo';

/** The search radius of this device, kept across restarts. */
export interface SearchRadiusStore {
  radius: SearchRadius;
  /** False until the stored radius has been read back (or found missing). */
  restored: boolean;
  /** Keeps the chosen radius. */
  setRadius(radius: SearchRadius): void;
}

export const SEARCH_RADIUS_KEY = 'velunda.search-radius';

export function createSearchRadiusStore(storage: StateStorage) {
  // Reading back may end before create() returns (a synchronous storage), so the flag is set a
  // moment later, when the store exists; a storage failure also ends it, at the default radius.
  const markRestored = () => void Promise.resolve().then(() => store.setState({ restored: true }));
  const store = create<SearchRadiusStore>()(
    persist(
      (set) => ({
        radius: DEFAULT_SEARCH_RADIUS,
        restored: false,
        setRadius: (radius) => set({ radius }),
      }),
      {
        name: SEARCH_RADIUS_KEY,
        storage: createJSONStorage(() => storage),
        partialize: (state) => ({ radius: state.radius }),
        // whatever is stored, only one of the steps comes back
        merge: (stored, current) => ({ ...current, radius: toSearchRadius((stored as { radius?: unknown } | undefined)?.radius) }),
        onRehydrateStorage: () => markRestored,
      },
    ),
  );
  return store;
}

export const useSearchRadiusStore = createSearchRadiusStore(AsyncStorage);
