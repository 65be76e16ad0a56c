// Read by the app's entry before the router starts, and by the start's own modules to reach the
// code that comes later (a leaf module, as storedSession.ts).

/** The name of the <meta> tag in which a web export gives the address of the code its split chunks share (metro.config.js). */
export const SHARED_CODE_META = 'velunda-shared-code';

type LoadBundle = (path: string) => Promise<void>;

/** What the loader needs of the page: its document, the bundler's chunk loader and its timers. */
export interface SharedCodeHost {
  document?: { querySelector(selector: string): { getAttribute(name: string): string | null } | null; readyState?: string };
  __loadBundleAsync?: LoadBundle;
  addEventListener?(type: 'load', listener: () => void, options?: { once?: boolean }): void;
  requestIdleCallback?(callback: () => void, options?: { timeout?: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Fetches the shared code (once, again after a failure); nothing to fetch until the loader takes over. */
let sharedCode: () => Promise<void> = () => Promise.resolve();

/**
 * Imports a module of the shared code: the bundler fetches split chunks for an import() by itself,
 * but the shared code is no chunk of its own to it, so that code is fetched first.
 */
export function importShared<T>(importer: () => Promise<T>): Promise<T> {
  return sharedCode().then(importer);
}

/** An idle page gets the shared code no later than this after its load, busy or not. */
const IDLE_WAIT_MS = 2_000;

/**
 * A web export leaves the code its split chunks share off the page and names it in a <meta> tag:
 * the entry's own code draws the sign-in screen without it. From then on every split chunk is
 * fetched with that code beside it (the bundler's loader fetches each file once, and again after a
 * failure), and once the page has loaded and is idle it is fetched anyway, so that the signed-in
 * screens do not wait for it; with `now`, at once. Does nothing where the page already loads it (development builds,
 * exports with no shared code). Returns whether it took over.
 */
export function loadSharedCodeWithChunks({ now = false }: { now?: boolean } = {}, host: SharedCodeHost = globalThis as unknown as SharedCodeHost): boolean {
  const address = host.document?.querySelector(`meta[name="${SHARED_CODE_META}"]`)?.getAttribute('content');
  const load = host.__loadBundleAsync;
  if (!address || !load) return false;
  sharedCode = () => load(address);
  host.__loadBundleAsync = (path) => Promise.all([load(address), load(path)]).then(() => undefined);
  const prefetch = () => {
    load(address).catch(() => {
      // fetched again, and the failure shown, with the first chunk that needs it
    });
  };
  const whenIdle = () => (host.requestIdleCallback ? host.requestIdleCallback(prefetch, { timeout: IDLE_WAIT_MS }) : host.setTimeout(prefetch, 0));
  // a start that restores an account needs it for its first screen: fetched beside the entry's own work
  if (now) prefetch();
  else if (host.document?.readyState === 'complete' || !host.addEventListener) whenIdle();
  else host.addEventListener('load', whenIdle, { once: true });
  return true;
}
