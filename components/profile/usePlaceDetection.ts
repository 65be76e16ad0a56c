import { useEffect, useState } from 'react';
import { BackendClient, updatePlace } from '@/backend';
import { LocationService } from '@/geo';
import { useAuthStore } from '@/stores';
import { createPlaceDetection } from './detection';

function newDetection() {
  return createPlaceDetection(
    { current: () => useAuthStore.getState().user, update: (fields) => useAuthStore.getState().updateUser(fields) },
    LocationService,
    (id, fields) => updatePlace(BackendClient, id, fields),
  );
}

/** Completes the signed-in account's stored place whenever the account or its place changes. */
export function usePlaceDetection(): void {
  const [detection] = useState(newDetection);
  const id = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const city = useAuthStore((state) => state.user?.city);
  useEffect(() => {
    if (id) detection.request();
  }, [detection, id, latitude, longitude, city]);
}
