// What a collector's ratings say, as any signed-in collector may read it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { rowsOf } from './answers';

export interface RatingComment {
  stars: number;
  comment: string;
  created_at: string;
}

/** The row of `collector_ratings` (it answers one); `average` is null while nobody rated the collector. */
export interface RatingsSummaryRow {
  average: number | string | null;
  rating_count: number;
  comments: RatingComment[];
}

export const LATEST_COMMENTS = 3;

export function readCollectorRatings(client: Pick<SupabaseClient, 'rpc'>, collectorId: string) {
  return rowsOf<RatingsSummaryRow>(client.rpc('collector_ratings', { collector_id: collectorId, max_comments: LATEST_COMMENTS }));
}
