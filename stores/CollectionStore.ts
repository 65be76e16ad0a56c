import { BackendClient, isOffline, marksStored, onConnectionChange, readMarks, readReservations, type StickerEntry, type SupabaseClient } from '@/backend';
import type { StickerStatus } from '@/catalog';
import { log } from '@/log';
import { create } from 'zustand';
import { followAccount } from './accountFollow';
import { useAuthStore } from './AuthStore';
import {
  clampSpareCount,
  collectionFromRows,
  countTotals,
  spareCountsFromRows,
  withMarks,
  type CollectionMap,
  type CollectionTotals,
  type SpareCounts,
} from './collectionTotals';
import { afterPaint } from './afterPaint';
import { deviceAlbumKeeper, deviceMarkKeeper, type AlbumKeeper } from './markKeeper';
import { stickerMarksWriter } from './markRequests';
import { reservedFromRows, sameReserved, type ReservedCopies } from './reservedCopies';
import { stickerMarkHook } from './stickerMarkSubscription';
import type { RetryDelay, StickerMark } from './stickerSlot';
import { teamOwnedHook } from './teamCountSubscription';
import { createStickerWriter, type MarkChange, type MarkKeeper, type WriteMarks } from './stickerWriter';

/** The stickers whose marks wait for the backend (each `true`); the same object while they do not change. */
export type WaitingMarks = Readonly<Record<number, true>>;

const NONE_WAITING: WaitingMarks = Object.freeze({});

/** An entry of `myStickers`: a sticker row that carries its `id`. */
export type MyStickerEntry = StickerEntry & { id: string };

/** The signed-in user's marks and their running totals, for the app's whole run. */
export interface CollectionStore extends CollectionTotals {
  collection: CollectionMap;
  /** Spare copies of repeated stickers that have more than one. */
  spareCounts: SpareCounts;
  /** The copies of the user's spares that accepted trades hold. */
  reserved: ReservedCopies;
  myStickers: MyStickerEntry[];
  /** The account whose marks have arrived from the backend; until then the marks are not its own. */
  loadedFor: string | null;
  /** The account whose last load failed before any arrived. */
  failedFor: string | null;
  /** The account whose marks shown are the device's copy from an earlier run: not current. */
  keptFor: string | null;
  /** Stickers whose marks wait for the backend: made or failed offline, or kept from an earlier run. */
  waiting: WaitingMarks;
  waitingCount: number;
  setCollection(collection: CollectionMap, spareCounts?: SpareCounts): void;
  setStickerStatus(number: number, status: StickerStatus): void;
  /**
   * Loads the user's marks; a failure is logged and leaves the marks as they were. Answers whether
   * they arrived; of overlapping loads only the newest is applied.
   */
  fetchCollection(userId: string): Promise<boolean>;
  /** Loads which of the user's copies accepted trades hold; a failure leaves them as they were. */
  fetchReserved(userId: string): Promise<void>;
  /** Shows the mark at once, then writes it back; settles once the backend holds it. */
  syncStickerStatus(userId: string, number: number, status: StickerStatus): Promise<void>;
  /** Sets how many spare copies a repeated sticker has (1 to 99); nothing for another mark. */
  setSpareCount(userId: string, number: number, count: number): Promise<void>;
  /** The current marks of the stickers, counts included, as `syncMarks` takes them back. */
  marksOf(numbers: readonly number[]): MarkChange[];
  /**
   * Shows every mark at once, in one change, then writes them: all those that keep a row in one
   * request, all those that lose it in another. Settles once the backend holds them all.
   */
  syncMarks(userId: string, changes: readonly MarkChange[]): Promise<void>;
  /**
   * The signed-in account (null: none). Pending writes of every other account stop, and another
   * account's marks leave the screen. The account's marks kept on the device come back and go
   * out; every other account's are forgotten, all of them with `forgetKept` (a sign-out).
   */
  setAccount(userId: string | null, options?: { forgetKept?: boolean }): void;
  /** Sends at once the marks that wait out a retry: the connection is back. */
  retryNow(): void;
  setMyStickers(list: MyStickerEntry[]): void;
  addMySticker(entry: MyStickerEntry): void;
  removeMySticker(id: string): void;
}

export interface CollectionStoreOptions {
  delay?: RetryDelay;
  writeMarks?: WriteMarks;
  /** Where unsent marks are kept on the device; none: they are not kept. */
  keeper?: MarkKeeper;
  /** Whether the backend is known to be out of reach. */
  offline?: () => boolean;
  /** Runs the writes' work once a change has been drawn (see the writer's `afterDrawn`). */
  afterDrawn?: (work: () => void) => void;
  /** Where the account's album is kept on the device as last shown; none: it is not kept. */
  albumKeeper?: AlbumKeeper;
  /** When the album shown is kept again after a change. */
  scheduleKeep?: (run: () => void) => () => void;
}

/** Changes in a burst (a pack, a pasted list) keep the album once. */
const KEEP_ALBUM_AFTER_MS = 1_000;

const EMPTY_MARKS = { collection: {}, spareCounts: {}, reserved: {}, myStickers: [], totalOwned: 0, totalRepeated: 0, totalWanted: 0, waiting: NONE_WAITING, waitingCount: 0 };

const keepLater = (run: () => void) => {
  const timer = setTimeout(run, KEEP_ALBUM_AFTER_MS);
  return () => clearTimeout(timer);
};

export function createCollectionStore(
  client: SupabaseClient,
  { delay, writeMarks = stickerMarksWriter(client), keeper, offline, afterDrawn, albumKeeper, scheduleKeep = keepLater }: CollectionStoreOptions = {},
) {
  /** Unknown until told. */
  let account: string | null | undefined;
  let newestLoad = 0;
  const store = create<CollectionStore>()((set, get) => {
    const setCollection = (collection: CollectionMap, spareCounts: SpareCounts = {}) => set({ collection, spareCounts, ...countTotals(collection) });

    return {
      ...EMPTY_MARKS,
      loadedFor: null,
      failedFor: null,
      keptFor: null,
      setCollection,
      setStickerStatus: (number, status) => show([{ number, mark: { status, quantity: 1 } }]),
      fetchCollection: async (userId) => {
        const load = ++newestLoad;
        const { data, error } = await readMarks(client, userId);
        if (load !== newestLoad) return !error;
        if (error) {
          log.error('Error fetching collection:', error);
          if (get().loadedFor !== userId) {
            set({ failedFor: userId });
            showKeptAlbum(userId);
          }
          return false;
        }
        // Marks still on their way to the backend stay as the user set them.
        const { collection, spareCounts } = withMarks(collectionFromRows(data), spareCountsFromRows(data), pendingChanges(userId));
        set({ collection, spareCounts, ...countTotals(collection), loadedFor: userId, failedFor: null, keptFor: null });
        return true;
      },
      fetchReserved: async (userId) => {
        const { data, error } = await readReservations(client, userId);
        if (error) {
          log.error('Error fetching reserved spares:', error);
          return;
        }
        const reserved = reservedFromRows(data);
        // the same holds keep the same object, so nothing that follows them redraws or reloads
        if (!sameReserved(reserved, get().reserved)) set({ reserved });
      },
      // A tap starts every mark afresh: a sticker that turns repeated has one spare copy.
      syncStickerStatus: (userId, number, status) => get().syncMarks(userId, [{ number, mark: { status, quantity: 1 } }]),
      setSpareCount: (userId, number, count) => {
        if (get().collection[number] !== 'repeated') return Promise.resolve();
        return get().syncMarks(userId, [{ number, mark: { status: 'repeated', quantity: clampSpareCount(count) } }]);
      },
      marksOf: (numbers) => {
        const { collection, spareCounts } = get();
        return numbers.map((number) => {
          const status = collection[number] ?? 'none';
          const mark: StickerMark = { status, quantity: status === 'repeated' ? (spareCounts[number] ?? 1) : 1 };
          return { number, mark };
        });
      },
      syncMarks: (userId, changes) => {
        show(changes);
        return writer.write(userId, changes);
      },
      setAccount: (userId, options) => {
        // The previous account's marks leave with it: the next one never sees them, even for a moment.
        if (account && userId !== account) set(EMPTY_MARKS);
        const before = account;
        account = userId;
        if (userId !== before) {
          cancelKeep?.();
          cancelKeep = null;
          keptAlbum = null;
        }
        writer.setAccount(userId, options);
        // another account's marks, still on screen, are not this one's
        if (get().loadedFor !== userId) set({ loadedFor: null, failedFor: null, keptFor: null });
        if (userId && userId !== before && get().loadedFor !== userId) void restoreAlbum(userId);
      },
      retryNow: () => writer.retryNow(),
      setMyStickers: (myStickers) => set({ myStickers }),
      addMySticker: (entry) => set((state) => ({ myStickers: [...state.myStickers, entry] })),
      removeMySticker: (id) =>
        set((state) => (state.myStickers.some((entry) => entry.id === id) ? { myStickers: state.myStickers.filter((entry) => entry.id !== id) } : {})),
    };
  });

  /** The marks with the changes made, in one step; the same objects for what does not change. */
  const applied = (changes: readonly MarkChange[]) => withMarks(store.getState().collection, store.getState().spareCounts, changes);

  /** The account's marks still on their way to the backend, as changes. */
  const pendingChanges = (userId: string): MarkChange[] => Array.from(writer.pendingMarks(userId), ([number, mark]) => ({ number, mark }));

  const show = (changes: readonly MarkChange[]) => {
    const before = store.getState();
    const { collection, spareCounts } = applied(changes);
    if (collection !== before.collection) store.setState({ collection, spareCounts, ...countTotals(collection) });
    else if (spareCounts !== before.spareCounts) store.setState({ spareCounts });
  };

  const showWaiting = (userId: string) => {
    if (userId !== account && account !== undefined) return;
    const numbers = writer.waiting(userId);
    const before = store.getState().waiting;
    if (numbers.length === store.getState().waitingCount && numbers.every((number) => before[number])) return;
    const waiting: WaitingMarks = numbers.length === 0 ? NONE_WAITING : Object.freeze(Object.fromEntries(numbers.map((number) => [number, true as const])));
    store.setState({ waiting, waitingCount: numbers.length });
  };

  /**
   * The account's album as the device last kept it, read when the account is held and shown, the
   * unsent marks over it, once its marks cannot be had (offline, or their load failed) until they
   * arrive. Online the load comes first, so an earlier run's album never shows in between.
   */
  let keptAlbum: { userId: string; marks: MarkChange[] } | null = null;
  const restoreAlbum = async (userId: string) => {
    if (!albumKeeper) return;
    const kept = await albumKeeper.load(userId).catch(() => null);
    if (kept === null || account !== userId) return;
    keptAlbum = { userId, marks: kept };
    if (offline?.() || store.getState().failedFor === userId) showKeptAlbum(userId);
  };
  const showKeptAlbum = (userId: string) => {
    const state = store.getState();
    if (keptAlbum?.userId !== userId || account !== userId || state.loadedFor === userId || state.keptFor === userId) return;
    const { collection, spareCounts } = withMarks({}, {}, [...keptAlbum.marks, ...pendingChanges(userId)]);
    store.setState({ collection, spareCounts, ...countTotals(collection), keptFor: userId });
  };

  /** The album shown is kept on the device a moment after it changes, while it is the account's. */
  let cancelKeep: (() => void) | null = null;
  const keepAlbum = (userId: string) => {
    cancelKeep = null;
    const { collection, loadedFor, keptFor, marksOf } = store.getState();
    if (!albumKeeper || account !== userId || (loadedFor !== userId && keptFor !== userId)) return;
    albumKeeper.save(userId, marksOf(Object.keys(collection).map(Number))).catch(() => {});
  };
  store.subscribe((state, before) => {
    if (!albumKeeper || !account || cancelKeep || (state.collection === before.collection && state.spareCounts === before.spareCounts)) return;
    if (state.loadedFor !== account && state.keptFor !== account) return;
    const userId = account;
    cancelKeep = scheduleKeep(() => keepAlbum(userId));
  });

  const writer = createStickerWriter(writeMarks, {
    delay,
    keeper,
    offline,
    afterDrawn,
    onWaiting: showWaiting,
    onRestored: (userId, changes) => {
      if (userId === account) show(changes);
    },
    onRefused: (userId, numbers) => {
      log.warning('Marks refused by the backend:', numbers);
      // What the backend holds for them is shown again.
      if (userId === account) void store.getState().fetchCollection(userId);
    },
  });

  return store;
}

/** Each write that reached the backend makes what was built on the marks stale. */
const writeAndTell: WriteMarks = (() => {
  const write = stickerMarksWriter(BackendClient);
  return async (userId, changes, signal) => {
    const stored = await write(userId, changes, signal);
    if (stored) marksStored();
    return stored;
  };
})();

// A tap's request and its copy on the device wait until the tap's frame has been drawn.
export const useCollectionStore = createCollectionStore(BackendClient, {
  writeMarks: writeAndTell,
  keeper: deviceMarkKeeper(),
  albumKeeper: deviceAlbumKeeper(),
  offline: isOffline,
  afterDrawn: afterPaint,
});

/** One sticker's mark and spare copies, redrawing only when they change. */
export const useStickerMark = stickerMarkHook(useCollectionStore);

/** Owned stickers of one team (by its code), redrawing only when that count changes. */
export const useTeamOwned = teamOwnedHook(useCollectionStore);

// The store learns who is signed in from the account state: a sign-out or another account's
// sign-in ends the pending writes of the account before.
followAccount((userId, options) => useCollectionStore.getState().setAccount(userId, options));

// When the backend can be reached again, waiting marks go out at once and the marks are read again.
onConnectionChange((offline) => {
  if (offline) return;
  const userId = useAuthStore.getState().user?.id;
  const collection = useCollectionStore.getState();
  collection.retryNow();
  if (userId) {
    void collection.fetchCollection(userId);
    void collection.fetchReserved(userId);
  }
});
