// One place detection for the whole app: the shell starts it for each signed-in account, Perfil
// shows how it went and may ask again. Runs never overlap, whoever asks.
import { useEffect } from 'react';
import { create } from 'zustand';
import { BackendClient, updatePlace } from '@/backend';
import { LocationService } from '@/geo';
import { useAuthStore } from '@/stores';
import { createPlaceDetection, type DetectionOutcome } from './detection';

/** What is known of the location permission for the signed-in account. */
export type LocationAccess = 'unknown' | 'granted' | 'refused';

interface PlaceAccessState {
  /** The account the access belongs to; another account starts unknown. */
  accountId: string | null;
  access: LocationAccess;
}

export const usePlaceAccess = create<PlaceAccessState>()(() => ({ accountId: null, access: 'unknown' }));

function accessAfter(outcome: DetectionOutcome, before: LocationAccess): LocationAccess {
  if (outcome === 'refused') return 'refused';
  if (outcome === 'granted') return 'granted';
  // a stored position or a failure says nothing new about the permission
  return before;
}

const detection = createPlaceDetection(
  {
    current: () => useAuthStore.getState().user,
    update: (fields) => useAuthStore.getState().updateUser(fields),
    outcome: (id, outcome) => {
      const { accountId, access } = usePlaceAccess.getState();
      usePlaceAccess.setState({ accountId: id, access: accessAfter(outcome, accountId === id ? access : 'unknown') });
    },
  },
  LocationService,
  (id, fields) => updatePlace(BackendClient, id, fields),
);

/** Runs the detection again (asking for the permission again when no position is stored). */
export function detectPlaceAgain(): Promise<LocationAccess> {
  return detection.request().then(() => usePlaceAccess.getState().access);
}

/** For the shell: completes the account's stored place once after each sign-in or restored session. */
export function usePlaceDetection(): void {
  const id = useAuthStore((state) => state.user?.id);
  useEffect(() => {
    if (id) void detection.request();
  }, [id]);
}

/** The permission as known for the signed-in account. */
export function useLocationAccess(): LocationAccess {
  const id = useAuthStore((state) => state.user?.id);
  return usePlaceAccess((state) => (state.accountId === id ? state.access : 'unknown'));
}
