// get_home_collectors gives the home list in one call. It is set against the requests the home
// screen made before (the list of profiles with a latitude, then two exact counts per collector),
// through supabase-js on one seeded community: collectors without marks, without a position, with
// half a position or 0, 0, and several on the very same point so that distances tie.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../types';
import { makeClient, signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
let db: Database;

interface Caller {
  client: SupabaseClient;
  id: string;
  at: [number | null, number | null];
}
const callers: Record<'placed' | 'unplaced' | 'atZero' | 'lonZero', Caller> = {} as never;

interface HomeRow {
  id: string;
  latitude: number | null;
  longitude: number | null;
  dist_meters: number | null;
  repeated_count: number;
  wanted_count: number;
}

interface Before {
  id: string;
  latitude: number | null;
  longitude: number | null;
  repeated: number;
  wanted: number;
}

function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A position has both coordinates; 0, 0 (a device without a fix) is none, as the app's cards read it. */
const hasPosition = (lat: number | null, lon: number | null) => lat != null && lon != null && !(lat === 0 && lon === 0);

/** Every collector the old home requests could list, each with its two counts as they fetched them. */
async function beforePath(client: SupabaseClient, me: string): Promise<Before[]> {
  const { data, error } = await client.from('users').select('id, latitude, longitude').neq('id', me).not('latitude', 'is', null);
  assert.equal(error, null);
  const count = async (id: string, type: string) => {
    const answer = await client.from('user_stickers').select('*', { count: 'exact', head: true }).eq('user_id', id).eq('type', type);
    assert.equal(answer.error, null);
    return answer.count ?? 0;
  };
  return Promise.all(
    (data ?? []).map(async (row) => ({ ...row, repeated: await count(row.id, 'repeated'), wanted: await count(row.id, 'wanted') })),
  );
}

async function home(caller: Caller, maxRows?: number): Promise<HomeRow[]> {
  const { data, error } = await caller.client.rpc('get_home_collectors', maxRows === undefined ? {} : { max_rows: maxRows });
  assert.equal(error, null);
  return data as HomeRow[];
}

/** The order the home list must have for a caller with a position: nearest first, ties by id, then the rest by id. */
function expectedOrder(caller: Caller, all: Before[]): string[] {
  const [lat, lon] = caller.at as [number, number];
  const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const placed = all
    .filter((row) => hasPosition(row.latitude, row.longitude))
    .map((row) => ({ id: row.id, distance: haversine(lat, lon, row.latitude as number, row.longitude as number) }))
    .sort((a, b) => a.distance - b.distance || byId(a, b));
  const rest = all.filter((row) => !hasPosition(row.latitude, row.longitude)).sort(byId);
  return [...placed, ...rest].map((row) => row.id);
}

before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
  const spots: [number | null, number | null][] = [];
  // spread around Medellín and Bogotá at distinct distances, on the 0.005° grid positions keep
  for (let i = 0; i < 24; i += 1) spots.push([6.2 + i * 0.015, -75.6 + (i % 5) * 0.02], [4.6 + i * 0.01, -74.1 - (i % 7) * 0.015]);
  // five collectors on one point: their distances tie, wherever the caller stands
  for (let i = 0; i < 5; i += 1) spots.push([6.25, -75.565]);
  // counted by the old list (a latitude) but without a position of their own; one is near the
  // caller in longitude alone, one in latitude alone
  spots.push([5.5, null], [0, 0], [7.1, null], [6.25, 0], [0, -75.58]);
  // no latitude: never listed
  spots.push([null, null], [null, -75.5]);

  const ids = spots.map(() => randomUUID());
  await db.admin(async (sql) => {
    await sql.query(`insert into auth.users (id, email) select id, id || '@test.example' from unnest($1::uuid[]) id`, [ids]);
    await sql.query(
      `insert into public.users (id, display_name, latitude, longitude)
       select id, 'Vecino ' || n, lat, lon from unnest($1::uuid[], $2::float8[], $3::float8[]) with ordinality as p(id, lat, lon, n)`,
      [ids, spots.map((spot) => spot[0]), spots.map((spot) => spot[1])],
    );
    // every third collector has no marks; the rest a mix whose counts differ from one to the next
    await sql.query(
      `insert into public.user_stickers (user_id, sticker_number, type)
       select p.id, s, (array['owned', 'repeated', 'wanted'])[1 + (s * p.n) % 3]
         from unnest($1::uuid[]) with ordinality as p(id, n), generate_series(1, (p.n % 7)::int * 3) s
        where p.n % 3 <> 0`,
      [ids],
    );
  });

  const positions = { placed: [6.245, -75.58], unplaced: [null, null], atZero: [0, 0], lonZero: [6.245, 0] } as const;
  for (const [name, at] of Object.entries(positions) as [keyof typeof positions, [number | null, number | null]][]) {
    const { client, userId } = await signUpUser(backend);
    await db.admin((sql) => sql.query('update public.users set latitude = $2, longitude = $3 where id = $1', [userId, at[0], at[1]]));
    callers[name] = { client, id: userId, at };
  }
});
after(() => backend.stop());

describe('get_home_collectors against the requests the home screen made before', () => {
  for (const which of ['placed', 'lonZero'] as const) test(`a caller with a position (${which}): the nearest first, ties by id, each with the counts the old requests gave`, async () => {
    const caller = callers[which];
    const [lat, lon] = caller.at as [number, number];
    const all = await beforePath(caller.client, caller.id);
    const counts = new Map(all.map((row) => [row.id, row]));
    for (const maxRows of [undefined, 7, 100]) {
      const rows = await home(caller, maxRows);
      const wanted = Math.min(maxRows ?? 20, all.length);
      assert.deepEqual(
        rows.map((row) => row.id),
        expectedOrder(caller, all).slice(0, wanted),
        `max_rows ${maxRows ?? 'default'}`,
      );
      for (const row of rows) {
        const old = counts.get(row.id);
        assert.ok(old, `${row.id} is not one the old list could show`);
        assert.deepEqual([row.repeated_count, row.wanted_count], [old.repeated, old.wanted], row.id);
        if (hasPosition(row.latitude, row.longitude)) {
          const distance = haversine(lat, lon, row.latitude as number, row.longitude as number);
          assert.ok(Math.abs((row.dist_meters as number) - distance) < 0.01, `${row.dist_meters} against ${distance}`);
        } else {
          assert.equal(row.dist_meters, null);
        }
      }
    }
  });

  test('the fixture holds what the comparison needs: ties, collectors without marks, the rest after the placed', async () => {
    const rows = await home(callers.placed, 100);
    const tied = rows.filter((row) => row.latitude === 6.25 && row.longitude === -75.565);
    assert.equal(tied.length, 5);
    assert.equal(new Set(tied.map((row) => row.dist_meters)).size, 1);
    assert.ok(rows.some((row) => row.repeated_count + row.wanted_count === 0));
    // half a position and 0, 0 (one of them a caller) come last; a coordinate of 0 is a place
    assert.deepEqual(
      rows.slice(-4).map((row) => [row.latitude, row.longitude]).sort(),
      [[0, 0], [0, 0], [5.5, null], [7.1, null]].sort(),
    );
    for (const place of [[6.25, 0], [0, -75.58], [6.245, 0]]) {
      const row = rows.find((found) => found.latitude === place[0] && found.longitude === place[1]);
      assert.ok(row && row.dist_meters !== null, `${place} is listed with a distance`);
    }
  });

  const withoutPosition: { name: string; caller: keyof typeof callers }[] = [
    { name: 'no position at all', caller: 'unplaced' },
    { name: 'a stored 0, 0', caller: 'atZero' },
  ];
  for (const { name, caller: which } of withoutPosition) {
    test(`a caller with ${name}: any collectors the old list could show, the caller left out, with its counts`, async () => {
      const caller = callers[which];
      const all = await beforePath(caller.client, caller.id);
      const counts = new Map(all.map((row) => [row.id, [row.repeated, row.wanted]]));
      const everyone = await home(caller, 100);
      assert.deepEqual(everyone.map((row) => row.id).sort(), all.map((row) => row.id).sort());
      const twenty = await home(caller);
      assert.equal(new Set(twenty.map((row) => row.id)).size, 20);
      for (const row of [...everyone, ...twenty]) {
        assert.deepEqual([row.repeated_count, row.wanted_count], counts.get(row.id), row.id);
        assert.equal(row.dist_meters, null);
      }
    });
  }

  test('a radius keeps the placed caller to the collectors no farther than it, nearest first, and none without a position', async () => {
    const caller = callers.placed;
    const all = await beforePath(caller.client, caller.id);
    for (const radius of [2000, 5000, 20000]) {
      const { data, error } = await caller.client.rpc('get_home_collectors', { max_rows: 100, radius_meters: radius });
      assert.equal(error, null);
      const rows = data as HomeRow[];
      const within = expectedOrder(caller, all).filter((id) => {
        const row = all.find((candidate) => candidate.id === id) as Before;
        return hasPosition(row.latitude, row.longitude) && haversine(6.245, -75.58, row.latitude as number, row.longitude as number) <= radius;
      });
      assert.ok(within.length > 0 && within.length < all.length, `the fixture puts some collectors beyond ${radius} m`);
      assert.deepEqual(rows.map((row) => row.id), within, `radius ${radius}`);
    }
    // a caller without a position has no distances to keep to: the list is as without a radius
    const { data } = await callers.unplaced.client.rpc('get_home_collectors', { max_rows: 100, radius_meters: 1000 });
    assert.deepEqual((data as HomeRow[]).map((row) => row.id).sort(), (await home(callers.unplaced, 100)).map((row) => row.id).sort());
    for (const radius of [0, -5, 100001]) {
      const { error } = await caller.client.rpc('get_home_collectors', { radius_meters: radius });
      assert.equal(error?.code, '22023', `radius ${radius}`);
    }
  });

  test('the argument is checked and an anonymous client is refused', async () => {
    for (const maxRows of [0, -1, 101, null]) {
      const { error } = await callers.placed.client.rpc('get_home_collectors', { max_rows: maxRows });
      assert.equal(error?.code, '22023', `max_rows ${maxRows}`);
    }
    const { data, error } = await makeClient(backend).rpc('get_home_collectors');
    assert.equal(data, null);
    assert.ok(error, 'an anonymous call must fail');
  });

  test('the helper it uses is not served to clients', async () => {
    const { error } = await callers.placed.client.rpc('nearest_collectors', { my_lat: 4.6, my_lon: -74.1, radius_meters: 1000, max_rows: 5 });
    assert.ok(error);
  });
});
