// The account's last answers kept on the device, so that a start without a connection draws what
// was last seen (marked as not current) instead of nothing. Only the account's own screens are
// kept (its home list, matches, chats, trades), only answers that arrived, under one key per
// account; an older version or a copy past its age is dropped, never shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, hydrate, type DehydratedState, type Query, type QueryClient } from '@tanstack/react-query';
import { log } from '@/log';
import { isOffline, onConnectionChange } from '../connection';
import { queryCache } from './cache';
import { chatKeys } from './chats';
import { KEPT_CACHE_PREFIX } from './keptCacheStart';
import { HOME_COLLECTORS } from './nearby';
import { TRADE_MATCHES } from './tradeMatches';
import { tradeKeys } from './trades';

export { KEPT_CACHE_PREFIX };
/** Raised whenever a kept answer's shape changes: a copy of another version is never read. */
export const KEPT_CACHE_VERSION = 1;
export const KEPT_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** A bound on what is written and read back: a copy over it is not kept. */
export const KEPT_CACHE_MAX_CHARS = 2_000_000;
/** Answers arriving together are written once. */
const SAVE_AFTER_MS = 1_000;

const KEPT_ROOTS = new Set<unknown>([HOME_COLLECTORS[0], TRADE_MATCHES[0], chatKeys.all[0], tradeKeys.all[0]]);

/** Whether an answer is kept on the device: one of the kept screens', and one that arrived. */
export const keptQuery = (query: Pick<Query, 'queryKey' | 'state'>): boolean =>
  query.state.status === 'success' && query.state.data !== undefined && KEPT_ROOTS.has(query.queryKey[0]);

interface KeptCopy {
  version: number;
  savedAt: number;
  state: DehydratedState;
}

/**
 * The copy read back, if it is of this version, within its age, and shaped as one. Its answers are
 * an earlier run's: never current, so each screen that shows one asks again, however fresh it was.
 */
export function keptCopyOf(text: string | null, now: number): DehydratedState | null {
  if (!text || text.length > KEPT_CACHE_MAX_CHARS) return null;
  let copy: Partial<KeptCopy>;
  try {
    copy = JSON.parse(text) as Partial<KeptCopy>;
  } catch {
    return null;
  }
  if (!copy || copy.version !== KEPT_CACHE_VERSION || typeof copy.savedAt !== 'number') return null;
  if (copy.savedAt > now || now - copy.savedAt > KEPT_CACHE_MAX_AGE_MS) return null;
  const queries = copy.state?.queries;
  if (!Array.isArray(queries)) return null;
  return {
    mutations: [],
    queries: queries
      .filter((query) => Array.isArray(query?.queryKey) && KEPT_ROOTS.has(query.queryKey[0]) && query.state?.status === 'success')
      .map((query) => ({ ...query, state: { ...query.state, isInvalidated: true } })),
  };
}

export interface KeptCacheOptions {
  client?: QueryClient;
  /** Whether the backend is out of reach now, and its changes. */
  connection?: { offline(): boolean; onChange(listener: (offline: boolean) => void): () => void };
  storage?: Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;
  now?: () => number;
  schedule?: (run: () => void, ms: number) => () => void;
}

const timeout = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

const appConnection = { offline: isOffline, onChange: onConnectionChange };

/**
 * Keeps the held account's kept answers on the device as they arrive, and puts its copy back into
 * the cache, when the account is held, the moment the backend is out of reach (answers already
 * newer in the cache win): online, the screens read afresh and never draw an earlier run's answers,
 * which may show what changed since (a collector blocked meanwhile). Another account's copy is
 * never read; forgetting a copy is the sign-out's (every key under `KEPT_CACHE_PREFIX`).
 */
export function keepCacheOnDevice(
  account: { current(): string | null; subscribe(listener: () => void): () => void },
  { client = queryCache, connection = appConnection, storage = AsyncStorage, now = Date.now, schedule = timeout }: KeptCacheOptions = {},
): () => void {
  let held: string | null = null;
  let cancelSave: (() => void) | null = null;
  /** The held account's copy, read back and waiting for the backend to be out of reach. */
  let waiting: DehydratedState | null = null;
  const putBack = () => {
    if (!waiting || !connection.offline()) return;
    hydrate(client, waiting);
    waiting = null;
  };
  const keyOf = (userId: string) => `${KEPT_CACHE_PREFIX}${userId}`;

  const save = (userId: string) => {
    cancelSave = null;
    if (held !== userId) return;
    const state = dehydrate(client, { shouldDehydrateQuery: keptQuery, shouldDehydrateMutation: () => false });
    const text = JSON.stringify({ version: KEPT_CACHE_VERSION, savedAt: now(), state } satisfies KeptCopy);
    if (text.length > KEPT_CACHE_MAX_CHARS) {
      log.warning('Cache copy too large to keep:', text.length);
      return;
    }
    storage.setItem(keyOf(userId), text).catch((error: unknown) => log.warning('Cache copy not kept:', error));
  };

  const restore = async (userId: string) => {
    const text = await storage.getItem(keyOf(userId)).catch(() => null);
    if (held !== userId) return;
    const state = keptCopyOf(text, now());
    if (state) {
      waiting = state;
      putBack();
    } else if (text !== null) storage.removeItem(keyOf(userId)).catch(() => {});
  };

  const follow = () => {
    const next = account.current();
    if (next === held) return;
    cancelSave?.();
    cancelSave = null;
    waiting = null;
    held = next;
    if (next) void restore(next);
  };

  const unsubscribeCache = client.getQueryCache().subscribe((event) => {
    if (held === null || cancelSave || event.type !== 'updated' || event.action.type !== 'success' || !keptQuery(event.query)) return;
    const userId = held;
    cancelSave = schedule(() => save(userId), SAVE_AFTER_MS);
  });
  const unsubscribeAccount = account.subscribe(follow);
  const unsubscribeConnection = connection.onChange(putBack);
  follow();
  return () => {
    cancelSave?.();
    unsubscribeCache();
    unsubscribeAccount();
    unsubscribeConnection();
  };
}
