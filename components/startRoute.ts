// Read by the app's entry before the router starts, so it reaches leaf modules only: whatever the
// entry reaches is bundled into the entry's own file (a room's index would bring its whole room).
import { startsSignedOut } from '@/backend/storedSession';
import { isAlbumPagePath } from './albumPage';
import { Platform } from 'react-native';

export const SIGN_IN_PATH = '/login';
/** The addresses of the sign-in group's routes: a signed-out visitor may open them as they are. */
const SIGN_IN_GROUP = new Set([SIGN_IN_PATH, '/reset-password']);

/**
 * The address a start should open instead of the one it was given, if any: a start with no
 * stored session opens the sign-in route, as the session gate would send it there anyway; a
 * public album page, open to everyone, stays as it is. With a session stored, or not yet known,
 * the router opens the given address and the gate decides.
 */
export function startPath(pathname: string, signedOut: boolean): string | null {
  if (!signedOut) return null;
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return SIGN_IN_GROUP.has(path) || isAlbumPagePath(path) ? null : SIGN_IN_PATH;
}

/**
 * In a browser, before the router reads the address: a signed-out start is moved to the sign-in
 * route, so the router mounts there at once instead of mounting the asked route (its code, the
 * tabs) and then redirecting. Phones open their start route as before: their storage cannot be
 * read before the first draw.
 */
export function openStartRoute(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const target = startPath(window.location.pathname, startsSignedOut());
  if (target === null) return;
  window.history.replaceState(window.history.state, '', target);
}
