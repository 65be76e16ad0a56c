import { useMemo } from 'react';
import { HOME_COLLECTORS, useHomeCollectors, useReadState, useRefetchOnFocus, type ReadState } from '@/backend';
import { useAuthStore, useSearchRadiusStore } from '@/stores';
import { MAX_HOME_COLLECTORS, summariesOf } from './nearbyCollectors';
import type { CollectorSummary } from './types';

export interface NearbyList {
  /** "loading" until the first answer; "failed" while none came; "stale" with the last one at hand. */
  state: ReadState;
  collectors: CollectorSummary[];
  reload(): Promise<unknown>;
}

const NONE: CollectorSummary[] = [];

/**
 * The other collectors for the signed-in user within the kept radius, asked again whenever the
 * user, their position or the radius changes.
 */
export function useNearbyCollectors(): NearbyList {
  const userId = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const radius = useSearchRadiusStore((state) => state.radius);
  const restored = useSearchRadiusStore((state) => state.restored);
  const query = useHomeCollectors(userId, { latitude, longitude }, MAX_HOME_COLLECTORS, radius * 1000, restored);
  useRefetchOnFocus(HOME_COLLECTORS);
  const { data, refetch } = query;
  const collectors = useMemo(() => (data ? summariesOf(data, { latitude: latitude ?? null, longitude: longitude ?? null }) : NONE), [data, latitude, longitude]);
  return { state: useReadState(query), collectors, reload: refetch };
}
