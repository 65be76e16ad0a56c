// The schema itself, in SQL: constraints and defaults, get_nearby_collectors, and the seed.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, SUPABASE_DIR } from '../../db';
import type { Database } from '../../types';
import { freshDatabase, startTestBackend, type TestBackend } from '../../testing/helpers';
import { ANON, SERVICE, addAccount, asAccount, snapshot, sqlStateOf } from '../../testing/schema.fixtures';

/**
 * Assigned by the file-level hook below, so these hold a value inside hooks and tests but not
 * while the describe callbacks are still registering tests.
 */
let backend: TestBackend;
let db: Database;

// The before hooks of the groups already write through db, so the backend has to be up before any
// of them runs.
before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
});
after(() => backend.stop());

/**
 * Length of one degree along a meridian on a sphere of radius 6371000 m, about 111,195 m. An
 * offset of 0.01° is therefore expected at about 1,112 m.
 */
const METRES_PER_DEGREE_OF_LATITUDE = (6371000 * Math.PI) / 180;

describe('constraints', () => {
  let alice: string;
  let bob: string;
  let chat: string;

  // Lays down the rows the duplicate cases collide with: alice's mark on sticker 7 and the one
  // chat between alice and bob. The refused type and quantity cases use stickers 20 and 21, which
  // alice has no row for, so a duplicate key cannot be what refuses them.
  before(async () => {
    alice = await addAccount(db);
    bob = await addAccount(db);
    await db.admin((sql) => sql.query('insert into public.user_stickers (user_id, sticker_number, type) values ($1, 7, $2)', [alice, 'owned']));
    const { rows } = await db.admin((sql) =>
      sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [alice, bob]),
    );
    chat = rows[0].id;
  });

  // Run as service_role, which passes row-level security: only the constraints decide.
  const cases: { name: string; sql: string; params: () => unknown[]; state: string | null }[] = [
    { name: 'first and last sticker numbers', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 1, 'wanted'), ($1, 994, 'repeated')", params: () => [alice], state: null },
    { name: 'a second row for the same sticker', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 7, 'repeated')", params: () => [alice], state: '23505' },
    { name: 'the same sticker for another account', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 7, 'repeated')", params: () => [bob], state: null },
    { name: 'sticker number 0', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 0, 'owned')", params: () => [alice], state: '23514' },
    { name: 'sticker number 995', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 995, 'owned')", params: () => [alice], state: '23514' },
    { name: 'type "none" is never stored', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 20, 'none')", params: () => [alice], state: '23514' },
    { name: 'an unknown type', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 20, 'Owned')", params: () => [alice], state: '23514' },
    { name: 'quantity 0', sql: "insert into public.user_stickers (user_id, sticker_number, type, quantity) values ($1, 21, 'owned', 0)", params: () => [alice], state: '23514' },
    { name: 'marks of an account that does not exist', sql: "insert into public.user_stickers (user_id, sticker_number, type) values ($1, 22, 'owned')", params: () => ['00000000-0000-4000-8000-00000000dead'], state: '23503' },
    { name: 'a chat of one account with itself', sql: 'insert into public.chats (user1_id, user2_id) values ($1, $1)', params: () => [alice], state: '23514' },
    { name: 'the same pair again', sql: 'insert into public.chats (user1_id, user2_id) values ($1, $2)', params: () => [alice, bob], state: '23505' },
    { name: 'the same pair the other way round', sql: 'insert into public.chats (user1_id, user2_id) values ($2, $1)', params: () => [alice, bob], state: '23505' },
    { name: 'an empty message', sql: "insert into public.messages (chat_id, sender_id, content) values ($1, $2, '')", params: () => [chat, alice], state: '23514' },
    { name: 'a message of blanks and line breaks', sql: 'insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)', params: () => [chat, alice, ' \n\t '], state: '23514' },
    { name: 'a message of 2001 characters', sql: 'insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)', params: () => [chat, alice, 'x'.repeat(2001)], state: '23514' },
    { name: 'a message of 2000 characters, bytes beyond', sql: 'insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)', params: () => [chat, alice, 'ñ'.repeat(1999) + '⚽'], state: null },
    { name: 'a message kept with its blanks', sql: 'insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)', params: () => [chat, alice, '  hola  '], state: null },
    { name: 'a latitude beyond the pole', sql: 'update public.users set latitude = 90.5 where id = $1', params: () => [alice], state: '23514' },
    { name: 'a longitude beyond the date line', sql: 'update public.users set longitude = -180.5 where id = $1', params: () => [alice], state: '23514' },
  ];

  // The loop runs while tests are being registered, when alice, bob and chat are still undefined.
  // That is why params is a function: it is called inside the test, after the hook has filled
  // them.
  for (const { name, sql, params, state } of cases) {
    test(`${name}: ${state ?? 'accepted'}`, async () => {
      // A state of null means the statement must succeed. The accepted 2000-character message is
      // 1999 two-byte letters plus one three-byte symbol, 4001 bytes in UTF-8, so it passes only
      // if the limit counts characters and not bytes.
      assert.equal(await sqlStateOf(db.withRole(SERVICE, (q) => q.query(sql, params()))), state);
    });
  }

  test('the backend fills ids, times, the read flag and the quantity', async () => {
    const carol = await addAccount(db);
    // Runs as carol herself, not as service_role like the cases above, so these inserts and the
    // joined read must also be permitted to an ordinary account.
    const { rows } = await db.withRole(asAccount(carol), async (sql) => {
      await sql.query("insert into public.user_stickers (user_id, sticker_number, type) values ($1, 3, 'owned')", [carol]);
      const made = await sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [carol, alice]);
      await sql.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'hola')", [made.rows[0].id, carol]);
      // The joins are all inner, and carol has one chat, one message, one mark and one profile, so
      // exactly one row is right and a missing piece would give none. The casts to text make the
      // flag and the quantity comparable without depending on how the driver returns booleans and
      // integers.
      return sql.query<Record<string, string | null>>(
        `select c.id as chat_id, c.updated_at, m.id as message_id, m.read::text, m.created_at,
                s.quantity::text, u.created_at as profile_created_at
           from public.chats c
           join public.messages m on m.chat_id = c.id
           join public.user_stickers s on s.user_id = $1
           join public.users u on u.id = $1
          where c.user1_id = $1`,
        [carol],
      );
    });
    assert.equal(rows.length, 1);
    const row = rows[0];
    // These values differ on every run, so the test asks merely that each is present; the read
    // flag and the quantity have fixed defaults and are compared exactly.
    for (const key of ['chat_id', 'updated_at', 'message_id', 'created_at', 'profile_created_at']) {
      assert.ok(row[key], `${key} is filled`);
    }
    assert.equal(row.read, 'false');
    assert.equal(row.quantity, '1');
  });

  test('removing an account removes its profile, marks, chats and messages', async () => {
    const dave = await addAccount(db);
    // The chat names dave as its second member, so his removal has to reach chats through user2_id
    // and not just through user1_id.
    await db.withRole(asAccount(dave), async (sql) => {
      await sql.query("insert into public.user_stickers (user_id, sticker_number, type) values ($1, 5, 'wanted')", [dave]);
      const made = await sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [bob, dave]);
      await sql.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'chao')", [made.rows[0].id, dave]);
    });
    // Nothing but the auth.users row is deleted here; everything counted below has to disappear
    // through the database's own rules.
    await db.admin((sql) => sql.query('delete from auth.users where id = $1', [dave]));
    // Counts cannot be negative, so the sum is 0 only when all four tables have let go of the
    // account.
    const { rows } = await db.admin((sql) =>
      sql.query<{ left: string }>(
        `select ((select count(*) from public.users where id = $1)
               + (select count(*) from public.user_stickers where user_id = $1)
               + (select count(*) from public.chats where $1 in (user1_id, user2_id))
               + (select count(*) from public.messages where sender_id = $1))::text as left`,
        [dave],
      ),
    );
    assert.equal(rows[0].left, '0');
  });
});

describe('get_nearby_collectors', () => {
  // Around Medellín, far from the seeded collectors; offsets along a meridian have known lengths.
  // Points on the 0.005° grid positions are stored on, so the distances stay exact.
  const origin = { lat: 6.245, lon: -75.58 };
  let caller: string;
  // Keeps each id with its offset in degrees, so the expected order and distances can be worked
  // out from the same list that made the accounts.
  const near: { id: string; offset: number }[] = [];
  let far: string;

  // Passing null for who runs the call as the anonymous role. The coordinates are typed unknown so
  // that null and strings such as 'NaN' can go through; the casts in the SQL turn them into
  // doubles.
  const nearby = (who: string | null, lat: unknown, lon: unknown, radius: unknown) =>
    db.withRole(who ? asAccount(who) : ANON, (sql) =>
      sql.query<Record<string, string>>(
        'select * from public.get_nearby_collectors($1::double precision, $2::double precision, $3::double precision)',
        [lat, lon, radius],
      ),
    );

  before(async () => {
    caller = await addAccount(db, { latitude: origin.lat, longitude: origin.lon });
    // made out of order, so that the result's order is the procedure's own
    for (const offset of [0.05, -0.08, 0.01]) {
      near.push({ id: await addAccount(db, { latitude: origin.lat + offset, longitude: origin.lon }), offset });
    }
    // Puts the expected list in order of distance whatever the direction: 0.01, 0.05, -0.08, which
    // is about 1,112 m, 5,560 m and 8,896 m. All three fit in the 10 km search.
    near.sort((a, b) => Math.abs(a.offset) - Math.abs(b.offset));
    // 0.2° is about 22,239 m: beyond the 10 km search, within the 100 km one.
    far = await addAccount(db, { latitude: origin.lat + 0.2, longitude: origin.lon });
    // Three profiles that must not turn up even at the widest radius: one given no coordinates,
    // one with a latitude alone and one with a longitude alone.
    await addAccount(db, { displayName: 'Sin posición' });
    await addAccount(db, { latitude: origin.lat + 0.02, longitude: null });
    await addAccount(db, { longitude: origin.lon, latitude: null });
  });

  test('collectors within the radius, nearest first, with their distance in metres', async () => {
    const { rows } = await nearby(caller, origin.lat, origin.lon, 10000);
    assert.deepEqual(
      rows.map((row) => row.id),
      near.map((n) => n.id),
    );
    // The row order was checked just above, so index i pairs a row with the offset it was made
    // from. One metre of tolerance absorbs rounding in the offsets while still fixing the unit and
    // the sphere.
    rows.forEach((row, i) => {
      const expected = Math.abs(near[i].offset) * METRES_PER_DEGREE_OF_LATITUDE;
      assert.ok(Math.abs(Number(row.dist_meters) - expected) < 1, `${row.dist_meters} m, expected ${expected}`);
    });
    assert.ok(!rows.some((row) => row.id === far));
  });

  test('a larger radius reaches farther; the caller and profiles without a position never show', async () => {
    const { rows } = await nearby(caller, origin.lat, origin.lon, 100000);
    // The list is compared whole, so any extra row fails the test, be it the caller at 0 m or a
    // profile with half a position.
    assert.deepEqual(
      rows.map((row) => row.id),
      [...near.map((n) => n.id), far],
    );
  });

  test('someone else standing at the caller\'s point sees the caller at 0 m', async () => {
    // The search point is an argument and need not be where the asking account is stored: near[0]
    // lives about 1,112 m north of the origin yet searches from the origin itself. Its own row is
    // the one left out, so the first caller now appears.
    const { rows } = await nearby(near[0].id, origin.lat, origin.lon, 1000);
    assert.equal(rows[0].id, caller);
    assert.ok(Number(rows[0].dist_meters) < 0.001);
  });

  test('a stored position of 0, 0 is no position', async () => {
    const zero = await addAccount(db, { latitude: 0, longitude: 0 });
    const close = await addAccount(db, { latitude: 0.01, longitude: 0 });
    // From 0.005, 0.005 both accounts are equally far, about 786 m, and well inside 5 km. Distance
    // cannot separate them, so the absence of the first comes from its stored 0, 0.
    const { rows } = await nearby(caller, 0.005, 0.005, 5000);
    const ids = rows.map((row) => row.id);
    assert.ok(ids.includes(close));
    assert.ok(!ids.includes(zero));
  });

  test('rows carry the public profile columns only', async () => {
    const { rows } = await nearby(caller, origin.lat, origin.lon, 10000);
    // Sorted names make the check independent of column order, while a column added to the result
    // still fails it.
    assert.deepEqual(Object.keys(rows[0]).sort(), [
      'avatar_url', 'city', 'display_name', 'dist_meters', 'id', 'latitude', 'longitude', 'reputation_score', 'trades_completed',
    ]);
  });

  test('at most 100 rows, still nearest first', async () => {
    const spot = { lat: -33.45, lon: -70.66 };
    // One statement makes 105 accounts and feeds their returned ids to the profiles. The random
    // offsets stay below 0.05° each way, at most about 7.3 km from the spot, so all of them lie
    // within the 20 km searched and the limit has to drop some.
    await db.admin((sql) =>
      sql.query(
        `with made as (
           insert into auth.users (id, email)
           select gen_random_uuid(), 'crowd' || n || '@test.example' from generate_series(1, 105) n
           returning id, email)
         insert into public.users (id, display_name, latitude, longitude)
         select id, email, $1 + random() * 0.05, $2 + random() * 0.05 from made`,
        [spot.lat, spot.lon],
      ),
    );
    const { rows } = await nearby(caller, spot.lat, spot.lon, 20000);
    assert.equal(rows.length, 100);
    const distances = rows.map((row) => Number(row.dist_meters));
    // sort works in place, so it gets a copy; sorting distances itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
  });

  const badArguments: [string, unknown, unknown, unknown][] = [
    ['latitude above 90', 90.0001, 0, 1000],
    ['latitude below -90', -91, 0, 1000],
    ['latitude NaN', 'NaN', 0, 1000],
    ['latitude null', null, 0, 1000],
    ['longitude above 180', 0, 180.5, 1000],
    ['longitude below -180', 0, -181, 1000],
    ['longitude infinite', 0, '-Infinity', 1000],
    ['longitude null', 0, null, 1000],
    ['radius 0', 0, 0, 0],
    ['negative radius', 0, 0, -10],
    ['radius above 100 km', 0, 0, 100001],
    ['radius NaN', 0, 0, 'NaN'],
    ['radius infinite', 0, 0, 'Infinity'],
    ['radius null', 0, 0, null],
  ];
  // The strings 'NaN', 'Infinity' and '-Infinity' are spellings PostgreSQL accepts for a double,
  // so these cases get past the cast and must be refused by the function's own checks.
  for (const [name, lat, lon, radius] of badArguments) {
    test(`${name} is refused with a clear message`, async () => {
      // Error code 22023 is an invalid parameter value, and the message must open with a parameter
      // name. The callback has to return true, or assert.rejects fails even though the assertions
      // inside it passed.
      await assert.rejects(nearby(caller, lat, lon, radius), (error: { code?: string; message?: string }) => {
        assert.equal(error.code, '22023');
        assert.match(error.message ?? '', /^(my_lat|my_lon|radius_meters) must be /);
        return true;
      });
    });
  }

  test('the bounds themselves are accepted', async () => {
    // The largest values are inclusive: 90 passes where 90.0001 is refused, and 100000 where
    // 100001 is. The radius has no lower bound of a whole metre, as 0.5 shows.
    for (const [lat, lon, radius] of [[90, 180, 100000], [-90, -180, 0.5]]) {
      assert.equal(await sqlStateOf(nearby(caller, lat, lon, radius)), null);
    }
  });

  test('anonymous callers may not run it', async () => {
    // The arguments are valid, so 42501, insufficient privilege, can come from the role alone.
    assert.equal(await sqlStateOf(nearby(null, origin.lat, origin.lon, 10000)), '42501');
  });
});

describe('seed', () => {
  const centre = { lat: 4.711, lon: -74.072 };
  // A subquery pasted into the queries below. It picks the seeded accounts by the ending of their
  // email, which keeps accounts made by other tests out of the counts.
  const seedIds = `select id from auth.users where email like '%@demo.velunda.example'`;

  test('a dozen collectors, seven of them within 10 km of the centre of Bogotá', async () => {
    const newcomer = await addAccount(db, { latitude: centre.lat, longitude: centre.lon });
    const { rows: all } = await db.admin((sql) =>
      sql.query<{ id: string; city: string }>(`select id, city from public.users where id in (${seedIds})`, []),
    );
    assert.equal(all.length, 12);
    // The newcomer stands at the centre and is left out of its own result. Filtering by the seeded
    // ids then drops any other account a test may have put nearby, so the seven are the seed's
    // alone.
    const { rows: close } = await db.withRole(asAccount(newcomer), (sql) =>
      sql.query<{ id: string; city: string; dist_meters: string }>(
        'select id, city, dist_meters from public.get_nearby_collectors($1, $2, 10000)',
        [centre.lat, centre.lon],
      ),
    );
    const seeded = new Set(all.map((row) => row.id));
    assert.equal(close.filter((row) => seeded.has(row.id)).length, 7);
    const farCities = new Set(all.map((row) => row.city).filter((city) => city !== 'Bogotá'));
    assert.ok(farCities.size >= 4, `towns around Bogotá: ${[...farCities].join(', ')}`);
  });

  test('seeded accounts have no password, and no ads are seeded', async () => {
    // Passwords are counted among the seeded accounts, ads over the whole table.
    const { rows } = await db.admin((sql) =>
      sql.query<{ with_password: string; ads: string }>(
        `select (select count(*) from auth.users where id in (${seedIds}) and encrypted_password is not null)::text as with_password,
                (select count(*) from public.ads)::text as ads`,
        [],
      ),
    );
    assert.deepEqual(rows[0], { with_password: '0', ads: '0' });
  });

  test('collectors carry varied spare and wanted marks', async () => {
    // The left join keeps a collector without marks as a row with two zero counts. All 12
    // therefore come back, and the thresholds below really measure how many have marks.
    const { rows } = await db.admin((sql) =>
      sql.query<{ repeated: string; wanted: string }>(
        `select count(*) filter (where s.type = 'repeated')::text as repeated,
                count(*) filter (where s.type = 'wanted')::text as wanted
           from public.users u left join public.user_stickers s on s.user_id = u.id
          where u.id in (${seedIds}) group by u.id`,
        [],
      ),
    );
    assert.equal(rows.length, 12);
    assert.ok(rows.filter((row) => row.repeated !== '0').length >= 8);
    assert.ok(rows.filter((row) => row.wanted !== '0').length >= 8);
    assert.ok(new Set(rows.map((row) => row.repeated)).size >= 8, 'spare counts differ between collectors');
  });

  test('running the seed again changes nothing', async () => {
    const beforeRun = await snapshot(db);
    // The first test of this group finds the seed already in place, so this is a second run over
    // existing rows.
    await db.admin((sql) => sql.query(readFileSync(join(SUPABASE_DIR, 'seed.sql'), 'utf8')));
    assert.equal(await snapshot(db), beforeRun);
  });

  test('a first start whose seed failed is seeded by the next start, and only once', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'velunda-seed-'));
    // The shared backend is already seeded, so this test needs a database of its own: a fresh one
    // on the test server when one is configured, otherwise whatever openDatabase sets up with the
    // scratch directory and no url.
    const server = process.env.TEST_DATABASE_URL ? await freshDatabase(process.env.TEST_DATABASE_URL) : null;
    const settings = { dataDir: scratch, databaseUrl: server?.url };
    const supabaseDir = join(scratch, 'supabase');
    // The migrations are copied without the seed, so that the test can put a failing seed.sql
    // beside them first and the real one later.
    cpSync(join(SUPABASE_DIR, 'migrations'), join(supabaseDir, 'migrations'), { recursive: true });
    const logged: string[] = [];
    const log = { info: (line: string) => logged.push(line), warn: () => undefined, error: () => undefined };
    // One whole start: open, count the seeded accounts, close. Closing before returning lets the
    // next start open the same data anew.
    const start = async () => {
      const opened = await openDatabase(settings, log, supabaseDir);
      const { rows } = await opened.admin((sql) => sql.query<{ n: string }>(`select count(*)::text as n from (${seedIds}) s`, []));
      await opened.close();
      return rows[0].n;
    };
    try {
      writeFileSync(join(supabaseDir, 'seed.sql'), 'select 1 / 0;');
      await assert.rejects(openDatabase(settings, log, supabaseDir), /division by zero/);
      cpSync(join(SUPABASE_DIR, 'seed.sql'), join(supabaseDir, 'seed.sql'));
      assert.equal(await start(), '12');
      assert.equal(await start(), '12');
      // The counts above cannot tell one seeding from two, because a repeated seed changes
      // nothing. The log line can: it must appear once over both successful starts.
      assert.equal(logged.filter((line) => line === 'Applied supabase/seed.sql').length, 1);
    } finally {
      // In finally, so the extra database and the scratch directory go away even when an assertion
      // fails; without a test server there is nothing to drop.
      await server?.drop();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
