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

/** What the collector's ratings say, loaded for each collector shown. */
export function useCollectorRatings(collectorId: string | undefined): CollectorRatings {
  const [ratings, setRatings] = useState<CollectorRatings>(LOADING);
  useEffect(() => {
    if (!collectorId) return;
    let current = true;
    setRatings(LOADING);
    readCollectorRatings(BackendClient, collectorId).then(
      ({ data: rows, error }) => {
        if (!current) return;
        const data = rows?.[0];
        if (error || !data) {
          log.error('Error al cargar calificaciones:', error);
          setRatings({ ...LOADING, status: 'failed' });
          return;
        }
        const average = data.average === null ? null : Number(data.average);
        setRatings({ status: 'ready', average, count: data.rating_count, comments: data.comments ?? [] });
      },
      (failure: unknown) => {
        log.error('Error al cargar calificaciones:', failure);
        if (current) setRatings({ ...LOADING, status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [collectorId]);
  return ratings;
}
