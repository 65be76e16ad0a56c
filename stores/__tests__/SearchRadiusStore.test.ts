/*
 * Checks how the chosen search radius is kept on the device and read back, with 10 km as the
 * fallback for anything unusable. A restart is played by making a second store over the same
 * storage. Reading back is asynchronous, so tests get their store through a helper that waits for
 * its restored flag.
 */
import { SEARCH_RADIUS_KEY, createSearchRadiusStore } from '@/stores';
import type { StateStorage } from 'zustand/middleware';

/** A device's storage that outlives the stores made over it, as it outlives a restart. */
function deviceStorage(initial: Record<string, string> = {}): StateStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

async function restored(storage: StateStorage) {
  const store = createSearchRadiusStore(storage);
  // Gives the store up to ten timer turns to finish reading, so a store that never finishes fails
  // the expectation below instead of hanging.
  for (let i = 0; i < 10 && !store.getState().restored; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(store.getState().restored).toBe(true);
  return store;
}

/**
 * The envelope zustand's persist middleware writes, with the radius left unknown so that bad
 * values can be planted.
 */
const stored = (radius: unknown) => ({ [SEARCH_RADIUS_KEY]: JSON.stringify({ state: { radius }, version: 0 }) });

describe('SearchRadiusStore', () => {
  it('starts at 10 km on a device that never chose, and a chosen radius survives a restart', async () => {
    const storage = deviceStorage();
    const first = await restored(storage);
    expect(first.getState().radius).toBe(10);
    first.getState().setRadius(20);
    // A second choice right after the first: the later one must be what the device holds, so 50
    // comes back, not 20.
    first.getState().setRadius(50);
    const afterRestart = await restored(storage);
    expect(afterRestart.getState().radius).toBe(50);
  });

  it.each<[string, Record<string, string>]>([
    ['a radius outside the steps', stored(7)],
    ['a radius as text', stored('20')],
    ['no radius in the stored state', { [SEARCH_RADIUS_KEY]: JSON.stringify({ state: {}, version: 0 }) }],
    ['text that is not JSON', { [SEARCH_RADIUS_KEY]: '{radius' }],
  ])('%s reads back as 10 km', async (_, items) => {
    expect((await restored(deviceStorage(items))).getState().radius).toBe(10);
  });

  it('a storage that cannot be read leaves 10 km and still ends the reading back', async () => {
    // Only the read fails. The restored flag must still turn true, or whatever waits for it would
    // wait forever.
    const broken: StateStorage = { getItem: () => Promise.reject(new Error('disk')), setItem: async () => undefined, removeItem: async () => undefined };
    expect((await restored(broken)).getState().radius).toBe(10);
  });
});
