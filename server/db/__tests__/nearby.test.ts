// get_nearby_collectors reads positions through their index, in growing circles; it must answer
// exactly as the full scan it replaced, row for row and metre for metre, wherever the circles or
// their boxes meet an edge: the antimeridian, a pole, the radius itself, crowds past the limit.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Database } from '../../types';
import { earlierFunction } from '../../testing/earlierFunction';
import { startTestBackend, type TestBackend } from '../../testing/helpers';
import { addAccount, asAccount } from '../../testing/schema.fixtures';

let backend: TestBackend;
let db: Database;
let caller: string;

const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const FULL_SCAN = 'nearby_by_full_scan';

/** Many profiles at once, straight into the tables. */
async function place(points: [number | null, number | null][]): Promise<void> {
  const ids = points.map(() => randomUUID());
  await db.admin(async (sql) => {
    await sql.query(`insert into auth.users (id, email) select id, id || '@test.example' from unnest($1::uuid[]) id`, [ids]);
    await sql.query(
      `insert into public.users (id, display_name, latitude, longitude)
       select id, 'Punto ' || n, lat, lon from unnest($1::uuid[], $2::float8[], $3::float8[]) with ordinality as p(id, lat, lon, n)`,
      [ids, points.map((p) => p[0]), points.map((p) => p[1])],
    );
  });
}

before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
  await db.admin((sql) => sql.query(earlierFunction('20260101000000_schema.sql', 'get_nearby_collectors', FULL_SCAN)));
  caller = await addAccount(db, { latitude: 6.2442, longitude: -75.5812 });

  const points: [number | null, number | null][] = [];
  // across the antimeridian, both sides, near and far from it
  for (const lon of [179.9, 179.99, 179.999, -179.999, -179.99, -179.9, 179.5, -179.5]) points.push([10, lon], [-0.3, lon]);
  // around the north pole, every way round
  for (const lon of [-180, -135, -90, -45, 0, 45, 90, 135, 180]) points.push([89.95, lon], [89.5, lon]);
  // a crowd of 150 on a few grid points, so the limit falls among ties
  for (let i = 0; i < 150; i += 1) points.push([4.6 + (i % 5) * 0.005, -74.08 + (i % 3) * 0.005]);
  // on a parallel, near where a circle's box reaches farthest in longitude
  for (let i = 0; i < 40; i += 1) points.push([40 + (i % 4) * 0.01, 10 + i * 0.003]);
  // exactly on the meridian at whole kilometres, so a radius can end right on a profile
  for (const km of [1, 4, 10, 16]) points.push([-20 + (km * 1000) / METRES_PER_DEGREE, 30]);
  // no position, half a position, and 0, 0
  points.push([null, null], [-20.01, null], [null, 30], [0, 0], [0, 0.001], [0.001, 0]);
  await place(points);
});
after(() => backend.stop());

type Row = Record<string, string>;

const ask = (fn: string, lat: number, lon: number, radius: number) =>
  db.withRole(asAccount(caller), (sql) => sql.query<Row>(`select * from public.${fn}($1, $2, $3)`, [lat, lon, radius]));

describe('get_nearby_collectors through the position index', () => {
  const probes: { name: string; at: [number, number]; radii: number[] }[] = [
    { name: 'just west of the antimeridian', at: [10, 179.95], radii: [1000, 5000, 20000, 100000] },
    { name: 'just east of the antimeridian', at: [10, -179.999], radii: [300, 2000, 50000] },
    { name: 'on the antimeridian itself', at: [-0.3, 180], radii: [1500, 60000] },
    { name: 'at the north pole', at: [90, 0], radii: [1000, 10000, 60000, 100000] },
    { name: 'near the pole, where longitudes crowd', at: [89.9, 170], radii: [5000, 20000, 100000] },
    { name: 'in the crowd, limit among ties', at: [4.605, -74.075], radii: [100, 600, 1000, 3000, 100000] },
    { name: 'beside a parallel row', at: [40.01, 10.05], radii: [2000, 8000, 30000] },
    { name: 'radius ending exactly on a profile', at: [-20, 30], radii: [1000, 4000, 10000, 16000, 16001] },
    { name: 'beside 0, 0', at: [0, 0], radii: [50, 500, 100000] },
    { name: 'where nobody is', at: [-60, -120], radii: [1000, 100000] },
  ];

  for (const { name, at, radii } of probes) {
    test(`${name}: the same rows, order and distances as the full scan`, async () => {
      for (const radius of radii) {
        const [now, before] = await Promise.all([ask('get_nearby_collectors', at[0], at[1], radius), ask(FULL_SCAN, at[0], at[1], radius)]);
        assert.deepEqual(now.rows, before.rows, `${radius} m around ${at.join(', ')}`);
      }
    });
  }

  test('the probes reach rows: crowds cut at 100, both sides of the antimeridian, past the pole', async () => {
    const crowd = await ask('get_nearby_collectors', 4.605, -74.075, 3000);
    assert.equal(crowd.rows.length, 100);
    const across = await ask('get_nearby_collectors', 10, 179.95, 20000);
    const longitudes = across.rows.map((row) => Number(row.longitude));
    assert.ok(longitudes.some((lon) => lon > 0) && longitudes.some((lon) => lon < 0), longitudes.join(', '));
    const pole = await ask('get_nearby_collectors', 90, 0, 60000);
    assert.equal(pole.rows.length, 18);
  });

  test('the index serves the search: the position is read through it, not by a scan of every profile', async () => {
    // the search reads positions as the table's owner (it leaves hidden collectors out itself), so
    // the profiles' row policy stands in no way of the index
    const { rows } = await db.admin((sql) =>
      sql.query<{ plan: string }>(
        // a table this small is cheaper to scan; what matters is that the index can answer
        `set local enable_seqscan = off;
         explain (format text) select u.id from public.users u
          where u.latitude is not null and u.longitude is not null
            and point(u.longitude, u.latitude) <@ box(point(-74.1, 4.5), point(-74.0, 4.7))`,
        [],
      ),
    );
    const plan = rows.map((row) => Object.values(row)[0]).join('\n');
    assert.match(plan, /users_position_gist_idx/);
    const owner = await db.admin((sql) =>
      sql.query<{ definer: string }>(`select prosecdef::text as definer from pg_proc where proname = 'nearest_collectors'`, []),
    );
    // booleans come back as PostgreSQL writes them on PGlite's text path: compare their text
    assert.deepEqual(owner.rows.map((row) => String(row.definer)), ['true'], 'the search reads as the owner');
  });
});
