// One sticker's mark for the tile that shows it. The album keeps hundreds of tiles mounted and
// refills them with other numbers as the filter changes; a subscription per number made every
// refilled tile unsubscribe and subscribe again after each filter. Here every tile holds one
// subscription for its whole life, and a mark change asks each tile whether its own sticker's
// mark changed: only those tiles redraw.
import { useCallback, useSyncExternalStore } from 'react';
import type { StickerStatus } from '@/catalog';
import type { CollectionMap, SpareCounts } from './collectionTotals';
import { reservedCount, type ReservedCopies } from './reservedCopies';

interface Marks {
  collection: CollectionMap;
  spareCounts: SpareCounts;
  reserved: ReservedCopies;
  /** Stickers whose marks wait for the backend. */
  waiting: Readonly<Record<number, true>>;
}

interface MarkSource {
  getState(): Marks;
  subscribe(listener: (state: Marks, before: Marks) => void): () => void;
}

/** Spare copies shown with a mark: 1 unless it is repeated with more; and how many trades hold. */
export interface ShownMark {
  status: StickerStatus;
  count: number;
  reserved: number;
  /** The mark waits for the backend. */
  waiting: boolean;
}

export function stickerMarkHook(source: MarkSource) {
  const tiles = new Set<() => void>();

  source.subscribe((state, before) => {
    if (state.collection === before.collection && state.spareCounts === before.spareCounts && state.reserved === before.reserved && state.waiting === before.waiting) return;
    // React compares each tile's snapshot and redraws only the tiles whose text changed.
    for (const listener of tiles) listener();
  });

  // The same function for every tile and every number, so a tile never subscribes again.
  const subscribe = (listener: () => void) => {
    tiles.add(listener);
    return () => {
      tiles.delete(listener);
    };
  };

  /** A text snapshot, so that an unchanged mark is the same value and draws nothing. */
  const snapshotOf = (number: number) => {
    const { collection, spareCounts, reserved, waiting } = source.getState();
    const status = collection[number] ?? 'none';
    const mark = status === 'repeated' ? `${status}:${spareCounts[number] ?? 1}:${reservedCount(reserved, number)}` : status;
    return waiting[number] ? `!${mark}` : mark;
  };

  return function useStickerMark(number: number): ShownMark {
    const getSnapshot = useCallback(() => snapshotOf(number), [number]);
    const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
    const waiting = snapshot.startsWith('!');
    const [status, count, reserved] = (waiting ? snapshot.slice(1) : snapshot).split(':');
    return { status: status as StickerStatus, count: count === undefined ? 1 : Number(count), reserved: reserved === undefined ? 0 : Number(reserved), waiting };
  };
}
