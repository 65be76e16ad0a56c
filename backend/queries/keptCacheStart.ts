// The cache kept on the device is the signed-in account's: its code (and TanStack Query's
// hydration) is fetched with the first account held, so a signed-out start never loads it.
import { importShared } from '../sharedCode';

export const KEPT_CACHE_PREFIX = 'velunda.cache.';

type HeldAccount = { current(): string | null; subscribe(listener: () => void): () => void };

/** Keeps the held account's own screens on the device (`keepCacheOnDevice`), once an account is held. */
export function keepCacheOnceSignedIn(account: HeldAccount): void {
  let started = false;
  const start = () => {
    if (started || account.current() === null) return;
    started = true;
    unsubscribe();
    importShared(() => import('./keptCache')).then(
      ({ keepCacheOnDevice }) => keepCacheOnDevice(account),
      // a chunk that could not be fetched leaves the app without its copy, as before it had one
      () => {},
    );
  };
  const unsubscribe = account.subscribe(start);
  start();
}
