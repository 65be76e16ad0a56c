// The album's public link as collectors see, share and scan it.
import { albumPagePath, isLinkCode } from '@/components';

export const LINK_GONE = 'Este enlace ya no existe.';
export const NOT_VELUNDA = 'Ese código no es de Velunda.';
/** The app's own scheme (app.config.ts): velunda://c/{code} opens the same page. */
const APP_PAGES = 'velunda://c';

/** {SiteBaseUrl}/c/{code}. */
export function albumLinkAddress(siteBaseUrl: string, code: string): string {
  return `${siteBaseUrl.replace(/\/+$/, '')}${albumPagePath(code)}`;
}

// Read by hand: the URL class of React Native reads only http(s) addresses.
const ADDRESS = /^([a-z][a-z\d+.-]*:\/\/[^/?#]*)([^?#]*)(?:[?#].*)?$/i;

function partsOf(address: string): { origin: string; path: string } | null {
  const match = ADDRESS.exec(address.trim());
  return match ? { origin: match[1].toLowerCase(), path: match[2].replace(/\/+$/, '') } : null;
}

/**
 * The code of a Velunda album link read from a QR code: the site's address or the app's scheme
 * followed by /c/{code}. Anything else (another site, another path, a malformed code) is null.
 */
export function scannedLinkCode(text: string, siteBaseUrl: string): string | null {
  const scanned = partsOf(text);
  const site = partsOf(siteBaseUrl);
  if (!scanned || !site) return null;
  let code: string | undefined;
  if (scanned.origin === APP_PAGES) code = /^\/([^/]+)$/.exec(scanned.path)?.[1];
  else if (scanned.origin === site.origin && scanned.path.startsWith(`${site.path}/c/`)) {
    code = /^\/([^/]+)$/.exec(scanned.path.slice(`${site.path}/c`.length))?.[1];
  }
  return code !== undefined && isLinkCode(code) ? code.toLowerCase() : null;
}
