import { useCallback, useEffect, useState } from 'react';
import { BackendClient, readCollectorRatings, type RatingComment } from '@/backend';
import { log } from '@/log';

export interface CollectorRatings {
  status: 'loading' | 'ready' | 'failed';
  /** Average stars to one decimal; null while nobody rated the collector. */
  average: number | null;
  count: number;
  comments: RatingComment[];
  /** Reads them again: the user's retry after a failure. */
  reload(): void;
}

type Ratings = Omit<CollectorRatings, 'reload'>;

const LOADING: Ratings = { status: 'loading', average: null, count: 0, comments: [] };
const FAILED: Ratings = { ...LOADING, status: 'failed' };

/**
 * What the collector's ratings say, loaded for each collector shown and again whenever `refresh`
 * changes (the collector's reputation, which a new rating moves).
 */
export function useCollectorRatings(collectorId: string | undefined, refresh?: unknown): CollectorRatings {
  const [attempt, setAttempt] = useState(0);
  const key = collectorId ? `${collectorId}:${String(refresh)}:${attempt}` : '';
  const [loaded, setLoaded] = useState<{ key: string; ratings: Ratings } | null>(null);
  const reload = useCallback(() => setAttempt((count) => count + 1), []);
  useEffect(() => {
    if (!collectorId) return;
    let current = true;
    const settle = (ratings: Ratings) => {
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
  return { ...(loaded && loaded.key === key ? loaded.ratings : LOADING), reload };
}
