import { QueryClient, QueryClientProvider, focusManager, onlineManager, type QueryKey } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type ReactNode } from 'react';
import { AppState, Platform } from 'react-native';
import { log } from '@/log';
import { isOffline, onConnectionChange, useIsOffline } from '../connection';

/**
 * The one cache of server data for the app: every read of a resource goes through it under that
 * resource's key (beside its query functions in this folder), so two screens that show the same
 * thing share one request and one answer.
 */
export function createQueryCache(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Fresh for a moment: screens mounted together share an answer instead of asking again.
        staleTime: 15_000,
        gcTime: 24 * 60 * 60 * 1000,
        retry: 2,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: 0 },
    },
  });
}

export const queryCache = createQueryCache();

/** Forgets every answer of the account that held the cache (sign-out, another account). */
export function clearQueryCache(client: QueryClient = queryCache): void {
  client.cancelQueries().catch(() => {});
  client.clear();
}

// Phones have no window focus: the app coming to the foreground counts as focus.
if (Platform.OS !== 'web') {
  focusManager.setEventListener((onFocus) => {
    const subscription = AppState.addEventListener('change', (state) => onFocus(state === 'active'));
    return () => subscription.remove();
  });
}

// Online is what the connection state says: the device's network and whether requests found the
// backend. Queries wait while it is offline and are fetched again when it comes back.
onlineManager.setEventListener((setOnline) => {
  setOnline(!isOffline());
  return onConnectionChange((offline) => setOnline(!offline));
});

/**
 * Clears the cache the moment the account held changes (sign-out, another account), in the same
 * turn as the change, so no screen of the next account draws the previous one's answers.
 */
export function clearCacheOnAccountChange(
  account: { current(): string | null; subscribe(listener: () => void): () => void },
  client: QueryClient = queryCache,
): () => void {
  let held = account.current();
  return account.subscribe(() => {
    const now = account.current();
    if (now === held) return;
    if (held !== null) clearQueryCache(client);
    held = now;
  });
}

export function QueryCacheProvider({ children, client = queryCache }: { children: ReactNode; client?: QueryClient }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * What a screen draws for a read: "loading" (a spinner) until the first answer; "failed" (the
 * failure and a retry, never the empty state) while none came and none can come now; "ready" with
 * a current answer; "stale" with the last answer at hand that is not current (offline, or its
 * last read failed): drawn, marked as such.
 */
export type ReadState = 'loading' | 'failed' | 'ready' | 'stale';

export interface ReadFacts {
  status: 'pending' | 'error' | 'success';
  data?: unknown;
  /** "paused": waiting for the connection. */
  fetchStatus?: 'fetching' | 'paused' | 'idle';
}

export function readStateOf(query: ReadFacts, offline = false): ReadState {
  const cutOff = offline || query.fetchStatus === 'paused';
  if (query.data !== undefined) return cutOff || query.status === 'error' ? 'stale' : 'ready';
  return cutOff || query.status === 'error' ? 'failed' : 'loading';
}

/** `readStateOf` for a hook's query, following the connection state. */
export function useReadState(query: ReadFacts): ReadState {
  return readStateOf(query, useIsOffline());
}

/**
 * What to draw for something built from several reads (a comparison: both albums): a failure if
 * any failed, a spinner while any is on its way, not current if any is not.
 */
export function readStateOfAll(...states: ReadState[]): ReadState {
  for (const state of ['failed', 'loading', 'stale'] as const) if (states.includes(state)) return state;
  return 'ready';
}

/** Whether a read's state has an answer to draw. */
export const hasAnswer = (state: ReadState | string): boolean => state === 'ready' || state === 'stale';

/**
 * A read's answer, or its error thrown, as the cache's query functions hand them over; with a
 * `failure` text, a failure (refused or thrown) is logged under it first.
 */
export async function answerOf<T>(answer: PromiseLike<{ data: T | null; error: unknown }>, empty: T, failure?: string): Promise<T> {
  try {
    const { data, error } = await answer;
    if (error) throw error;
    return data ?? empty;
  } catch (error) {
    if (failure) log.error(failure, error);
    throw error;
  }
}

/**
 * Asks again for the screen's reads under `queryKey` whenever the screen comes back into view
 * (not when it is first drawn: the reads are under way then).
 */
export function useRefetchOnFocus(queryKey: QueryKey, client: QueryClient = queryCache): void {
  const drawn = useRef(false);
  const key = JSON.stringify(queryKey);
  useFocusEffect(
    useCallback(() => {
      if (!drawn.current) {
        drawn.current = true;
        return;
      }
      void client.invalidateQueries({ queryKey: JSON.parse(key) as QueryKey });
    }, [client, key]),
  );
}
