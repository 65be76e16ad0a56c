// The code a web export's split chunks share, left off the page: fetched with the first chunk, or
// once the page is idle, and never twice.
import { SHARED_CODE_META, importShared, loadSharedCodeWithChunks, type SharedCodeHost } from '../sharedCode';

const SHARED = '/_expo/static/js/web/__common-abc.js';

/** A page whose chunk loader records what it fetches; each fetch settles when the test says. */
function page({ meta = SHARED as string | null, readyState = 'loading' } = {}) {
  // Holds the fetches really made, in order. A file asked for twice appears once, unless its first
  // fetch failed.
  const fetched: string[] = [];
  const settle = new Map<string, { done: () => void; fail: (error: Error) => void }>();
  const idle: (() => void)[] = [];
  let onLoad: (() => void) | undefined;
  const cache = new Map<string, Promise<void>>();
  // the bundler's own loader: one fetch per file, again after a failure
  const load = (path: string) => {
    // A fetch still on its way is handed back as well as a finished one, so two chunks that need
    // the same file share one promise.
    const known = cache.get(path);
    if (known) return known;
    fetched.push(path);
    const promise = new Promise<void>((done, fail) => settle.set(path, { done, fail }));
    // Forgetting a failed file is what lets the next request fetch it again. The handler also
    // keeps this promise's failure from being reported as unhandled.
    promise.catch(() => cache.delete(path));
    cache.set(path, promise);
    return promise;
  };
  const host: SharedCodeHost = {
    document: {
      readyState,
      // Answers only the exact selector for the shared code's meta tag; a null meta plays a page
      // without that tag.
      querySelector: (selector) => (meta !== null && selector === `meta[name="${SHARED_CODE_META}"]` ? { getAttribute: () => meta } : null),
    },
    __loadBundleAsync: load,
    addEventListener: (_type, listener) => (onLoad = listener),
    // Idle callbacks and timeouts land in the same list, so the tests hold whichever of the two
    // the code picks.
    requestIdleCallback: (callback) => idle.push(callback),
    setTimeout: (callback) => idle.push(callback),
  };
  // The untouched loader is handed out too, so a test can tell whether the host's own was
  // replaced.
  return { host, fetched, settle, idle, load: () => onLoad?.(), original: load };
}

describe('loadSharedCodeWithChunks', () => {
  it('fetches the shared code beside the first chunk, and the chunk counts as loaded only with both', async () => {
    const { host, fetched, settle } = page();
    expect(loadSharedCodeWithChunks({}, host)).toBe(true);
    let loaded = false;
    void host.__loadBundleAsync!('/chunk-a.js').then(() => (loaded = true));
    void host.__loadBundleAsync!('/chunk-b.js');
    // Two chunks were asked for, yet the shared code is fetched once, and ahead of the first of
    // them.
    expect(fetched).toEqual([SHARED, '/chunk-a.js', '/chunk-b.js']);

    settle.get('/chunk-a.js')!.done();
    await Promise.resolve();
    expect(loaded).toBe(false);
    settle.get(SHARED)!.done();
    // A whole turn rather than one promise step, since the chunk's promise is chained behind both
    // fetches.
    await new Promise((next) => setImmediate(next));
    expect(loaded).toBe(true);
  });

  it('fetches it once the page has loaded and is idle, and not again with a chunk', async () => {
    const { host, fetched, idle, load } = page();
    loadSharedCodeWithChunks({}, host);
    expect(fetched).toEqual([]);
    load();
    // The load event alone fetches nothing; it only leads to the idle callback run next.
    expect(fetched).toEqual([]);
    idle.forEach((callback) => callback());
    expect(fetched).toEqual([SHARED]);
    void host.__loadBundleAsync!('/chunk-a.js');
    expect(fetched).toEqual([SHARED, '/chunk-a.js']);
  });

  it('a start that restores an account fetches it at once', () => {
    const { host, fetched, idle } = page();
    loadSharedCodeWithChunks({ now: true }, host);
    expect(fetched).toEqual([SHARED]);
    // Nothing is left waiting for idleness either, so the fetch cannot be asked for a second time.
    expect(idle).toHaveLength(0);
  });

  it('waits for idleness at once on a page that has already loaded', () => {
    const { host, fetched, idle } = page({ readyState: 'complete' });
    loadSharedCodeWithChunks({}, host);
    // The load event of such a page has already passed, so waiting for it would mean waiting for
    // ever.
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(fetched).toEqual([SHARED]);
  });

  it('a failed fetch of the shared code fails the chunk, and the next chunk fetches it again', async () => {
    const { host, fetched, settle } = page();
    loadSharedCodeWithChunks({}, host);
    const first = host.__loadBundleAsync!('/chunk-a.js');
    settle.get('/chunk-a.js')!.done();
    settle.get(SHARED)!.fail(new Error('offline'));
    // The chunk itself arrived, but it cannot run without the shared code, so the caller has to
    // see that failure.
    await expect(first).rejects.toThrow('offline');

    void host.__loadBundleAsync!('/chunk-b.js');
    // The shared path appears twice: the failed fetch was forgotten, so chunk-b asks for it again
    // before its own file.
    expect(fetched).toEqual([SHARED, '/chunk-a.js', SHARED, '/chunk-b.js']);
  });

  it('a module of the shared code is imported once that code is fetched', async () => {
    const { host, fetched, settle } = page();
    loadSharedCodeWithChunks({}, host);
    const importer = jest.fn(async () => 'module');
    // No host is passed here: importShared works with the one given to loadSharedCodeWithChunks,
    // which therefore has to be called first.
    const imported = importShared(importer);
    expect(fetched).toEqual([SHARED]);
    await Promise.resolve();
    // Running the importer now would evaluate a module whose code has not arrived yet.
    expect(importer).not.toHaveBeenCalled();
    settle.get(SHARED)!.done();
    await expect(imported).resolves.toBe('module');
  });

  it('leaves a page that loads the shared code itself as it is', () => {
    const { host, original } = page({ meta: null });
    expect(loadSharedCodeWithChunks({}, host)).toBe(false);
    expect(host.__loadBundleAsync).toBe(original);
  });
});
