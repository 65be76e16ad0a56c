// Applies a pasted list's mark to all its stickers at once and keeps, for 5 s, what they were
// before, so "Deshacer" puts every one of them back, spare copies included.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StickerStatus } from '@/catalog';
import { useCollectionStore, type MarkChange } from '@/stores';
import { listChanges } from './listMarks';

export const UNDO_MS = 5_000;

export interface AppliedList {
  count: number;
  previous: MarkChange[];
}

export function useListMarks(userId: string | undefined) {
  const [applied, setApplied] = useState<AppliedList | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const apply = useCallback(
    (numbers: readonly number[], status: StickerStatus) => {
      if (!userId || numbers.length === 0) return;
      const store = useCollectionStore.getState();
      const previous = store.marksOf(numbers);
      void store.syncMarks(userId, listChanges(previous, status));
      clearTimeout(timer.current);
      setApplied({ count: numbers.length, previous });
      timer.current = setTimeout(() => setApplied(null), UNDO_MS);
    },
    [userId],
  );

  const undo = useCallback(() => {
    if (!userId || !applied) return;
    clearTimeout(timer.current);
    setApplied(null);
    void useCollectionStore.getState().syncMarks(userId, applied.previous);
  }, [userId, applied]);

  return { applied, apply, undo };
}
