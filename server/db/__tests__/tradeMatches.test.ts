// get_trade_matches in SQL: who needs what (unmarked and wanted alike), the counts each way, the
// radius and the absent position, the ranking, the cap, the arguments, and the marks' bit sets
// following every way user_stickers changes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Database } from '../../types';
import { startTestBackend, signUpUser, type TestBackend } from '../../testing/helpers';
import { ANON, addAccount, asAccount, sqlStateOf } from '../../testing/schema.fixtures';

/**
 * One backend and its database serve every test here and no test clears its rows, so accounts pile
 * up as the file runs. Tests stay apart by standing on their own spots, not by cleaning up after
 * themselves.
 */
let backend: TestBackend;
let db: Database;

before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
});
after(() => backend.stop());

/**
 * On a sphere of radius 6371000 m a degree of latitude comes to about 111,195 m. It holds for
 * north-south offsets alone, since a degree of longitude shrinks towards the poles.
 */
const METRES_PER_DEGREE_OF_LATITUDE = (6371000 * Math.PI) / 180;

interface Marks {
  owned?: number[];
  repeated?: number[];
  wanted?: number[];
}

/**
 * Writes the marks as plain inserts, so a sticker may stand in just one of the three lists and
 * must not be marked yet for that user; a repeat breaks the unique key on user and sticker and the
 * call rejects.
 */
async function mark(user: string, marks: Marks): Promise<void> {
  await db.admin(async (sql) => {
    for (const type of ['owned', 'repeated', 'wanted'] as const) {
      for (const number of marks[type] ?? []) {
        await sql.query('insert into public.user_stickers (user_id, sticker_number, type) values ($1, $2, $3)', [user, number, type]);
      }
    }
  });
}

/**
 * Names just the columns these tests read by name; the index signature lets the remaining ones
 * through as unknown.
 */
interface MatchRow {
  id: string;
  display_name: string | null;
  dist_meters: number;
  gives: number;
  takes: number;
  [column: string]: unknown;
}

/**
 * Calls the function as the given account, or as the anonymous role when who is null. The rows
 * travel as one JSON text, so counts and distances come back as numbers however the driver
 * presents a column type, and no rows become an empty array. They stay in the order the function
 * gave them, which the ranking tests rely on. The three arguments are unknown so that null or
 * 'NaN' can be sent too.
 */
async function matches(who: string | null, lat: unknown, lon: unknown, radius: unknown): Promise<MatchRow[]> {
  const { rows } = await db.withRole(who ? asAccount(who) : ANON, (sql) =>
    sql.query<{ rows: string }>(
      `select coalesce(json_agg(m), '[]'::json)::text as rows
         from public.get_trade_matches($1::double precision, $2::double precision, $3::double precision) m`,
      [lat, lon, radius],
    ),
  );
  return JSON.parse(rows[0].rows) as MatchRow[];
}

/** Each case on a spot of its own, far (over 100 km) from the others and from the seed. */
let nextSpot = 0;
/**
 * The counter moves before it is used, so the first spot is at latitude -38.5, the next at -37. A
 * step of 1.5° is about 167 km, more than the 100 km the function accepts as its largest radius,
 * so no search reaches a neighbouring spot. The values also lie on the 0.005° grid of stored
 * positions.
 */
function freshSpot(): { lat: number; lon: number } {
  nextSpot += 1;
  return { lat: -40 + nextSpot * 1.5, lon: -60 };
}

// Gives counts their spares that the caller neither owns nor has spare; takes counts the caller's
// spares that they neither own nor have spare. A wanted mark counts the same as no mark on both
// sides, which is why the cases come in pairs with equal numbers.
describe('what each side needs and can give', () => {
  // U is the caller, C the other collector; undefined counts: C is not a match at all.
  const cases: { name: string; mine: Marks; theirs: Marks; gives?: number; takes?: number }[] = [
    { name: 'their spare that I have not marked', mine: {}, theirs: { repeated: [5] }, gives: 1, takes: 0 },
    { name: 'their spare that I marked wanted', mine: { wanted: [5] }, theirs: { repeated: [5] }, gives: 1, takes: 0 },
    { name: 'their spare that I own', mine: { owned: [5] }, theirs: { repeated: [5] } },
    { name: 'their spare that I have spare too', mine: { repeated: [5] }, theirs: { repeated: [5] } },
    { name: 'my spare that they have not marked', mine: { repeated: [7] }, theirs: { owned: [1] }, gives: 0, takes: 1 },
    { name: 'my spare that they marked wanted', mine: { repeated: [7] }, theirs: { wanted: [7] }, gives: 0, takes: 1 },
    { name: 'my spare that they own', mine: { repeated: [7] }, theirs: { owned: [7] } },
    { name: 'my spare against an album with no marks at all', mine: { repeated: [7, 994] }, theirs: {}, gives: 0, takes: 2 },
    { name: 'wanted stickers alone give nothing', mine: { wanted: [1, 2] }, theirs: { wanted: [3, 4] } },
    {
      name: 'both ways at once, first and last stickers included',
      mine: { repeated: [10, 11, 994], owned: [2], wanted: [3] },
      theirs: { repeated: [1, 2, 3, 994], wanted: [10], owned: [11] },
      gives: 2,
      takes: 1,
    },
  ];

  // The last case traced: of their spares 1, 2, 3 and 994 the caller owns 2 and has 994 spare,
  // which leaves 1 and 3, so gives is 2. Of the caller's 10, 11 and 994 they own 11 and have 994
  // spare, which leaves 10, so takes is 1.
  for (const { name, mine, theirs, gives, takes } of cases) {
    test(`${name}: ${gives === undefined ? 'no match' : `gives ${gives}, takes ${takes}`}`, async () => {
      const spot = freshSpot();
      const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
      // A hundredth of a degree north is about 1.1 km, well inside the 10 km searched below, so a
      // missing row can be put down to the marks and not to the distance.
      const them = await addAccount(db, { latitude: spot.lat + 0.01, longitude: spot.lon });
      await mark(me, mine);
      await mark(them, theirs);
      const found = (await matches(me, spot.lat, spot.lon, 10000)).find((row) => row.id === them);
      // A pair with nothing to swap must have no row at all; a row with two zeros would fail here.
      if (gives === undefined) assert.equal(found, undefined);
      else assert.deepEqual({ gives: found?.gives, takes: found?.takes }, { gives, takes });
    });
  }
});

describe('the bit sets follow every change of the marks', () => {
  let spot: { lat: number; lon: number };
  let me: string;
  let them: string;

  // Both accounts last for the whole group, and every step starts from the marks the one before
  // left, so the steps can't run singly or in another order. The caller's single spare, 100, is
  // what makes takes 1 until the other side owns it.
  before(async () => {
    spot = freshSpot();
    me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    them = await addAccount(db, { latitude: spot.lat, longitude: spot.lon + 0.01 });
    await mark(me, { repeated: [100] });
  });

  // Null stands for no row, which keeps a missing match distinct from one with zero counts.
  const counts = async () => {
    const found = (await matches(me, spot.lat, spot.lon, 5000)).find((row) => row.id === them);
    return found ? [found.gives, found.takes] : null;
  };
  // The other collector is bound as the sole parameter, so a statement passed here must use $1 and
  // no further placeholder.
  const change = (text: string) => db.admin((sql) => sql.query(text, [them]));

  // applied in order to the same two accounts
  const steps: { name: string; sql: string; counts: [number, number] | null }[] = [
    { name: 'a spare added through the table', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 50, 'repeated')", counts: [1, 1] },
    { name: 'several rows in one statement', sql: "insert into public.user_stickers (user_id, sticker_number, type) select $1, n, 'repeated' from generate_series(51, 53) n", counts: [4, 1] },
    { name: 'a spare changed to owned in place', sql: "update public.user_stickers set type = 'owned' where user_id = $1 and sticker_number = 50", counts: [3, 1] },
    { name: 'an owned sticker changed to wanted', sql: "update public.user_stickers set type = 'wanted' where user_id = $1 and sticker_number = 50", counts: [3, 1] },
    { name: 'my spare now owned by them, as the app writes it', sql: "delete from public.user_stickers where user_id = $1 and sticker_number = 100; insert into public.user_stickers (user_id, sticker_number, type) values ($1, 100, 'owned')", counts: [3, 0] },
    { name: 'an upsert turning a wanted sticker spare', sql: "insert into public.user_stickers as s (user_id, sticker_number, type) values ($1, 50, 'owned') on conflict (user_id, sticker_number) do update set type = 'repeated'", counts: [4, 0] },
    { name: 'every mark removed', sql: 'delete from public.user_stickers where user_id = $1', counts: [0, 1] },
  ];

  // The gives column traced: sticker 50 makes 1, adding 51 to 53 makes 4, turning 50 into owned
  // and then wanted leaves 3, the upsert makes 50 spare again for 4, and the final delete brings
  // 0. Takes drops from 1 to 0 when they own 100 and returns to 1 once that mark is deleted.
  for (const step of steps) {
    test(`${step.name}: ${step.counts ? `gives ${step.counts[0]}, takes ${step.counts[1]}` : 'no match'}`, async () => {
      // PostgreSQL takes one statement per parameterised query, so the step holding a delete and
      // an insert is cut at its semicolon and sent as two calls, in order.
      for (const statement of step.sql.split('; ')) await change(statement);
      assert.deepEqual(await counts(), step.counts);
    });
  }

  test('a change that fails leaves the sets as they were', async () => {
    // The last step left them without marks, so 60 is their one spare and the counts start at 1
    // and 1.
    await mark(them, { repeated: [60] });
    // This local name hides the before hook of node:test inside this test.
    const before = await counts();
    // the second row breaks the unique mark per sticker, so the whole statement is undone
    assert.equal(
      await sqlStateOf(change("insert into public.user_stickers (user_id, sticker_number, type) values ($1, 61, 'repeated'), ($1, 60, 'owned')")),
      '23505',
    );
    // Sticker 61 is a valid row by itself. Had its effect on the sets outlived the failed
    // statement, gives would read 2 here instead of 1.
    assert.deepEqual(await counts(), before);
  });
});

describe('who is near', () => {
  // Stored positions lie on a 0.005° grid, so the edge cases move the radius around a grid
  // distance instead of moving the collector.
  const haversineMetres = (lat1: number, lon1: number, lat2: number, lon2: number) => {
    const rad = (degrees: number) => (degrees * Math.PI) / 180;
    const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
    // The earth's radius has to be the one the SQL function works with: the checks below leave a
    // metre on either side of the edge and a centimetre on the reported distance.
    return 2 * 6371000 * Math.asin(Math.sqrt(a));
  };

  // The offsets are whole steps of the 0.005° grid (9 north, 18 west, 6 south with 8 east), so the
  // position is stored as given and the distance computed here is the real one. The first is about
  // 5,004 m, searched with a radius one metre larger and then one metre smaller.
  const edges: { name: string; offset: { lat: number; lon: number } }[] = [
    { name: 'along a meridian', offset: { lat: 0.045, lon: 0 } },
    { name: 'along a parallel, where the longitude span is widest', offset: { lat: 0, lon: -0.09 } },
    { name: 'on a diagonal, near a corner of the box', offset: { lat: -0.03, lon: 0.04 } },
  ];
  for (const { name, offset } of edges) {
    test(`the radius edge ${name}: a metre more reaches them, a metre less does not`, async () => {
      const spot = freshSpot();
      const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
      const other = await addAccount(db, { latitude: spot.lat + offset.lat, longitude: spot.lon + offset.lon });
      await mark(other, { repeated: [9] });
      const exact = haversineMetres(spot.lat, spot.lon, spot.lat + offset.lat, spot.lon + offset.lon);
      const reached = await matches(me, spot.lat, spot.lon, exact + 1);
      // Compares the whole list, so a stranger within the radius would fail the test as surely as
      // a missing collector.
      assert.deepEqual(reached.map((row) => row.id), [other]);
      assert.ok(Math.abs(reached[0].dist_meters - exact) < 0.01, `${reached[0].dist_meters} m, expected ${exact}`);
      assert.deepEqual(await matches(me, spot.lat, spot.lon, exact - 1), []);
    });
  }

  // The accounts stand within about 1.7 km of each other and the searches reach 5 km, so distance
  // explains no absence. The one stored at 0, 0 is missing because that pair means no position,
  // while a single zero beside another value is an ordinary coordinate.
  test('a coordinate of 0 is the equator or the meridian; only 0, 0 is no position, for the others and for the caller', async () => {
    // near the point 0, 0, where real positions have small coordinates
    const me = await addAccount(db, { latitude: 0.005, longitude: 0.005 });
    const zeroLat = await addAccount(db, { latitude: 0, longitude: 0.01 });
    const zeroLon = await addAccount(db, { latitude: 0.01, longitude: 0 });
    const both = await addAccount(db, { latitude: 0, longitude: 0 });
    const small = await addAccount(db, { latitude: 0.01, longitude: -0.005 });
    for (const other of [zeroLat, zeroLon, both, small]) await mark(other, { repeated: [9] });
    // Sorted by id on both sides because this test is about who appears, not about rank.
    const ids = async (lat: number, lon: number) => (await matches(me, lat, lon, 5000)).map((row) => row.id).sort();
    assert.deepEqual(await ids(0.005, 0.005), [zeroLat, zeroLon, small].sort());
    assert.deepEqual(await ids(0, 0.005), [zeroLat, zeroLon, small].sort());
    assert.deepEqual(await ids(0.005, 0), [zeroLat, zeroLon, small].sort());
    // With real neighbours about a kilometre away, an empty answer shows that the caller's own 0,
    // 0 is taken as no position.
    assert.deepEqual(await matches(me, 0, 0, 5000), []);
  });

  test('profiles without a position never show', async () => {
    const spot = freshSpot();
    const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    const placed = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    const noLon = await addAccount(db, { latitude: spot.lat, longitude: null });
    const noLat = await addAccount(db, { latitude: null, longitude: spot.lon });
    // The placed account has the same mark as the other two and stands at the caller's point. Its
    // presence in the result shows that the marks and the radius would have let the others in, had
    // both their coordinates been set.
    for (const other of [placed, noLon, noLat]) await mark(other, { repeated: [9] });
    assert.deepEqual((await matches(me, spot.lat, spot.lon, 1000)).map((row) => row.id), [placed]);
  });
  test('a profile\'s position is followed as it is stored, moved, cleared and deleted', async () => {
    const spot = freshSpot();
    const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    // marks first, profile row later: the order a failed profile insert leaves behind
    const them = await addAccount(db, { profile: false });
    // Marks can exist for an account without a profile row, so the function must cope with a user
    // who has spares and no position to look up.
    await mark(them, { repeated: [9] });
    const seen = async () => (await matches(me, spot.lat, spot.lon, 2000)).some((row) => row.id === them);
    // Each entry is a name, the statement, its parameters and whether they should be visible
    // afterwards. The first runs a harmless select so the loop can check the starting state.
    // Moving 0.1° north is about 11 km, outside the 2 km searched. Clearing touches the latitude
    // alone, so storing it again is enough to bring them back: the longitude was still there.
    const steps: [string, string, unknown[], boolean][] = [
      ['no profile yet', 'select 1', [], false],
      ['profile without a position', "insert into public.users (id, display_name) values ($1, 'Tarde')", [them], false],
      ['position stored', 'update public.users set latitude = $2, longitude = $3 where id = $1', [them, spot.lat, spot.lon + 0.005], true],
      ['moved away', 'update public.users set latitude = $2 where id = $1', [them, spot.lat + 0.1], false],
      ['moved back', 'update public.users set latitude = $2 where id = $1', [them, spot.lat], true],
      ['city changed only', "update public.users set city = 'Pasto' where id = $1", [them], true],
      ['position cleared', 'update public.users set latitude = null where id = $1', [them], false],
      ['stored again', 'update public.users set latitude = $2 where id = $1', [them, spot.lat], true],
      ['profile deleted', 'delete from public.users where id = $1', [them], false],
    ];
    for (const [name, text, params, expected] of steps) {
      await db.admin((sql) => sql.query(text, params));
      // The step's name is the assertion message, because all steps share one test and a bare true
      // or false wouldn't tell which one failed.
      assert.equal(await seen(), expected, name);
    }
  });
});

describe('ranking', () => {
  test('by swap, then by what they give, then nearest first; at most 50', async () => {
    const spot = freshSpot();
    const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    await mark(me, { repeated: [901, 902, 903, 904] });
    // Turns kilometres north into a latitude: 4 km is about 0.036°. Stored positions sit on the
    // 0.005° grid, steps of some 556 m, so the distances are approximate; the two people who tie
    // on swap and gives are placed at 1 and 3 km, too far apart for that to change their order.
    const at = (km: number) => ({ latitude: spot.lat + (km * 1000) / METRES_PER_DEGREE_OF_LATITUDE, longitude: spot.lon });
    // [name, km away, their spares, what of mine they lack]; made out of order
    const people: [string, number, number[], number[]][] = [
      ['gives three, takes one, far', 3, [1, 2, 3], [901]],
      ['takes four only', 0.5, [], [901, 902, 903, 904]],
      ['swap of two', 4, [1, 2], [901, 902]],
      ['gives five, takes one', 4, [1, 2, 3, 4, 5], [901]],
      ['gives three, takes one, near', 1, [1, 2, 3], [901]],
      ['gives one only, nearest', 0.1, [1], []],
    ];
    const ids = new Map<string, string>();
    for (const [name, km, spares, lacking] of people) {
      const id = await addAccount(db, { displayName: name, ...at(km) });
      // They own whichever of the caller's four spares they aren't meant to lack: lacking 901
      // alone means owning 902, 903 and 904. If they lack all four the list would be empty, so
      // they get sticker 500, which is nobody's spare here and changes no count.
      const owned = [901, 902, 903, 904].filter((n) => !lacking.includes(n));
      await mark(id, { repeated: spares, owned: owned.length > 0 ? owned : [500] });
      ids.set(name, id);
    }
    const rows = await matches(me, spot.lat, spot.lon, 10000);
    // The first key is the smaller of gives and takes. The swap of two scores 2; the next three
    // score 1 and are ordered by gives 5, 3, 3, the tie going to the nearer. The last two score 0,
    // so giving one comes before giving nothing, even though that person would take four.
    assert.deepEqual(rows.map((row) => row.display_name), [
      'swap of two',
      'gives five, takes one',
      'gives three, takes one, near',
      'gives three, takes one, far',
      'gives one only, nearest',
      'takes four only',
    ]);

    // a crowd at the point itself, each giving one and taking four: swaps of one, after the four
    // above with larger gifts; only the best 50 come back
    await db.admin((sql) =>
      sql.query(
        `with made as (
           insert into auth.users (id, email)
           select gen_random_uuid(), 'crowd' || n || '@test.example' from generate_series(1, 55) n
           returning id),
         placed as (
           insert into public.users (id, display_name, latitude, longitude)
           select id, 'crowd', $1, $2 from made returning id)
         insert into public.user_stickers (user_id, sticker_number, type)
         select id, 1, 'repeated' from placed`,
        [spot.lat, spot.lon],
      ),
    );
    const capped = await matches(me, spot.lat, spot.lon, 10000);
    assert.equal(capped.length, 50);
    // Everyone in the crowd gives 1 and takes 4, a swap of 1. That puts them behind the first four
    // rows, which give at least 2, and ahead of the two rows with swap 0. So the 50 places hold
    // those four and 46 of the 55, and being nearest doesn't lift the crowd any higher.
    assert.deepEqual(capped.slice(0, 4).map((row) => row.display_name), rows.slice(0, 4).map((row) => row.display_name));
    assert.deepEqual(new Set(capped.slice(4).map((row) => row.display_name)), new Set(['crowd']));
  });

  // the ranking worked out straight from the marks, scoring everybody within the radius
  const referenceRanking = async (me: string, lat: number, lon: number, radius: number) => {
    // Id is the last sort key and makes the order total. Whole crowds stand on one point with
    // equal counts, so without it the 50 picked out of a tie could differ from one run to the
    // next; the function has to break ties the same way for the comparisons to hold. The least(1,
    // ...) keeps rounding from pushing asin past its domain.
    const { rows } = await db.admin((sql) =>
      sql.query<{ id: string; gives: number; takes: number }>(
        `with mine as (select sticker_number, type from public.user_stickers where user_id = $1),
         others as (
           select u.id, 2 * 6371000 * asin(least(1, sqrt(power(sin(radians(u.latitude - $2) / 2), 2)
                    + cos(radians($2)) * cos(radians(u.latitude)) * power(sin(radians(u.longitude - $3) / 2), 2)))) as dist
             from public.users u
            where u.id <> $1 and u.latitude is not null and u.longitude is not null),
         scored as (
           select o.id, o.dist,
                  (select count(*) from public.user_stickers t
                    where t.user_id = o.id and t.type = 'repeated'
                      and t.sticker_number not in (select sticker_number from mine where type in ('owned', 'repeated')))::int as gives,
                  (select count(*) from mine m
                    where m.type = 'repeated'
                      and m.sticker_number not in (select sticker_number from public.user_stickers t
                                                    where t.user_id = o.id and t.type in ('owned', 'repeated')))::int as takes
             from others o where o.dist <= $4)
         select id, gives, takes from scored where gives > 0 or takes > 0
          order by least(gives, takes) desc, gives desc, dist, id limit 50`,
        [me, lat, lon, radius],
      ),
    );
    // Forces plain numbers, since the strict comparison with the JSON rows would tell '2' from 2.
    return rows.map(({ id, gives, takes }) => ({ id, gives: Number(gives), takes: Number(takes) }));
  };

  /** count collectors dLat degrees north of spot, each with these spares (and these owned). */
  const crowd = (spot: { lat: number; lon: number }, name: string, count: number, dLat: number, spares: number[], owned: number[] = []) =>
    db.admin((sql) =>
      sql.query(
        `with made as (
           insert into auth.users (id, email)
           select g.id, g.id || '@test.example' from (select gen_random_uuid() as id from generate_series(1, $4::int)) g
           returning id),
         placed as (
           insert into public.users (id, display_name, latitude, longitude)
           select id, $3, $1::double precision + $5::double precision, $2 from made returning id)
         insert into public.user_stickers (user_id, sticker_number, type)
         select id, n, 'repeated' from placed, unnest($6::int[]) n
         union all
         select id, n, 'owned' from placed, unnest($7::int[]) n`,
        [spot.lat, spot.lon, name, count, dLat, spares, owned],
      ),
    );
  // Both ends are included: range(100, 109) is ten stickers.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // Hundreds within reach, with every number of spares: the list must be the one ranking them all
  // would give, for a caller with many spares, few, or none.
  test('in a crowd, the same 50 as scoring everybody', async () => {
    const spot = freshSpot();
    // The k-th of 60 marks is sticker (n * 37 + k * 11) % 994 + 1. The steps span 59 * 11 = 649,
    // less than 994, so no account gets a sticker twice and the numbers stay within 1 to 994. The
    // first n % 45 marks are spares, so account 44 has 44 of them and account 45 has none.
    await db.admin((sql) =>
      sql.query(
        `with made as (
           insert into auth.users (id, email)
           select gen_random_uuid(), 'throng' || n || '@test.example' from generate_series(1, 400) n
           returning id),
         placed as (
           insert into public.users (id, display_name, latitude, longitude)
           select id, 'throng', $1 + (row_number() over ()) % 20 * 0.002, $2 + (row_number() over ()) / 20 * 0.002
             from made returning id, latitude),
         numbered as (select id, row_number() over (order by id) as n from placed)
         insert into public.user_stickers (user_id, sticker_number, type)
         select id, (n * 37 + k * 11) % 994 + 1, case when k < n % 45 then 'repeated' else 'owned' end
           from numbered, generate_series(0, 59) k`,
        [spot.lat, spot.lon],
      ),
    );
    // and more with the most spares of all, every one of them 900-949
    await db.admin((sql) =>
      sql.query(
        `with made as (
           insert into auth.users (id, email)
           select gen_random_uuid(), 'hoarder' || n || '@test.example' from generate_series(1, 250) n
           returning id),
         placed as (
           insert into public.users (id, display_name, latitude, longitude)
           select id, 'hoarder', $1 + 0.01, $2 + 0.01 from made returning id)
         insert into public.user_stickers (user_id, sticker_number, type)
         select id, n, 'repeated' from placed, generate_series(900, 949) n`,
        [spot.lat, spot.lon],
      ),
    );
    // The hoarders' 50 spares are worth something different to each caller. The first owns all of
    // 900-949 and gets 0 from them. The second owns 916 and 933 and gets 48. The third owns
    // nothing above 714 and gets 50. Within a caller the two lists share no number, as the inserts
    // require.
    const callers: [string, Marks][] = [
      // their spares are of no use to the first caller, who has them all
      ['many spares', { repeated: Array.from({ length: 60 }, (_, i) => i * 13 + 5), owned: Array.from({ length: 50 }, (_, i) => 900 + i) }],
      ['three spares', { repeated: [40, 41, 42], owned: Array.from({ length: 50 }, (_, i) => i * 17 + 100) }],
      ['no spares', { owned: Array.from({ length: 80 }, (_, i) => i * 9 + 3) }],
    ];
    for (const [label, marks] of callers) {
      // Earlier callers stay in the database at the same point and become candidates for the later
      // ones. That does no harm, because the reference ranking is worked out afresh each time and
      // sees them too.
      const me = await addAccount(db, { latitude: spot.lat + 0.01, longitude: spot.lon + 0.01 });
      await mark(me, marks);
      const radius = 2500;
      const expected = await referenceRanking(me, spot.lat + 0.01, spot.lon + 0.01, radius);
      // Makes sure there were enough candidates for the cap to apply; a shorter list would match
      // without testing which 50 are kept.
      assert.equal(expected.length, 50, label);
      const got = await matches(me, spot.lat + 0.01, spot.lon + 0.01, radius);
      assert.deepEqual(
        got.map(({ id, gives, takes }) => ({ id, gives, takes })),
        expected,
        label,
      );
    }
  });

  test('in a crowd, collectors whose every spare is wanted are not cut for having few', async () => {
    // 250 far off with 30 spares, 10 of them wanted; nearer, some with exactly 10 spares, all
    // wanted (same swap and gives, closer), and some with 9 (behind them all)
    const spot = freshSpot();
    await crowd(spot, 'far', 250, 0.01, [...range(100, 109), ...range(900, 919)]);
    await crowd(spot, 'ten', 20, 0.004, range(100, 109));
    await crowd(spot, 'nine', 20, 0.002, range(100, 108));
    const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    // Owning 900-919 takes away 20 of the far crowd's 30 spares and leaves them giving 10, like
    // the group called ten. Nobody holds 1, 2 or 3, so takes is 3 throughout and every swap is 3,
    // which leaves gives and then distance to decide.
    await mark(me, { repeated: [1, 2, 3], owned: range(900, 919) });
    const expected = await referenceRanking(me, spot.lat, spot.lon, 2500);
    assert.equal(expected.length, 50);
    // 250 far and 20 nearer collectors give exactly 10, more than enough for the list, so nobody
    // giving 9 may appear. The 20 nearer ones come first and 30 of the far ones fill the rest;
    // ranking by the raw number of spares would have lost the 20.
    assert.equal(expected.filter((row) => row.gives === 10).length, 50);
    const got = await matches(me, spot.lat, spot.lon, 2500);
    assert.deepEqual(got.map(({ id, gives, takes }) => ({ id, gives, takes })), expected);
  });

  // A caller with few spares: what the crowd with the most spares can take is bounded by those few,
  // and the best of them rank behind collectors with far fewer spares of their own. Judged on
  // the crowd with the most spares alone, the 50th is one swap short of the true one: the
  // collectors below it must still be scored, down to where none can rank.
  test('in a crowd, a caller with few spares gets the same 50 as scoring everybody, at every radius', async () => {
    const spot = freshSpot();
    // 260 with 40 spares who hold 3 of the caller's 10: swap 7
    await crowd(spot, 'hoarder', 260, 0.012, range(500, 539), [1, 2, 3]);
    // 30 with 12 spares and none of the caller's: swap 10, the best
    await crowd(spot, 'keen', 30, 0.02, range(600, 611));
    // 40 with 9 spares each, at three distances: swap 9, nearest first
    await crowd(spot, 'nine near', 15, 0.003, range(700, 708));
    await crowd(spot, 'nine mid', 15, 0.006, range(700, 708));
    await crowd(spot, 'nine far', 10, 0.009, range(700, 708));
    // and 30 with 2 spares, behind them all
    await crowd(spot, 'two', 30, 0.001, [800, 801]);
    const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    // No crowd has a spare the caller holds, so gives equals the size of each crowd's spares.
    // Takes is 10 for all but the hoarders, who own three of the ten. The swaps are therefore
    // min(40, 7) = 7, min(12, 10) = 10, min(9, 10) = 9 and min(2, 10) = 2.
    await mark(me, { repeated: range(1, 10), owned: range(11, 20) });
    // from the nearest crowd alone to all of them, as the radius grows
    for (const radius of [500, 800, 1200, 1500, 2500, 5000]) {
      const expected = await referenceRanking(me, spot.lat, spot.lon, radius);
      const got = await matches(me, spot.lat, spot.lon, radius);
      assert.deepEqual(got.map(({ id, gives, takes }) => ({ id, gives, takes })), expected, `${radius} m`);
    }
    // With everyone in reach, the 30 keen fill the top and 20 of the 40 with nine spares take the
    // rest. The 260 hoarders, who have the most spares of all, don't appear.
    const all = await matches(me, spot.lat, spot.lon, 5000);
    assert.deepEqual(
      all.map(({ gives, takes }) => Math.min(gives, takes)),
      [...Array<number>(30).fill(10), ...Array<number>(20).fill(9)],
    );
  });

  // Nothing to take from anyone: every swap is 0, and the nearest who need one of the spares come
  // first, however many stand farther off.
  test('a caller whose album is complete gets the nearest who need one of their spares, as scoring everybody', async () => {
    const spot = freshSpot();
    // the nearest hold every spare of the caller's: no match at all
    await crowd(spot, 'holder', 30, 0.001, [], range(1, 10));
    await crowd(spot, 'near', 20, 0.004, [700], [1, 2]);
    await crowd(spot, 'mid', 20, 0.008, []);
    // Takes doesn't count as a ranking key of its own. The mid group could take all 10 spares and
    // this one 9, yet both come after the near group, which takes 8, because swap and gives are 0
    // for everyone and distance decides.
    await crowd(spot, 'far', 40, 0.02, [800, 801], [3]);
    const me = await addAccount(db, { latitude: spot.lat, longitude: spot.lon });
    // The two lists together cover 1 to 994, so no spare anyone holds can be of use to this
    // caller.
    await mark(me, { repeated: range(1, 10), owned: range(11, 994) });
    for (const radius of [400, 1000, 2500, 5000]) {
      const expected = await referenceRanking(me, spot.lat, spot.lon, radius);
      const got = await matches(me, spot.lat, spot.lon, radius);
      assert.deepEqual(got.map(({ id, gives, takes }) => ({ id, gives, takes })), expected, `${radius} m`);
    }
    const all = await matches(me, spot.lat, spot.lon, 5000);
    assert.deepEqual(
      all.map(({ display_name }) => display_name),
      [...Array<string>(20).fill('near'), ...Array<string>(20).fill('mid'), ...Array<string>(10).fill('far')],
    );
  });
});

describe('calling it', () => {
  test('through supabase-js by name, with exactly the public columns', async () => {
    const spot = freshSpot();
    const me = await signUpUser(backend);
    const other = await addAccount(db, { displayName: 'Ana', latitude: spot.lat, longitude: spot.lon });
    await db.admin((sql) =>
      sql.query("update public.users set city = 'Cali', reputation_score = 40, trades_completed = 3, avatar_url = 'https://example.com/a.png' where id = $1", [other]),
    );
    await mark(other, { repeated: [12, 13] });
    const { data, error } = await me.client.rpc('get_trade_matches', { my_lat: spot.lat, my_lon: spot.lon, radius_meters: 10000 });
    assert.equal(error, null);
    // The whole row is compared, so adding, dropping or renaming a column of the function breaks
    // this test. Distance is 0 because it's measured from the coordinates passed in the call,
    // which are the other account's own point.
    assert.deepEqual(data, [
      {
        id: other,
        display_name: 'Ana',
        avatar_url: 'https://example.com/a.png',
        city: 'Cali',
        dist_meters: 0,
        reputation_score: 40,
        trades_completed: 3,
        gives: 2,
        takes: 0,
      },
    ]);
  });

  // The odd values are passed as text or null and cast to double precision in the query, where
  // 'NaN' and '-Infinity' are valid. They therefore get past the cast and must be turned down by
  // the function's own checks.
  const badArguments: [string, unknown, unknown, unknown][] = [
    ['latitude above 90', 90.0001, 1, 1000],
    ['latitude NaN', 'NaN', 1, 1000],
    ['latitude null', null, 1, 1000],
    ['longitude below -180', 1, -181, 1000],
    ['longitude infinite', 1, '-Infinity', 1000],
    ['radius 0', 1, 1, 0],
    ['radius above 100 km', 1, 1, 100001],
    ['radius NaN', 1, 1, 'NaN'],
    ['radius null', 1, 1, null],
  ];
  for (const [name, lat, lon, radius] of badArguments) {
    test(`${name} is refused with a clear message`, async () => {
      const caller = await addAccount(db);
      // SQLSTATE 22023 is invalid_parameter_value, and the message has to begin with the name of
      // an argument. The validator must return true, or assert.rejects fails even when both checks
      // pass.
      await assert.rejects(matches(caller, lat, lon, radius), (error: { code?: string; message?: string }) => {
        assert.equal(error.code, '22023');
        assert.match(error.message ?? '', /^(my_lat|my_lon|radius_meters) must be /);
        return true;
      });
    });
  }

  test('the bounds themselves are accepted, the poles and the date line included', async () => {
    const caller = await addAccount(db);
    for (const [lat, lon, radius] of [[90, 180, 100000], [-90, -180, 0.5], [-89.9, 179.9, 100000]]) {
      // Null from sqlStateOf means the call went through; what it returned isn't looked at.
      assert.equal(await sqlStateOf(matches(caller, lat, lon, radius)), null);
    }
  });

  test('anonymous callers may not run it, nor read the bit sets', async () => {
    // 42501 is insufficient_privilege: the refusal comes from the missing right to execute,
    // whatever the arguments are.
    assert.equal(await sqlStateOf(matches(null, 4.7, -74.1, 10000)), '42501');
    assert.equal(await sqlStateOf(db.withRole(ANON, (sql) => sql.query('select * from public.user_sticker_sets', []))), '42501');
  });

  test('signed-in accounts cannot write the bit sets themselves', async () => {
    const caller = await addAccount(db);
    // Gives the caller a row of their own in the sets. The statements aim at that same account, so
    // the expected 42501 shows a refusal of the write itself, not an update that found nothing to
    // change.
    await mark(caller, { owned: [1] });
    const attempts = [
      "update public.user_sticker_sets set repeated = ~repeated where user_id = $1",
      'delete from public.user_sticker_sets where user_id = $1',
      "insert into public.user_sticker_sets (user_id, have, repeated) values ($1, repeat('1', 994)::bit(994), repeat('1', 994)::bit(994))",
    ];
    for (const text of attempts) {
      assert.equal(await sqlStateOf(db.withRole(asAccount(caller), (sql) => sql.query(text, [caller]))), '42501', text);
    }
  });
});
