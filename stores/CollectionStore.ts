import { BackendClient, deleteMark, insertMark, readMarks, type StickerEntry, type SupabaseClient } from '@/backend';
import type { StickerStatus } from '@/catalog';
import { log } from '@/log';
import { create } from 'zustand';
import { useAuthStore } from './AuthStore';
import { collectionFromRows, countTotals, withMark, type CollectionMap, type CollectionTotals } from './collectionTotals';
import type { RetryDelay } from './stickerSlot';
import { createStickerWriter, type WriteMark } from './stickerWriter';

/** An entry of `myStickers`: a sticker row that carries its `id`. */
export type MyStickerEntry = StickerEntry & { id: string };

/** The signed-in user's marks and their running totals, for the app's whole run. */
export interface CollectionStore extends CollectionTotals {
  collection: CollectionMap;
  myStickers: MyStickerEntry[];
  setCollection(collection: CollectionMap): void;
  setStickerStatus(number: number, status: StickerStatus): void;
  /** Loads the user's marks; a failure is logged and leaves the marks as they were. */
  fetchCollection(userId: string): Promise<void>;
  /** Shows the mark at once, then writes it back; settles once the backend holds it. */
  syncStickerStatus(userId: string, number: number, status: StickerStatus): Promise<void>;
  /** The signed-in account (null: none); pending writes of every other account stop. */
  setAccount(userId: string | null): void;
  setMyStickers(list: MyStickerEntry[]): void;
  addMySticker(entry: MyStickerEntry): void;
  removeMySticker(id: string): void;
}

/** Replaces the user's row for the sticker: delete, then insert unless the mark is "none". */
export function stickerRowWriter(client: SupabaseClient): WriteMark {
  return async (userId, number, status, signal) => {
    const deleted = await deleteMark(client, userId, number, signal);
    if (deleted.error || signal.aborted) return false;
    if (status === 'none') return true;
    const row: StickerEntry = { user_id: userId, sticker_number: number, type: status, quantity: 1 };
    const inserted = await insertMark(client, row, signal);
    return !inserted.error;
  };
}

export function createCollectionStore(client: SupabaseClient, delay?: RetryDelay) {
  const writer = createStickerWriter(stickerRowWriter(client), delay);

  return create<CollectionStore>()((set, get) => {
    const setCollection = (collection: CollectionMap) => set({ collection, ...countTotals(collection) });
    return {
      collection: {},
      myStickers: [],
      totalOwned: 0,
      totalRepeated: 0,
      totalWanted: 0,
      setCollection,
      setStickerStatus: (number, status) => {
        const collection = withMark(get().collection, number, status);
        if (collection !== get().collection) setCollection(collection);
      },
      fetchCollection: async (userId) => {
        const { data, error } = await readMarks(client, userId);
        if (error) {
          log.error('Error fetching collection:', error);
          return;
        }
        // Marks still on their way to the backend stay as the user set them.
        let collection: CollectionMap = collectionFromRows(data);
        for (const [number, status] of writer.pendingMarks(userId)) collection = withMark(collection, number, status);
        setCollection(collection);
      },
      syncStickerStatus: (userId, number, status) => {
        get().setStickerStatus(number, status);
        return writer.write(userId, number, status);
      },
      setAccount: (userId) => writer.setAccount(userId),
      setMyStickers: (myStickers) => set({ myStickers }),
      addMySticker: (entry) => set((state) => ({ myStickers: [...state.myStickers, entry] })),
      removeMySticker: (id) =>
        set((state) => (state.myStickers.some((entry) => entry.id === id) ? { myStickers: state.myStickers.filter((entry) => entry.id !== id) } : {})),
    };
  });
}

export const useCollectionStore = createCollectionStore(BackendClient);

// The store learns who is signed in from the account state: a sign-out or another account's
// sign-in ends the pending writes of the account before.
useAuthStore.subscribe((state, before) => {
  if (state.user?.id !== before.user?.id) useCollectionStore.getState().setAccount(state.user?.id ?? null);
});
