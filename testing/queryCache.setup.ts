// Screens read server data through the app's one query cache. Each test starts with it empty, and
// a failed read is shown at once instead of after the app's retries.
import { notifyManager } from '@tanstack/react-query';

if ((expect.getState().testPath ?? '').endsWith('.tsx')) {
  // The cache tells screens of an answer in a timer of its own; tests with fake timers would
  // never see it, so here it tells them at once (inside the test's act).
  notifyManager.setScheduler((tell) => tell());
  // Asked for in the hooks, once the test file has loaded the app with its own mocks.
  const backend = () => jest.requireActual<typeof import('@/backend')>('@/backend');
  beforeEach(() => {
    const { queryCache } = backend();
    queryCache.setDefaultOptions({ queries: { ...queryCache.getDefaultOptions().queries, retry: false } });
  });
  afterEach(() => backend().clearQueryCache());
}
