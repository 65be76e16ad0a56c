import { isAbsent, orFallback, type SupabaseClient, type UserProfile } from '@/backend';
import { getDistanceKm } from '@/geo';
import { log } from '@/log';
import type { CollectorSummary } from './types';

/** Every signed-in account may read these columns of every `users` row. */
const COLLECTOR_COLUMNS = 'id, display_name, avatar_url, reputation_score, trades_completed, city, latitude, longitude';
const MAX_COLLECTORS = 20;

interface CollectorRow {
  id: string;
  display_name: string | null;
  avatar_url: string | null;
  reputation_score: number | null;
  trades_completed: number | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
}

type Position = Pick<UserProfile, 'latitude' | 'longitude'>;

/**
 * Kilometres between the user and a collector, rounded to 0.1 (a half going up); 0 when either
 * side lacks a coordinate or has one of exactly 0.
 */
export function distanceBetween(me: Position, other: Position): number {
  const coordinates = [me.latitude, me.longitude, other.latitude, other.longitude];
  if (coordinates.some(isAbsent)) return 0;
  const [lat1, lon1, lat2, lon2] = coordinates as number[];
  return Math.round(getDistanceKm(lat1, lon1, lat2, lon2) * 10) / 10;
}

export function buildCollectorSummary(
  row: CollectorRow,
  me: Position,
  counts: { repeated: number; wanted: number },
): CollectorSummary {
  return {
    id: row.id,
    display_name: orFallback(row.display_name, 'Coleccionista'),
    avatar_url: row.avatar_url,
    reputation_score: row.reputation_score ?? 0,
    trades_completed: row.trades_completed ?? 0,
    distance_km: distanceBetween(me, row),
    city: row.city ?? '',
    stickers_for_trade: counts.repeated,
    stickers_for_sale: 0,
    stickers_wanted: counts.wanted,
  };
}

/** How many of a collector's marks have the type; a failed or missing count is 0. */
async function countMarks(client: SupabaseClient, userId: string, type: 'repeated' | 'wanted'): Promise<number> {
  const { count } = await client
    .from('user_stickers')
    .select('*', { count: 'exact', head: true })
    .eq('user_id', userId)
    .eq('type', type);
  return count ?? 0;
}

/** Where a load puts its results: the screen's list and loading flag. */
export interface NearbyListTarget {
  setCollectors(collectors: CollectorSummary[]): void;
  setLoading(loading: boolean): void;
}

/**
 * Loads up to 20 other collectors with a stored position, wherever they are, with their spare
 * and wanted counts and their distance from the user. Without a user it does nothing; on any
 * failure the list keeps what it held and only the log tells.
 */
export async function fetchNearbyCollectors(
  client: SupabaseClient,
  user: UserProfile | null,
  target: NearbyListTarget,
): Promise<void> {
  if (!user) return;
  target.setLoading(true);
  try {
    const { data, error } = await client
      .from('users')
      .select(COLLECTOR_COLUMNS)
      .neq('id', user.id)
      .not('latitude', 'is', null)
      .limit(MAX_COLLECTORS);
    if (error) throw error;
    if (!data) return;
    const rows = data as CollectorRow[];
    const summaries = await Promise.all(
      rows.map(async (row) => {
        const [repeated, wanted] = await Promise.all([
          countMarks(client, row.id, 'repeated'),
          countMarks(client, row.id, 'wanted'),
        ]);
        return buildCollectorSummary(row, user, { repeated, wanted });
      }),
    );
    target.setCollectors(summaries);
  } catch (error) {
    log.error('Error fetching nearby users:', error);
  } finally {
    target.setLoading(false);
  }
}
