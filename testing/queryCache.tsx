// Component tests of screens that read through the query cache: each render gets a cache of its
// own, as the app's root provides one, emptied after the test so no answer or timer outlives it.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { QueryCacheProvider, createQueryCache } from '@/backend';

const caches: ReturnType<typeof createQueryCache>[] = [];
afterEach(() => caches.splice(0).forEach((cache) => cache.clear()));

export function renderWithCache(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  const cache = createQueryCache();
  caches.push(cache);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryCacheProvider client={cache}>{children}</QueryCacheProvider>;
  return render(ui, { ...options, wrapper });
}
