/*
 * Checks the home list's pure helpers without rendering or a backend: stars, distances, ordering,
 * card texts, filtering and the web pull gesture. Most cases are tables of input and expected
 * output, picked on both sides of a rounding step or threshold. `collector` supplies a complete
 * summary for the tests that need one.
 */
import { getDistanceKm } from '@/geo';
import {
  buildCollectorSummary,
  byShownDistance,
  collectorPills,
  distanceBetween,
  filterCollectors,
  locationLine,
  starIcons,
  tradesCount,
  type CollectorSummary,
} from '..';
import { pullGap, releaseRefreshes } from '../pull';

const BOGOTA = { latitude: 4.711, longitude: -74.072 };
const CHIA = { latitude: 4.8617, longitude: -74.0583 };

/**
 * Overrides are spread last and each count starts at 0, so a test names only the fields it depends
 * on. The default distance of 0 is a known distance, not an unknown one.
 */
function collector(overrides: Partial<CollectorSummary>): CollectorSummary {
  return {
    id: 'c',
    display_name: 'Camila',
    avatar_url: null,
    reputation_score: 0,
    trades_completed: 0,
    distance_km: 0,
    city: 'Bogotá',
    stickers_for_trade: 0,
    stickers_for_sale: 0,
    stickers_wanted: 0,
    ...overrides,
  };
}

// The score is divided by 20 and rounded: 49 gives 2.45 and two stars, 90 gives 4.5 and five.
// Scores outside 0 to 100 need no clamping, as each of the five positions is compared with the
// result: 250 rounds to 13 and fills all five, -20 gives -1 and fills none.
describe('stars', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [49, 2],
    // 2.5 rounds up.
    [50, 3],
    [89, 4],
    [90, 5],
    [100, 5],
    [250, 5],
    [-20, 0],
  ])('reputation %p fills %p of the five stars', (score, filled) => {
    const icons = starIcons(score);
    expect(icons).toHaveLength(5);
    expect(icons).toEqual([...Array(filled).fill('star'), ...Array(5 - filled).fill('star-o')]);
  });
});

describe('distance of a collector', () => {
  it('is the great-circle distance rounded to 0.1 km', () => {
    const exact = getDistanceKm(BOGOTA.latitude, BOGOTA.longitude, CHIA.latitude, CHIA.longitude);
    expect(distanceBetween(BOGOTA, CHIA)).toBe(Math.round(exact * 10) / 10);
    // The assertion above uses `getDistanceKm` on both sides and would still pass if that function
    // changed; the literal pins the real figure.
    expect(distanceBetween(BOGOTA, CHIA)).toBe(16.8);
  });

  it.each([
    ['the user has no position', { latitude: null, longitude: null }, CHIA],
    ['the user is at (0, 0), what a device without a fix reports', { latitude: 0, longitude: 0 }, CHIA],
    ['the collector lacks a longitude', BOGOTA, { latitude: 4.8617, longitude: null }],
    ['the collector is at (0, 0)', BOGOTA, { latitude: 0, longitude: 0 }],
  ])('is unknown when %s', (_case, me, other) => {
    expect(distanceBetween(me, other)).toBeNull();
  });

  // a single coordinate of 0 is the equator or the prime meridian
  it.each([
    ['the collector is on the equator', { latitude: 0.5, longitude: -76.6 }, { latitude: 0, longitude: -76.6 }, 55.6],
    ['the user is on the equator', { latitude: 0, longitude: -76.6 }, { latitude: 0.005, longitude: -76.6 }, 0.6],
    ['the collector is on the meridian', { latitude: 4.7, longitude: 0.01 }, { latitude: 4.7, longitude: 0 }, 1.1],
  ])('is measured when %s', (_case, me, other, km) => {
    // Half a degree of latitude is about 55.6 km, and 0.005° is about 0.56 km, which rounds to
    // 0.6. Treating any zero coordinate as missing would turn these into null.
    expect(distanceBetween(me, other)).toBe(km);
  });
});

describe('byShownDistance', () => {
  it('orders by the distance the cards show, unknown distances last, ties as they came', () => {
    // The cast is enough because the sort reads nothing but `distance_km`.
    const at = (id: string, distance_km: number | null) => ({ id, distance_km }) as CollectorSummary;
    const sorted = byShownDistance([at('a', 2.4), at('b', null), at('c', 2.3), at('d', 0.2), at('e', 2.3)]);
    // "c" and "e" are both at 2.3 and keep their incoming order, as the sort is stable; the null
    // of "b" counts as infinity and lands last.
    expect(sorted.map(({ id }) => id)).toEqual(['d', 'c', 'e', 'a', 'b']);
  });
});

describe('buildCollectorSummary', () => {
  it('fills every field, with the fallbacks for missing values', () => {
    const row = {
      id: 'u-1',
      display_name: '',
      avatar_url: null,
      reputation_score: null,
      trades_completed: null,
      city: null,
      latitude: CHIA.latitude,
      longitude: CHIA.longitude,
    };
    // An empty name gets the fallback just as a missing one would, and the repeated count becomes
    // `stickers_for_trade`.
    expect(buildCollectorSummary(row, BOGOTA, { repeated: 3, wanted: 7 })).toEqual({
      id: 'u-1',
      display_name: 'Coleccionista',
      avatar_url: null,
      reputation_score: 0,
      trades_completed: 0,
      distance_km: 16.8,
      city: '',
      stickers_for_trade: 3,
      stickers_for_sale: 0,
      stickers_wanted: 7,
    });
  });
});

describe('card lines', () => {
  it.each([
    [{ city: 'Chía', distance_km: 16.8 }, 'Chía · 17 km'],
    [{ city: 'Bogotá', distance_km: 2.4 }, 'Bogotá · 2,4 km'],
    [{ city: '', distance_km: 0 }, 'Ubicación desconocida · 0 m'],
    [{ city: 'Chía', distance_km: null }, 'Chía · Ubicación desconocida'],
    [{ city: '', distance_km: null }, 'Ubicación desconocida'],
  ])('%p → %p', (fields, line) => {
    // A distance of 0 is known and reads "0 m", while null reads as unknown; with the city missing
    // too, the phrase appears once.
    expect(locationLine(fields)).toBe(line);
  });

  it.each([
    [0, '0 cambios'],
    [1, '1 cambio'],
    [2, '2 cambios'],
    [21, '21 cambios'],
    [1500, '1.500 cambios'],
  ])('%i completed exchanges read "%s"', (trades, text) => {
    // Only exactly 1 takes the singular, so 21 stays plural.
    expect(tradesCount(trades)).toBe(text);
  });

  it('shows only the pills whose count is above 0, in order', () => {
    // The sale pill, at 0, drops out from between the other two. The exact match also shows that
    // the `count` used for filtering is not passed on.
    expect(collectorPills(collector({ stickers_for_trade: 12, stickers_wanted: 4 }))).toEqual([
      { key: 'trade', text: '🔄 12 para cambio', color: 'forTrade' },
      { key: 'wanted', text: '🔍 Busca 4', color: 'wanted' },
    ]);
    expect(collectorPills(collector({ stickers_for_sale: 2 }))).toEqual([{ key: 'sale', text: '💰 2 en venta', color: 'forSale' }]);
    expect(collectorPills(collector({}))).toEqual([]);
  });
});

describe('filterCollectors', () => {
  const trader = collector({ id: 'trader', stickers_for_trade: 5, stickers_wanted: 1 });
  const seeker = collector({ id: 'seeker', stickers_wanted: 9 });
  // The seeker comes first so that "all" proves the incoming order is kept.
  const list = [seeker, trader];

  it.each([
    ['all', ['seeker', 'trader']],
    ['trade', ['trader']],
    ['sale', []],
  ] as const)('"%s" keeps %p', (filter, ids) => {
    expect(filterCollectors(list, filter).map(({ id }) => id)).toEqual(ids);
  });
});

describe('pull to refresh on the web', () => {
  it.each([
    [100, 90, 0, false],
    [100, 163, 63, false],
    [100, 164, 64, true],
    [100, 400, 96, true],
  ])('down at %p, now at %p: gap %p, reloads on release: %p', (start, y, gap, reloads) => {
    // Moving up from 100 to 90 is clamped to 0, and a drag of 300 stops at 96. The threshold is
    // inclusive: 63 does not reload, 64 does.
    expect(pullGap(start, y)).toBe(gap);
    expect(releaseRefreshes(pullGap(start, y))).toBe(reloads);
  });
});
