// The marks not yet at the backend, kept on the device under one key per account, so that a
// reload, a crash or a restart sends them still. What is read back is checked: a damaged or
// foreign entry is skipped, never sent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { KEPT_CACHE_PREFIX } from '@/backend';
import { TOTAL_STICKERS, type StickerStatus } from '@/catalog';
import { MAX_SPARE_COUNT } from './collectionTotals';
import { accountKeeper, forgetAccountsBut, type KeeperStorage } from './accountKeeper';
import { keptArray } from './keptJson';
import { UNSENT_MESSAGES_PREFIX } from './messageOutbox';
import type { MarkChange, MarkKeeper } from './stickerWriter';
import { KEPT_PROFILE_PREFIX } from './userProfile';

export const UNSENT_MARKS_PREFIX = 'velunda.unsentMarks.';
/** The account's whole album as last shown, so a start without a connection draws it still. */
export const KEPT_ALBUM_PREFIX = 'velunda.album.';

/** Everything kept on the device for one account, each under its prefix and the account's id. */
export const ACCOUNT_KEPT_PREFIXES: readonly string[] = [UNSENT_MARKS_PREFIX, KEPT_ALBUM_PREFIX, KEPT_PROFILE_PREFIX, KEPT_CACHE_PREFIX, UNSENT_MESSAGES_PREFIX];

const STATUSES: readonly StickerStatus[] = ['none', 'owned', 'repeated', 'wanted'];

/** How a kept list is written: `[number, status, quantity]` per sticker, oldest first. */
type KeptMark = [number, StickerStatus, number];

/** The kept text read back, leaving out whatever is not a mark the app could have made. */
export function keptMarks(text: string | null): { number: number; mark: { status: StickerStatus; quantity: number } }[] {
  const seen = new Set<number>();
  const marks: { number: number; mark: { status: StickerStatus; quantity: number } }[] = [];
  for (const item of keptArray(text, TOTAL_STICKERS)) {
    if (!Array.isArray(item) || item.length !== 3) continue;
    const [number, status, quantity] = item as unknown[];
    if (!Number.isInteger(number) || (number as number) < 1 || (number as number) > TOTAL_STICKERS || seen.has(number as number)) continue;
    if (!STATUSES.includes(status as StickerStatus)) continue;
    if (!Number.isInteger(quantity) || (quantity as number) < 1 || (quantity as number) > MAX_SPARE_COUNT) continue;
    if (status !== 'repeated' && quantity !== 1) continue;
    seen.add(number as number);
    marks.push({ number: number as number, mark: { status: status as StickerStatus, quantity: quantity as number } });
  }
  return marks;
}

const keptText = (changes: readonly MarkChange[]) => JSON.stringify(changes.map(({ number, mark }): KeptMark => [number, mark.status, mark.quantity]));

export function deviceMarkKeeper(storage: KeeperStorage = AsyncStorage): MarkKeeper {
  const keeper = accountKeeper(UNSENT_MARKS_PREFIX, { read: keptMarks, write: keptText }, storage);
  return {
    ...keeper,
    // Whatever the device keeps for other accounts goes with their marks: album, profile, cache, messages.
    forgetOthers: (userId) => forgetAccountsBut(storage, ACCOUNT_KEPT_PREFIXES, userId),
  };
}

/** Where the account's whole album is kept on the device; it is forgotten with the unsent marks. */
export interface AlbumKeeper {
  /** The account's album as last kept; null when none is. */
  load(userId: string): Promise<MarkChange[] | null>;
  save(userId: string, marks: readonly MarkChange[]): Promise<void>;
}

export function deviceAlbumKeeper(storage: Pick<typeof AsyncStorage, 'getItem' | 'setItem'> = AsyncStorage): AlbumKeeper {
  const keyOf = (userId: string) => `${KEPT_ALBUM_PREFIX}${userId}`;
  return {
    load: async (userId) => {
      const text = await storage.getItem(keyOf(userId));
      return text === null ? null : keptMarks(text);
    },
    save: (userId, marks) => storage.setItem(keyOf(userId), keptText(marks)),
  };
}
