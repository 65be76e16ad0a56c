// The address of a public album page inside the app: /c/{code}. A leaf module: the app's entry
// reads it (through startRoute.ts) before the router starts, and the sign-in route without the
// album page's own code.

/** 12 symbols of Crockford's base32 (no i, l, o, u), as the database makes them; read in any case. */
const CODE = /^[0-9a-hjkmnp-tv-z]{12}$/i;
const PAGE_PATH = /^\/c\/([^/]+)\/?$/;

export const albumPagePath = (code: string): `/c/${string}` => `/c/${code}`;

/** Whether a code has the shape of one the database makes; others are no page, unasked. */
export function isLinkCode(code: string): boolean {
  return CODE.test(code);
}

/** Whether a path is a public album page: opened as it is by visitors without an account. */
export function isAlbumPagePath(path: string): boolean {
  return PAGE_PATH.test(path);
}

/**
 * Where a sign-in started from a public page goes back to: that page, and nothing else (an address
 * handed in the query could otherwise send a collector anywhere).
 */
export function returnPathOf(next: unknown): `/c/${string}` | null {
  if (typeof next !== 'string') return null;
  const code = PAGE_PATH.exec(next)?.[1];
  return code !== undefined && isLinkCode(code) ? albumPagePath(code.toLowerCase()) : null;
}
