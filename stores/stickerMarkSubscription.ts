// One sticker's mark for the tile that shows it. The album keeps hundreds of tiles mounted; with a
// selector each, every mark change would run all of them. Here a change reaches only the tiles
// of the stickers whose mark or spare count changed.
import { useCallback, useSyncExternalStore } from 'react';
import type { StickerStatus } from '@/catalog';
import type { CollectionMap, SpareCounts } from './collectionTotals';

interface MarkSource {
  getState(): { collection: CollectionMap; spareCounts: SpareCounts };
  subscribe(listener: (state: { collection: CollectionMap; spareCounts: SpareCounts }, before: { collection: CollectionMap; spareCounts: SpareCounts }) => void): () => void;
}

/** Spare copies shown with a mark: 1 unless it is repeated with more. */
export interface ShownMark {
  status: StickerStatus;
  count: number;
}

export function stickerMarkHook(source: MarkSource) {
  const listeners = new Map<number, Set<() => void>>();

  source.subscribe((state, before) => {
    if (state.collection === before.collection && state.spareCounts === before.spareCounts) return;
    for (const [number, waiting] of listeners) {
      if (state.collection[number] === before.collection[number] && state.spareCounts[number] === before.spareCounts[number]) continue;
      for (const listener of waiting) listener();
    }
  });

  const subscribeTo = (number: number) => (listener: () => void) => {
    let waiting = listeners.get(number);
    if (!waiting) listeners.set(number, (waiting = new Set()));
    waiting.add(listener);
    return () => {
      waiting.delete(listener);
      if (waiting.size === 0) listeners.delete(number);
    };
  };

  /** A text snapshot, so that an unchanged mark is the same value and draws nothing. */
  const snapshotOf = (number: number) => {
    const { collection, spareCounts } = source.getState();
    const status = collection[number] ?? 'none';
    return status === 'repeated' ? `${status}:${spareCounts[number] ?? 1}` : status;
  };

  return function useStickerMark(number: number): ShownMark {
    const subscribe = useCallback((listener: () => void) => subscribeTo(number)(listener), [number]);
    const getSnapshot = useCallback(() => snapshotOf(number), [number]);
    const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
    const [status, count] = snapshot.split(':');
    return { status: status as StickerStatus, count: count === undefined ? 1 : Number(count) };
  };
}
