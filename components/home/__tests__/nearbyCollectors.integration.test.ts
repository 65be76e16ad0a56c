import { USER_PUBLIC_COLUMNS, answerOf, readHomeCollectors, type SupabaseClient } from '@/backend';
import { buildUserProfile } from '@/stores';
import { getDistanceKm } from '@/geo';
import { captureLog } from '@/log';
import { MAX_HOME_COLLECTORS, filterCollectors, summariesOf } from '..';
import { plainClient, quietBackend, serviceClient, uniqueEmail } from '../../../testing/backendAccess';

// The list holds the first 20 collectors with a position, so no other suite may add any meanwhile.
const backend = quietBackend();

/**
 * `client` carries this collector's own session, so whatever is written or read through it happens
 * as that user.
 */
interface Collector {
  id: string;
  client: SupabaseClient;
}

/**
 * A collector with a profile row, signed in through the sign-up's own session: password sign-ins
 * are rate-limited per address, and the other suites need theirs.
 */
async function newCollector(name: string | null, position: { latitude: number | null; longitude: number | null; city?: string | null }): Promise<Collector> {
  const email = uniqueEmail('cerca');
  const client = plainClient(backend.url, backend.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: `clave-${Math.random().toString(36).slice(2)}` });
  // Sign-up returns a user but no session when the address must be confirmed first. That stops the
  // suite here rather than in a later query.
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up opened no session');
  const id = data.user.id;
  const inserted = await client.from('users').insert({ id, email, display_name: name });
  // The client reports a failed query in `error` instead of throwing, so each helper has to check
  // it.
  if (inserted.error) throw new Error(inserted.error.message);
  // A collector writes their own position and city, as the profile screen does.
  const updated = await client.from('users').update(position).eq('id', id);
  if (updated.error) throw new Error(updated.error.message);
  return { id, client };
}

/**
 * Inserts one row per sticker number, as the collector. The list's counts are therefore the number
 * of marks: [1, 2, 3] as 'repeated' gives 3.
 */
async function mark(collector: Collector, numbers: number[], type: 'owned' | 'repeated' | 'wanted') {
  const rows = numbers.map((sticker_number) => ({ user_id: collector.id, sticker_number, type, quantity: 1 }));
  const { error } = await collector.client.from('user_stickers').insert(rows);
  if (error) throw new Error(error.message);
}

/**
 * Reads the profile back instead of reusing the values sent, because the database stores positions
 * coarser than they were written.
 */
async function profileOf(collector: Collector) {
  const { data, error } = await collector.client.from('users').select(USER_PUBLIC_COLUMNS).eq('id', collector.id).single();
  if (error) throw new Error(error.message);
  return buildUserProfile(collector.id, `${collector.id}@velunda.test`, data);
}

/** Runs one read the way the screen's query does and hands back what it puts on screen. */
async function load(client: SupabaseClient, user: Awaited<ReturnType<typeof profileOf>>) {
  const rows = await answerOf(readHomeCollectors(client, MAX_HOME_COLLECTORS), [], 'Error fetching nearby users:');
  return { list: summariesOf(rows, user) };
}

/** What the backend holds for a collector, asked past the access rules. */
async function truth(id: string) {
  const service = serviceClient(backend);
  // `head: true` asks for the exact count without transferring the rows.
  const count = async (type: string) =>
    (await service.from('user_stickers').select('*', { count: 'exact', head: true }).eq('user_id', id).eq('type', type)).count;
  const { data } = await service.from('users').select('latitude, longitude').eq('id', id).single();
  return { repeated: await count('repeated'), wanted: await count('wanted'), latitude: data?.latitude, longitude: data?.longitude };
}

describe('the nearby list against the backend', () => {
  let me: Collector;
  let trader: Collector;
  let seeker: Collector;

  // Runs once for all tests below; they rely on these three collectors and none of them changes
  // their marks.
  beforeAll(async () => {
    me = await newCollector('Yo', { latitude: 4.711, longitude: -74.072, city: 'Bogotá' });
    trader = await newCollector('Tomás', { latitude: 4.72, longitude: -74.06, city: 'Bogotá' });
    // The null name and city are there to exercise the fallbacks in the summary.
    seeker = await newCollector(null, { latitude: 4.7, longitude: -74.08, city: null });
    await mark(trader, [1, 2, 3], 'repeated');
    await mark(trader, [4], 'wanted');
    // Owned marks must not show up in either count: the trader is still expected with 3 for trade
    // and 1 wanted.
    await mark(trader, [5, 6], 'owned');
    await mark(seeker, [10, 11, 12, 13, 14], 'wanted');
  });

  it('lists the other collectors with their exact counts and distances, never the user', async () => {
    const user = await profileOf(me);
    // every position as the database keeps it, on its 0.005° grid, the user's own too
    expect([user.latitude, user.longitude]).toEqual([4.71, -74.07]);
    const { list } = await load(me.client, user);
    expect(list.map(({ id }) => id)).not.toContain(me.id);
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(20);

    expect(list.find(({ id }) => id === trader.id)).toEqual({
      id: trader.id,
      display_name: 'Tomás',
      avatar_url: null,
      reputation_score: 0,
      trades_completed: 0,
      distance_km: Math.round(getDistanceKm(4.71, -74.07, 4.72, -74.06) * 10) / 10,
      city: 'Bogotá',
      stickers_for_trade: 3,
      stickers_for_sale: 0,
      stickers_wanted: 1,
    });
    expect(list.find(({ id }) => id === seeker.id)).toMatchObject({ display_name: 'Coleccionista', city: '', stickers_for_trade: 0, stickers_wanted: 5 });

    // Every other entry (the seeded collectors among them) agrees with what the backend holds.
    for (const summary of list) {
      const held = await truth(summary.id);
      expect([summary.stickers_for_trade, summary.stickers_wanted]).toEqual([held.repeated, held.wanted]);
      const km = held.longitude ? Math.round(getDistanceKm(4.71, -74.07, held.latitude, held.longitude) * 10) / 10 : 0;
      expect(summary.distance_km).toBe(km);
    }
  });

  it('"Cambio" keeps only the collectors with repeated marks, "Venta" nobody', async () => {
    const { list } = await load(me.client, await profileOf(me));
    const trading = filterCollectors(list, 'trade').map(({ id }) => id);
    expect(trading).toContain(trader.id);
    expect(trading).not.toContain(seeker.id);
    // Checks both directions for every listed collector: someone with repeated marks must be kept,
    // and someone without must be dropped.
    for (const { id } of list) expect(trading.includes(id)).toBe(((await truth(id)).repeated ?? 0) > 0);
    expect(filterCollectors(list, 'sale')).toEqual([]);
    expect(filterCollectors(list, 'all')).toEqual(list);
  });

  it('gives no distance to a collector without a longitude or at (0, 0), nor to any when the user has no position', async () => {
    const noLongitude = await newCollector('Sin longitud', { latitude: 4.69, longitude: null });
    const atZero = await newCollector('En cero', { latitude: 0, longitude: 0 });
    const { list } = await load(me.client, await profileOf(me));
    expect(list.find(({ id }) => id === noLongitude.id)?.distance_km).toBeNull();
    expect(list.find(({ id }) => id === atZero.id)?.distance_km).toBeNull();

    const placeless = await newCollector('Sin lugar', { latitude: null, longitude: null });
    const seen = await load(placeless.client, await profileOf(placeless));
    expect(seen.list.length).toBeGreaterThan(0);
    expect(seen.list.every(({ distance_km }) => distance_km === null)).toBe(true);
    // A collector without a stored latitude is nobody's neighbour.
    const again = await load(me.client, await profileOf(me));
    expect(again.list.map(({ id }) => id)).not.toContain(placeless.id);
  });

  it('lists at most 20, the nearest first (ties by id), then those with no position of their own', async () => {
    const others = async () =>
      (await me.client.from('users').select('id', { count: 'exact', head: true }).neq('id', me.id).not('latitude', 'is', null)).count ?? 0;
    // Far ones first, so the order they were made in differs from the order by distance; a few
    // more than 20, since those at (0, 0) count as having no position.
    const missing = Math.max(0, 24 - (await others()));
    for (let i = 0; i < missing; i += 1) await newCollector(`Relleno ${i}`, { latitude: 10.391 - i * 0.01, longitude: -75.4794 });
    expect(await others()).toBeGreaterThan(20);

    const { list } = await load(me.client, await profileOf(me));
    expect(list).toHaveLength(20);
    const { data: everyone } = await me.client.from('users').select('id, latitude, longitude').neq('id', me.id).not('latitude', 'is', null);
    const placed = (everyone ?? [])
      .filter(({ latitude, longitude }) => latitude != null && longitude != null && !(latitude === 0 && longitude === 0))
      .map(({ id, latitude, longitude }) => ({ id, metres: getDistanceKm(4.71, -74.07, latitude, longitude) }))
      .sort((a, b) => a.metres - b.metres || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    expect(placed.length).toBeGreaterThan(20);
    expect(list.map(({ id }) => id)).toEqual(placed.slice(0, 20).map(({ id }) => id));
    // the distances the cards show never fall along the list
    const shown = list.map(({ distance_km }) => distance_km);
    expect(shown.every((km) => km !== null)).toBe(true);
    const kms = shown as number[];
    expect(kms).toEqual([...kms].sort((a, b) => a - b));
  });

  // Without a user nothing is asked, and a kept list stays on screen: both are the query cache's.
  it('a refused read rejects with the log line', async () => {
    const refused = plainClient(backend.url, 'not-a-key');
    const captured = captureLog();
    await expect(load(refused, await profileOf(me))).rejects.toEqual(expect.objectContaining({ message: expect.any(String) }));
    captured.stop();
    expect(captured.lines).toEqual([{ level: 'error', text: 'Error fetching nearby users:', details: [expect.objectContaining({ message: expect.any(String) })] }]);
  });
});
