import { useCallback, useMemo } from 'react';
import { TRADE_MATCHES, hasAnswer, readStateOfAll, useReadState, useRefetchOnFocus, useTradeMatchRows, type NearbySearch, type ReadState, type TradeMatchRow } from '@/backend';
import { isPlace } from '@/geo';
import { reloadOwnAlbum, useAuthStore, useOwnAlbumState, useSearchRadiusStore } from '@/stores';

/** "noPosition": the user has no stored position, so nobody can be near. */
export type TradeMatchStatus = ReadState | 'noPosition';

export interface TradeMatchList {
  status: TradeMatchStatus;
  /** Best first, as the backend ranks them. */
  matches: TradeMatchRow[];
  reload(): Promise<unknown>;
}

const NONE: TradeMatchRow[] = [];

/**
 * The signed-in user's trade matches around their stored position within the kept radius (once it
 * has been read back). Every screen that shows them shares one answer; they are asked again when
 * the user, their position or the radius change, and when the account's marks reach the backend.
 */
export function useTradeMatches(): TradeMatchList {
  const userId = useAuthStore((state) => state.user?.id);
  const latitude = useAuthStore((state) => state.user?.latitude);
  const longitude = useAuthStore((state) => state.user?.longitude);
  const radius = useSearchRadiusStore((state) => state.radius);
  const restored = useSearchRadiusStore((state) => state.restored);
  const album = useOwnAlbumState();
  const placed = isPlace(latitude, longitude);
  const search = useMemo<NearbySearch | null>(
    () => (restored && placed ? { latitude: latitude as number, longitude: longitude as number, radiusMeters: radius * 1000 } : null),
    [restored, placed, latitude, longitude, radius],
  );
  const query = useTradeMatchRows(userId, search);
  useRefetchOnFocus(TRADE_MATCHES);
  const read = useReadState(query);
  // the matches are what each side can give: they wait for the user's own album, as the comparison does
  const status: TradeMatchStatus = !userId || album === 'loading' ? 'loading' : !placed ? 'noPosition' : readStateOfAll(album, read);
  const { refetch } = query;
  const reload = useCallback(() => Promise.all([refetch(), album === 'failed' ? reloadOwnAlbum() : null]), [refetch, album]);
  return { status, matches: hasAnswer(status) ? (query.data ?? NONE) : NONE, reload };
}
