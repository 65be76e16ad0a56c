// What the database itself keeps, whoever writes: positions on the 0.005° grid, display names and
// messages within their bounds, the profile's e-mail, and a chat's time following its messages.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listMigrations, openDatabase, SUPABASE_DIR } from '../../db';
import { displayNameProblem, isSendableMessage, trimInvisible } from '../../../backend/textRules';
import type { Database, RequestAuth } from '../../types';
import { freshDatabase, startTestBackend, type TestBackend } from '../../testing/helpers';
import { SERVICE, addAccount, asAccount, sqlStateOf } from '../../testing/schema.fixtures';

/**
 * These are set in the hook below, not while the describe bodies run, so case tables and loops at
 * describe level must not touch db; only tests, hooks and the helpers they call may. Every suite
 * but the last writes to this one database, so tests make their own accounts instead of relying on
 * an empty table.
 */
let backend: TestBackend;
let db: Database;

before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
});
after(() => backend.stop());

/**
 * Puts the e-mail in the claims as well as the id, for inserts into public.users whose e-mail
 * column is compared with the caller's own.
 */
const withEmail = (id: string, email: string): RequestAuth => ({
  role: 'authenticated',
  claims: { sub: id, role: 'authenticated', aud: 'authenticated', email },
});

/**
 * Reads as admin, so the check does not depend on what the writing role may see. The account must
 * already have a profile, since rows[0] is read without a check.
 */
async function position(id: string): Promise<[number | null, number | null]> {
  const { rows } = await db.admin((sql) =>
    sql.query<{ latitude: string | null; longitude: string | null }>('select latitude, longitude from public.users where id = $1', [id]),
  );
  // Null is kept apart because Number(null) is 0, which would make a missing position look like a
  // point on the equator.
  const toNumber = (value: string | null) => (value === null ? null : Number(value));
  return [toNumber(rows[0].latitude), toNumber(rows[0].longitude)];
}

// Each coordinate is divided by 0.005, rounded and multiplied back: 4.7415 is 948.3 steps, so 948
// and 4.74; 4.7425 is exactly 948.5, so 949 and 4.745; -74.0825 is -14816.5 and goes away from
// zero to -14817, or -74.085. Strict deepEqual tells -0 from 0, so -0.0024 has to come back as
// plain zero.
describe('positions', () => {
  // given → stored: the nearest point of the grid, halves away from zero
  const cases: [number | null, number | null, number | null, number | null][] = [
    [4.7415, -74.0835, 4.74, -74.085],
    [4.7425, -74.0825, 4.745, -74.085],
    [4.74249, -74.08251, 4.74, -74.085],
    [0.0024, -0.0024, 0, 0],
    [89.9999, 179.9999, 90, 180],
    [-90, -180, -90, -180],
    [6.245, -75.58, 6.245, -75.58],
    [null, null, null, null],
  ];

  test('are stored on the grid when a profile is written', async () => {
    for (const [lat, lon, storedLat, storedLon] of cases) {
      const id = await addAccount(db, { latitude: lat, longitude: lon });
      assert.deepEqual(await position(id), [storedLat, storedLon], `${lat}, ${lon}`);
    }
  });

  // One row takes all the cases in turn, so each update also has to replace the position left by
  // the case before, and the last one clears it to null.
  test('are stored on the grid when their owner moves, and when the service role writes them', async () => {
    const id = await addAccount(db);
    for (const [lat, lon, storedLat, storedLon] of cases) {
      await db.withRole(asAccount(id), (sql) => sql.query('update public.users set latitude = $2, longitude = $3 where id = $1', [id, lat, lon]));
      assert.deepEqual(await position(id), [storedLat, storedLon], `${lat}, ${lon}`);
    }
    // A different role must not get round the grid: 4.7438 is 948.76 steps and becomes 4.745,
    // -74.0512 is -14810.24 steps and becomes -74.05.
    await db.withRole(SERVICE, (sql) => sql.query('update public.users set latitude = 4.7438, longitude = -74.0512 where id = $1', [id]));
    assert.deepEqual(await position(id), [4.745, -74.05]);
  });

  // Rounding must not hide a bad value. 90.003 is nearest to 90.005 and -180.003 to -180.005, so
  // both stay out of range on the grid too, while 89.9999 in the table above rounds to 90 and is
  // accepted. 23514 is PostgreSQL's check violation.
  test('beyond the range, NaN or infinite: still refused', async () => {
    const id = await addAccount(db);
    for (const [lat, lon] of [[90.003, 0], [0, -180.003], ['NaN', 0], [0, 'Infinity'], ['-Infinity', 0]]) {
      const state = await sqlStateOf(
        db.withRole(asAccount(id), (sql) => sql.query('update public.users set latitude = $2, longitude = $3 where id = $1', [id, lat, lon])),
      );
      assert.equal(state, '23514', `${lat}, ${lon}`);
    }
  });
});

describe('display names', () => {
  // 40 characters but 81 bytes in UTF-8 (39 times 2, plus 3), so a limit counted in bytes would
  // refuse it.
  const name40 = 'Ñ'.repeat(39) + '⚽';
  // A case has either stored, the exact text expected in the row, or state, the SQLSTATE of the
  // refusal. The checks below take a missing state to mean that the name is accepted.
  const cases: { name: string; given: string; stored?: string; state?: string }[] = [
    { name: 'a plain name', given: 'Camila Rojas', stored: 'Camila Rojas' },
    { name: 'blanks around it are trimmed', given: '  \t Camila \n', stored: 'Camila' },
    { name: 'invisible characters around it are trimmed', given: '\u200B\u00A0Camila\u2060\uFEFF', stored: 'Camila' },
    { name: 'inner blanks stay', given: 'Juan  David', stored: 'Juan  David' },
    { name: '40 characters, bytes beyond', given: name40, stored: name40 },
    { name: '40 characters once trimmed', given: `   ${name40}   `, stored: name40 },
    { name: '41 characters', given: `${name40}x`, state: '23514' },
    { name: 'a million characters', given: 'x'.repeat(1_000_000), state: '23514' },
    { name: 'empty', given: '', state: '23514' },
    { name: 'blanks only', given: ' \t\n ', state: '23514' },
    { name: 'zero-width characters only', given: '\u200B\u200C\u200D\u2060', state: '23514' },
    { name: 'a Hangul filler and a braille blank', given: '\u3164\u2800', state: '23514' },
    { name: 'combining marks only', given: '\u0301\u0301\u0301', state: '23514' },
    { name: 'a combining mark first', given: '\u0301Ana', state: '23514' },
    { name: 'a shorthand format control', given: '\u{1BCA0}', state: '23514' },
    { name: 'a hieroglyph format control', given: '\u{13430}', state: '23514' },
    { name: 'a format character first', given: '\u{13430}Ana', state: '23514' },
    { name: 'a right-to-left override inside', given: 'Ana\u202Egpj.exe', state: '23514' },
    ...['\u200E', '\u200F', '\u202A', '\u202B', '\u202C', '\u202D', '\u2066', '\u2067', '\u2068', '\u2069'].map((control) => ({
      name: `direction control U+${control.codePointAt(0)!.toString(16).toUpperCase()} inside`,
      given: `Ana${control} María`,
      state: '23514',
    })),
    ...['\n', '\r\n', '\u000B', '\u000C', '\u0085', '\u2028', '\u2029'].map((line) => ({
      name: `line break ${JSON.stringify(line)} inside`,
      given: `Ana${line}María`,
      state: '23514',
    })),
    { name: 'a direction mark at an end is trimmed like any invisible one', given: '\u200FAna\u202C', stored: 'Ana' },
    { name: 'an accent as a combining mark', given: 'Jose\u0301 Pe\u0301rez', stored: 'Jose\u0301 Pe\u0301rez' },
    { name: 'an emoji sequence with joiners', given: 'Familia 👨\u200D👩\u200D👧', stored: 'Familia 👨\u200D👩\u200D👧' },
    { name: 'a flag', given: 'Ana 🇨🇴', stored: 'Ana 🇨🇴' },
    { name: 'Arabic letters', given: 'علي', stored: 'علي' },
    { name: 'Devanagari with its vowel signs', given: 'कमला', stored: 'कमला' },
  ];

  for (const { name, given, stored, state } of cases) {
    test(`${name}: ${state ?? 'stored'}`, async () => {
      // No profile is made here, so the insert below is the row's first write, as at sign-up.
      const id = await addAccount(db, { profile: false });
      // The same address goes into the claims and the row. A mismatch is refused with 42501, which
      // would hide the outcome of the name check.
      const email = `${id}@test.example`;
      const outcome = await sqlStateOf(
        db.withRole(withEmail(id, email), (sql) =>
          sql.query('insert into public.users (id, email, display_name) values ($1, $2, $3)', [id, email, given]),
        ),
      );
      // sqlStateOf answers null when the statement succeeds, hence the null for a case without a
      // state.
      assert.equal(outcome, state ?? null);
      // the sign-up screen's rule agrees with the database
      assert.equal(displayNameProblem(given) === null, state === undefined, 'app rule');
      // Acceptance alone would not show trimming, so the row is read back. The app's trimInvisible
      // must give the same text, or the screen and the stored profile would show different names.
      if (stored !== undefined) {
        const { rows } = await db.admin((sql) => sql.query<{ display_name: string }>('select display_name from public.users where id = $1', [id]));
        assert.equal(rows[0].display_name, stored);
        assert.equal(trimInvisible(given), stored, 'app trimming');
      }
    });
  }
});

// Covers a row whose name breaks the rule already: its owner must still be able to change other
// columns, without the old name blocking each update.
describe('a display name stored before the rule', () => {
  test('keeps its row writable; a new name must follow the rule, from the name editor as from sign-up', async () => {
    const id = await addAccount(db);
    await db.admin(async (sql) => {
      // The trigger is switched off for the whole table, not just for this row. It has to be on
      // again before the owner's writes below, whose refusals depend on it, and for later suites
      // on the same database.
      await sql.query('alter table public.users disable trigger users_validate_display_name');
      await sql.query("update public.users set display_name = 'Ana\u202Egpj.exe' where id = $1", [id]);
      await sql.query('alter table public.users enable trigger users_validate_display_name');
    });
    const asOwner = (text: string, params: unknown[]) => sqlStateOf(db.withRole(asAccount(id), (sql) => sql.query(text, params)));
    // The name is not mentioned, so the update passes although the stored name would be refused
    // today.
    assert.equal(await asOwner('update public.users set city = $2, latitude = 4.7, longitude = -74.1 where id = $1', [id, 'Suba']), null);
    // Here display_name is in the SET list but its value stays the same. A check that ran whenever
    // the column is named, without comparing old and new, would fail this line.
    assert.equal(await asOwner('update public.users set display_name = display_name where id = $1', [id]), null, 'the same name again');
    // The refused updates leave the old name in place, so both this one and the next start from a
    // row that breaks the rule, and the last one shows that a valid name gets out of that state.
    assert.equal(await asOwner('update public.users set display_name = $2 where id = $1', [id, 'Ana\u2066x']), '23514');
    assert.equal(await asOwner('update public.users set display_name = $2 where id = $1', [id, '\u0301']), '23514');
    assert.equal(await asOwner('update public.users set display_name = $2 where id = $1', [id, 'Ana']), null);
  });
});

describe("a profile's city", () => {
  // Each entry is a title, the city and the expected SQLSTATE, null meaning accepted. 100 times Ñ
  // is 200 bytes, so the pair at 100 and 101 fixes the limit in characters. A null city is
  // allowed.
  const cases: [string, string | null, string | null][] = [
    ['a city name', 'San Juan de Pasto', null],
    ['no city', null, null],
    ['100 characters', 'Ñ'.repeat(100), null],
    ['101 characters', 'Ñ'.repeat(101), '23514'],
    ['a million characters', 'x'.repeat(1_000_000), '23514'],
  ];
  for (const [name, city, state] of cases) {
    test(`${name}: ${state ?? 'stored'}`, async () => {
      const id = await addAccount(db);
      const outcome = await sqlStateOf(
        db.withRole(asAccount(id), (sql) => sql.query('update public.users set city = $2 where id = $1', [id, city])),
      );
      assert.equal(outcome, state);
    });
  }
});

describe("a profile's e-mail", () => {
  // The address is a function of the account's own one because the id it is built from exists only
  // once the test runs. The comparison is exact, so capitals are refused. Null has its own case
  // because comparing with null in SQL gives null, neither true nor false.
  const cases: { name: string; email: (own: string) => string | null; state: string | null }[] = [
    { name: "the account's own address", email: (own) => own, state: null },
    { name: 'another address', email: () => 'otra@test.example', state: '42501' },
    { name: 'the own address in capitals', email: (own) => own.toUpperCase(), state: '42501' },
    { name: 'no address', email: () => null, state: '42501' },
  ];
  for (const { name, email, state } of cases) {
    test(`${name}: ${state ?? 'accepted'}`, async () => {
      const id = await addAccount(db, { profile: false });
      const own = `${id}@test.example`;
      // The claims always carry the own address; only the value written to the row varies, so a
      // refusal comes from the difference between the two.
      const outcome = await sqlStateOf(
        db.withRole(withEmail(id, own), (sql) =>
          sql.query("insert into public.users (id, email, display_name) values ($1, $2, 'Nueva')", [id, email(own)]),
        ),
      );
      assert.equal(outcome, state);
    });
  }
});

describe('messages', () => {
  let alice: string;
  let chat: string;

  // Needs db from the file's first hook. The two accounts and their chat are shared by all the
  // message tests, and accepted messages pile up in it, so no test here counts rows.
  before(async () => {
    alice = await addAccount(db);
    const bob = await addAccount(db);
    const { rows } = await db.admin((sql) =>
      sql.query<{ id: string }>('insert into public.chats (user1_id, user2_id) values ($1, $2) returning id', [alice, bob]),
    );
    chat = rows[0].id;
  });

  // Sends as alice, a participant, so a refusal is about the text and not about access to the
  // chat. Answers the SQLSTATE, or null when the message is stored.
  const send = (content: string) =>
    sqlStateOf(
      db.withRole(asAccount(alice), (sql) =>
        sql.query('insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)', [chat, alice, content]),
      ),
    );

  // Characters that leave nothing to see, one family at a time. The last entry is 8 characters
  // repeated 250 times, exactly 2000, so it is within the length limit and can be refused only for
  // being blank.
  const blank: [string, string][] = [
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['no-break and ideographic spaces', '\u00A0\u202F\u3000'],
    ['joiners and the word joiner', '\u200C\u200D\u2060'],
    ['direction marks and isolates', '\u200E\u200F\u202A\u2066\u2069'],
    ['a byte-order mark', '\uFEFF'],
    ['a soft hyphen', '\u00AD'],
    ['variation selectors', '\uFE0F\u{E0100}'],
    ['tag characters', '\u{E0020}\u{E007F}'],
    ['Hangul fillers', '\u115F\u1160\u3164\uFFA0'],
    ['a braille blank', '\u2800'],
    ['control characters', '\u0001\u001F\u007F\u0085'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['a mix of all of them, 2000 long', '\u200B \u00A0\u2060\t\uFEFF\u3164\u2800'.repeat(250)],
  ];
  for (const [name, content] of blank) {
    // The database and isSendableMessage are checked on the same text, so a change to one set of
    // blank characters without the other fails here.
    test(`${name} only: refused as blank, by the composer too`, async () => {
      assert.equal(await send(content), '23514');
      assert.equal(isSendableMessage(content), false);
    });
  }

  // The counterpart of the list above: invisible characters are fine as long as something else is
  // there. A combining accent alone counts as text here, though it is refused as a display name.
  // The 2000 emoji are 3000 UTF-16 units and 7000 bytes, so counting either of those would refuse
  // them.
  const shown: [string, string][] = [
    ['a letter among zero-width spaces', '\u200Ba\u200B'],
    ['an emoji with its variation selector', '\u2764\uFE0F'],
    ['a family emoji joined by zero-width joiners', '👩\u200D👩\u200D👧'],
    ['a combining accent alone', '\u0301'],
    ['2000 emoji (characters, not bytes or UTF-16 units)', '⚽'.repeat(1000) + '🎉'.repeat(1000)],
  ];
  for (const [name, content] of shown) {
    test(`${name}: accepted, by the composer too`, async () => {
      assert.equal(await send(content), null);
      assert.equal(isSendableMessage(content), true);
    });
  }

  // One character past the longest accepted case, which together fix the limit at 2000.
  test('2001 characters: refused, by the composer too', async () => {
    assert.equal(await send('🎉'.repeat(2001)), '23514');
    assert.equal(isSendableMessage('🎉'.repeat(2001)), false);
  });
});

describe("a chat's time", () => {
  // Formats in UTC and to the second, so the comparison depends neither on the session's time zone
  // nor on how the driver parses timestamps.
  const updatedAt = async (chat: string) => {
    const { rows } = await db.admin((sql) =>
      sql.query<{ at: string }>("select to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS') as at from public.chats where id = $1", [chat]),
    );
    return rows[0].at;
  };

  test('follows its newest message, never goes back, and its participants cannot set it', async () => {
    const alice = await addAccount(db);
    const bob = await addAccount(db);
    const { rows } = await db.admin((sql) =>
      sql.query<{ id: string }>(
        "insert into public.chats (user1_id, user2_id, created_at, updated_at) values ($1, $2, '2026-03-01T10:00:00Z', '2026-03-01T10:00:00Z') returning id",
        [alice, bob],
      ),
    );
    const chat = rows[0].id;
    // Writes as admin in order to choose created_at, which lets the test deliver messages out of
    // order.
    const insertAt = (at: string) =>
      db.admin((sql) => sql.query("insert into public.messages (chat_id, sender_id, content, created_at) values ($1, $2, 'hola', $3)", [chat, bob, at]));

    await insertAt('2026-03-01T11:30:00Z');
    assert.equal(await updatedAt(chat), '2026-03-01 11:30:00');
    await insertAt('2026-03-01T11:00:00Z'); // an older message arriving late
    assert.equal(await updatedAt(chat), '2026-03-01 11:30:00');

    // Since the time never goes back, a chat set to infinity could not be overtaken by any
    // message; 2030 shows that an ordinary date is refused as well. 42501 is PostgreSQL's code for
    // insufficient privilege.
    for (const value of ['infinity', '2030-01-01T00:00:00Z']) {
      const state = await sqlStateOf(
        db.withRole(asAccount(alice), (sql) => sql.query('update public.chats set updated_at = $2 where id = $1', [chat, value])),
      );
      assert.equal(state, '42501', value);
    }

    // a participant's own message, as the app sends it, moves the chat to now
    await db.withRole(asAccount(alice), (sql) =>
      sql.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'ya voy')", [chat, alice]),
    );
    // The age is worked out by the database against its own clock and cast to text, which is why
    // the check compares with the string 'true'.
    const { rows: now } = await db.admin((sql) =>
      sql.query<{ fresh: boolean | string }>('select (updated_at > now() - interval \'1 minute\')::text as fresh from public.chats where id = $1', [chat]),
    );
    assert.equal(now[0].fresh, 'true');
  });
});

describe('rows stored before these bounds', () => {
  // Works in two steps on one database: open it with only the migrations before the one named
  // hardening, store rows the new rules would refuse, close it, then add that migration and open
  // again. The rows must come out corrected, and the migration must not fail on them.
  test('are brought within them when the migration runs', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'velunda-limits-'));
    const server = process.env.TEST_DATABASE_URL ? await freshDatabase(process.env.TEST_DATABASE_URL) : null;
    // Both openings use these same settings, so the second finds the rows of the first. Without
    // TEST_DATABASE_URL the url is undefined and the data lives in the scratch folder.
    const settings = { dataDir: scratch, databaseUrl: server?.url };
    const supabaseDir = join(scratch, 'supabase');
    const migrations = listMigrations(join(SUPABASE_DIR, 'migrations'));
    // The name has to match a listed migration; otherwise the index is -1 and last is undefined.
    // Despite its name, last is the one under test, and migrations listed after it are not copied.
    const at = migrations.findIndex((migration) => migration.name === 'hardening');
    const last = migrations[at];
    for (const migration of migrations.slice(0, at)) {
      cpSync(migration.path, join(supabaseDir, 'migrations', `${migration.version}_${migration.name}.sql`));
    }
    try {
      const earlier = await openDatabase(settings, undefined, supabaseDir);
      const ids = { long: '', blank: '', padded: '', pinned: '', lagging: '' };
      await earlier.admin(async (sql) => {
        // The auth row comes first because the profile takes over the id it returns.
        const account = async (name: string | null, lat: number | null, lon: number | null) => {
          const { rows } = await sql.query<{ id: string }>(
            "insert into auth.users (email) values (gen_random_uuid() || '@test.example') returning id",
            [],
          );
          await sql.query('insert into public.users (id, display_name, latitude, longitude) values ($1, $2, $3, $4)', [
            rows[0].id,
            name,
            lat,
            lon,
          ]);
          return rows[0].id;
        };
        ids.long = await account('x'.repeat(1000), 4.7415, -74.0835);
        ids.blank = await account('\u200B  ', null, null);
        ids.padded = await account('  Laura  ', 5.0221, null);
        // $1 is in both chats. The first stands at infinity and has no messages; the second is
        // given a message a day later than its own time.
        const chats = await sql.query<{ id: string }>(
          `insert into public.chats (user1_id, user2_id, created_at, updated_at)
           values ($1, $2, '2026-01-01T08:00:00Z', 'infinity'), ($1, $3, '2026-01-01T08:00:00Z', '2026-01-01T08:00:00Z')
           returning id`,
          [ids.long, ids.blank, ids.padded],
        );
        [ids.pinned, ids.lagging] = chats.rows.map((row) => row.id);
        await sql.query(
          "insert into public.messages (chat_id, sender_id, content, created_at) values ($1, $2, 'hola', '2026-01-02T09:00:00Z')",
          [ids.lagging, ids.padded],
        );
      });
      // Closed before the second opening, which uses the same data.
      await earlier.close();

      cpSync(last.path, join(supabaseDir, 'migrations', `${last.version}_${last.name}.sql`));
      const migrated = await openDatabase(settings, undefined, supabaseDir);
      try {
        const { rows } = await migrated.admin((sql) =>
          sql.query<Record<string, string | null>>(
            `select u.id, u.display_name, u.latitude::text as latitude, u.longitude::text as longitude
               from public.users u where u.id = any($1::uuid[]) order by u.id`,
            [[ids.long, ids.blank, ids.padded]],
          ),
        );
        // Ids are random, so the rows are looked up by id and not by position. Coordinates were
        // cast to text, hence the strings.
        const byId = new Map(rows.map((row) => [row.id, row]));
        // The long name is cut to its first 40 characters, and a name with nothing visible becomes
        // null. In the third row 5.0221 is 1004.42 steps, so 5.02, and its missing longitude stays
        // null.
        assert.deepEqual(byId.get(ids.long), { id: ids.long, display_name: 'x'.repeat(40), latitude: '4.74', longitude: '-74.085' });
        assert.deepEqual(byId.get(ids.blank), { id: ids.blank, display_name: null, latitude: null, longitude: null });
        assert.deepEqual(byId.get(ids.padded), { id: ids.padded, display_name: 'Laura', latitude: '5.02', longitude: null });
        const { rows: chats } = await migrated.admin((sql) =>
          sql.query<{ id: string; at: string }>(
            "select id, to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as at from public.chats where id = any($1::uuid[])",
            [[ids.pinned, ids.lagging]],
          ),
        );
        const times = new Map(chats.map((row) => [row.id, row.at]));
        // With no message to follow, the chat at infinity falls back to its creation time; the
        // other moves up to its message.
        assert.equal(times.get(ids.pinned), '2026-01-01 08:00');
        assert.equal(times.get(ids.lagging), '2026-01-02 09:00');
      } finally {
        await migrated.close();
      }
    } finally {
      // Runs after the databases are closed on the normal path, and also when an assertion fails,
      // so neither the server database nor the folder is left behind.
      await server?.drop();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
