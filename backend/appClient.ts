import { settings } from '@/config';
import { createBackendClient, pauseRefreshInBackground } from './client';
import { connection } from './connection';
import { madeOnFirstUse } from './madeOnFirstUse';
import { startsSignedOut } from './storedSession';

/**
 * The app's one connection to its backend, made from the settings. A start known to be signed out
 * makes it when first used: the sign-in screen needs none to be drawn, and making one loads and
 * runs supabase-js. Otherwise it is made at once, so that it restores the stored session before
 * the session gate listens (listening first, the gate would hear the restore once more).
 */
export const BackendClient = madeOnFirstUse(
  () => {
    // Every request tells the connection state whether the backend answered.
    const client = createBackendClient(settings.BackendUrl, settings.BackendPublicKey, { fetch: connection.watchedFetch((input, init) => fetch(input, init)) });
    pauseRefreshInBackground(client);
    return client;
  },
  { now: !startsSignedOut() },
);
