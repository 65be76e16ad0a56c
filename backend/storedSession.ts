// Leaf module (react-native and the settings only): the app's entry reads it before the router
// starts, and whatever the entry reaches is bundled into the entry's own file.
import { Platform } from 'react-native';
import { settings } from '@/config';

/**
 * Where the session is kept on the device for the backend at this address: the key supabase-js
 * picks when given none, so that a session stored before it was named here is still found.
 */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * The stored session as the device hands it over at once, before the client's own asynchronous
 * read: in a browser AsyncStorage keeps it in localStorage under the key itself. Null when none
 * is stored; undefined where it can only be read asynchronously (phones) or not at all.
 */
export function storedSessionNow(key: string): string | null | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  try {
    return window.localStorage.getItem(key);
  } catch {
    // storage refused (private modes, sandboxed frames): the asynchronous read decides
    return undefined;
  }
}

/**
 * Whether the account state may start signed out, without waiting for the backend client to
 * restore the session: only when the device has said at once that no session is stored. A
 * stored one, even expired, and a device that cannot say at once, wait for the restore.
 */
export function signedOutAtStart(stored: string | null | undefined): boolean {
  return stored === null;
}

let atStart: boolean | undefined;

/**
 * Whether this start is known to be signed out: no session stored for the app's backend. Read
 * once: the entry, the client, the account state and the session gate all ask about the same
 * moment, and must agree even if another tab signs in meanwhile.
 */
export function startsSignedOut(): boolean {
  return (atStart ??= signedOutAtStart(storedSessionNow(sessionStorageKey(settings.BackendUrl))));
}
