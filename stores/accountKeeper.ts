// A list kept on the device under one key per account (AsyncStorage: localStorage in a browser),
// for what an account has not sent yet. Reading it back is the caller's check.
import AsyncStorage from '@react-native-async-storage/async-storage';

export type KeeperStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove'>;

export interface AccountKeeper<T> {
  /** The account's kept list, as `read` lets it back. */
  load(userId: string): Promise<T[]>;
  /** Keeps exactly these items for the account; none forgets the account. */
  save(userId: string, items: T[]): Promise<void>;
  /** Forgets the lists of every account but this one (null: of every account). */
  forgetOthers(userId: string | null): Promise<void>;
}

export function accountKeeper<T>(
  prefix: string,
  { read, write }: { read: (text: string | null, userId: string) => T[]; write: (items: T[]) => string },
  storage: KeeperStorage = AsyncStorage,
): AccountKeeper<T> {
  const keyOf = (userId: string) => `${prefix}${userId}`;
  return {
    load: async (userId) => read(await storage.getItem(keyOf(userId)), userId),
    save: async (userId, items) => (items.length === 0 ? storage.removeItem(keyOf(userId)) : storage.setItem(keyOf(userId), write(items))),
    forgetOthers: (userId) => forgetAccountsBut(storage, [prefix], userId),
  };
}

/** Removes what is kept under these prefixes for every account but this one (null: for every account). */
export async function forgetAccountsBut(storage: KeeperStorage, prefixes: readonly string[], userId: string | null): Promise<void> {
  const keys = await storage.getAllKeys();
  const others = keys.filter((key) => prefixes.some((prefix) => key.startsWith(prefix) && (userId === null || key !== `${prefix}${userId}`)));
  if (others.length > 0) await storage.multiRemove(others);
}
