import { useEffect, useState } from 'react';
import { BackendClient, readCollectorRatings, type RatingComment } from '@/backend';
import { log } from '@/log';

export interface CollectorRatings {
  status: 'loading' | 'ready' | 'failed';
  /** Average stars to one decimal; null while nobody rated the collector. */
  average: number | null;
  count: number;
  comments: RatingComment[];
}

const LOADING: CollectorRatings = { status: 'loading', average: null, count: 0, comments: [] };
const FAILED: CollectorRatings = { ...LOADING, status: 'failed' };

/**
 * What the collector's ratings say, loaded for each collector shown and again whenever `refresh`
 * changes (the collector's reputation, which a new rating moves).
 */
export function useCollectorRatings(collectorId: string | undefined, refresh?: unknown): CollectorRatings {
  const key = collectorId ? `${collectorId}:${String(refresh)}` : '';
  const [loaded, setLoaded] = useState<{ key: string; ratings: CollectorRatings } | null>(null);
  useEffect(() => {
    if (!collectorId) return;
    let current = true;
    const settle = (ratings: CollectorRatings) => {
      if (current) setLoaded({ key, ratings });
    };
    readCollectorRatings(BackendClient, collectorId).then(
      ({ data: rows, error }) => {
        const data = rows?.[0];
        if (error || !data) {
          log.error('Error al cargar calificaciones:', error);
          settle(FAILED);
          return;
        }
        const average = data.average === null ? null : Number(data.average);
        settle({ status: 'ready', average, count: data.rating_count, comments: data.comments ?? [] });
      },
      (failure: unknown) => {
        log.error('Error al cargar calificaciones:', failure);
        settle(FAILED);
      },
    );
    return () => {
      current = false;
    };
  }, [collectorId, key]);
  return loaded && loaded.key === key ? loaded.ratings : LOADING;
}
