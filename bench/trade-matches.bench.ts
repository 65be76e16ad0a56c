// get_trade_matches as the community grows: 1,000, then 10,000 (and on PostgreSQL 100,000)
// collectors spread over a disc of 25 km around the centre of Bogotá, 100 marks each (55% owned,
// 30% repeated, 15% wanted), on PGlite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a
// PostgreSQL server, on a fresh database there. For each size and every radius the app offers:
// the call alone in the database beside the procedure it replaced (the same callers, alternating,
// their answers compared), and the whole round trip through supabase-js; then the plan of the
// procedure's statements at the largest size. Prints figures; judges nothing.
//
// `npm run bench -- trade-matches` runs it alone; TRADE_BENCH_SIZES=1000,10000 sets the sizes of
// both databases, and TRADE_BENCH_ON=postgres (or pglite) runs one database only.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PGlite } from '@electric-sql/pglite';
import { auto_explain } from '@electric-sql/pglite/contrib/auto_explain';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import { startBackend, type RunningBackend } from '../server/index';
import { pgliteDir } from '../server/db';
import { ROLE_SETUP_SQL, roleSetupParams } from '../server/db/roles';
import { freshDatabase, makeClient, uniqueEmail } from '../server/testing/helpers';
import { earlierFunction } from '../server/testing/earlierFunction';
import { asAccount } from '../server/testing/schema.fixtures';
import type { Database, Logger } from '../server/types';
// the radii alone: geo's index also brings the device's location service, which needs the app's runtime
import { DEFAULT_SEARCH_RADIUS, RADIUS_STEPS } from '../geo/searchRadius';
import { printFigure, summarize } from './lib/stats';

const CENTRE = { lat: 4.711, lon: -74.072 };
const SPREAD_KM = 25;
const MARKS_PER_COLLECTOR = 100;
const SIZES = {
  pglite: (process.env.TRADE_BENCH_SIZES ?? '1000,10000').split(',').map(Number),
  postgres: (process.env.TRADE_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number),
};
const RADII_METERS = RADIUS_STEPS.map((km) => km * 1000);
/** Callers unlike one another (their spares and positions drawn at random): the tail is some callers'. */
const CALLERS = 20;
const WARM_UP = 20;
const SAMPLES = 200;
/** Calls of the caller with a complete album: the procedure before scores everybody in the radius for it. */
const COMPLETE_SAMPLES = 40;
/** The radius of the plan printed at the end: the one the app starts with. */
const PLAN_RADIUS = DEFAULT_SEARCH_RADIUS * 1000;
/** The procedure before its ranking was scored in slices, most spares first. */
const BEFORE = 'get_trade_matches_before';
/** Collectors added per statement, so a statement's marks stay a few hundred thousand rows. */
const BATCH = 5000;
const KM_PER_DEGREE = 111.195;

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: (...args) => console.error(...args) };

/** Steps through the album that visit 100 different stickers from any start: odd, not a multiple of 7 or 71. */
const STEPS = Array.from({ length: 200 }, (_, i) => i + 1).filter((n) => n % 2 === 1 && n % 7 !== 0 && n % 71 !== 0);

interface Caller {
  id: string;
  client: SupabaseClient;
  lat: number;
  lon: number;
}

/** Adds `count` collectors with positions around Bogotá and their marks, in batches. */
async function addCollectors(db: Database, count: number): Promise<void> {
  for (let done = 0; done < count; done += BATCH) {
    const size = Math.min(BATCH, count - done);
    await db.admin(async (sql) => {
      await sql.query(
        `create temporary table new_collectors on commit drop as
         select gen_random_uuid() as id, sqrt(random()) * $2::double precision as r, 2 * pi() * random() as t,
                floor(random() * 994)::int as start, ($3::int[])[1 + floor(random() * array_length($3::int[], 1))::int] as step
           from generate_series(1, $1::int)`,
        [size, SPREAD_KM, `{${STEPS.join(',')}}`],
      );
      await sql.query("insert into auth.users (id, email) select id, id || '@bench.example' from new_collectors", []);
      await sql.query(
        `insert into public.users (id, display_name, city, latitude, longitude)
         select id, 'Coleccionista ' || left(id::text, 8), 'Bogotá',
                $1::double precision + r * cos(t) / $3::double precision,
                $2::double precision + r * sin(t) / ($3::double precision * cos(radians($1::double precision)))
           from new_collectors`,
        [CENTRE.lat, CENTRE.lon, KM_PER_DEGREE],
      );
      await sql.query(
        `insert into public.user_stickers (user_id, sticker_number, type)
         select id, n, case when p < 0.55 then 'owned' when p < 0.85 then 'repeated' else 'wanted' end
           from (select c.id, (c.start + k * c.step) % 994 + 1 as n, random() as p
                   from new_collectors c, generate_series(0, $1::int - 1) k) marks`,
        [MARKS_PER_COLLECTOR],
      );
    });
  }
}

/**
 * count callers within 5 km of the centre, marked like the collectors but 55% owned and 45%
 * repeated; a complete one has every sticker, every 22nd of them repeated.
 */
async function signUpCallers(backend: RunningBackend, count: number, complete = false): Promise<Caller[]> {
  const callers: Caller[] = [];
  for (let i = 0; i < count; i += 1) {
    const client = makeClient(backend);
    const { data, error } = await client.auth.signUp({ email: uniqueEmail('bench'), password: `Clave-${i}-${Date.now()}` });
    if (error || !data.user) throw error ?? new Error('no user');
    const lat = CENTRE.lat + (Math.random() - 0.5) * (10 / KM_PER_DEGREE);
    const lon = CENTRE.lon + (Math.random() - 0.5) * (10 / KM_PER_DEGREE);
    const id = data.user.id;
    await backend.ctx.db.admin(async (sql) => {
      await sql.query("insert into public.users (id, display_name, city, latitude, longitude) values ($1, 'Bench', 'Bogotá', $2, $3)", [id, lat, lon]);
      if (complete) {
        await sql.query(
          `insert into public.user_stickers (user_id, sticker_number, type)
           select $1, n, case when n % 22 = 0 then 'repeated' else 'owned' end from generate_series(1, 994) n`,
          [id],
        );
        return;
      }
      await sql.query(
        `insert into public.user_stickers (user_id, sticker_number, type)
         select $1, (s + k * 13) % 994 + 1, case when random() < 0.55 then 'owned' else 'repeated' end
           from (select floor(random() * 994)::int as s) start, generate_series(0, $2::int - 1) k`,
        [id, MARKS_PER_COLLECTOR],
      );
    });
    callers.push({ id, client, lat, lon });
  }
  return callers;
}

const call = (fn: string) => `select * from public.${fn}($1::double precision, $2::double precision, $3::double precision)`;
const CALL = call('get_trade_matches');

interface Measured {
  now: number[];
  before: number[];
  e2e: number[];
  rows: number;
  same: number;
}

async function measure(backend: RunningBackend, callers: Caller[], radius: number, samples = SAMPLES): Promise<Measured> {
  const db = backend.ctx.db;
  const inDb = async (caller: Caller, fn: string) => {
    const started = performance.now();
    const { rows } = await db.withRole(asAccount(caller.id), (sql) => sql.query(call(fn), [caller.lat, caller.lon, radius]));
    return { ms: performance.now() - started, answer: JSON.stringify(rows) };
  };
  const e2eOnce = async (caller: Caller) => {
    const started = performance.now();
    const { data, error } = await caller.client.rpc('get_trade_matches', { my_lat: caller.lat, my_lon: caller.lon, radius_meters: radius });
    if (error || !Array.isArray(data)) throw new Error(`rpc failed: ${JSON.stringify(error)}`);
    return performance.now() - started;
  };
  // a socket left idle through a long load may be closed under the first call: one call each,
  // whatever its answer, before the warm-up proper
  for (const caller of callers) {
    await caller.client.rpc('get_trade_matches', { my_lat: caller.lat, my_lon: caller.lon, radius_meters: radius });
  }
  for (let i = 0; i < WARM_UP; i += 1) {
    const caller = callers[i % callers.length];
    await inDb(caller, 'get_trade_matches');
    await inDb(caller, BEFORE);
    await e2eOnce(caller);
  }
  const measured: Measured = { now: [], before: [], e2e: [], rows: 0, same: 0 };
  for (let i = 0; i < samples; i += 1) {
    const caller = callers[i % callers.length];
    // alternate which goes first, so neither always meets a warmer cache
    const first = i % 2 === 0 ? 'get_trade_matches' : BEFORE;
    const a = await inDb(caller, first);
    const b = await inDb(caller, first === BEFORE ? 'get_trade_matches' : BEFORE);
    const [now, before] = first === BEFORE ? [b, a] : [a, b];
    measured.now.push(now.ms);
    measured.before.push(before.ms);
    if (now.answer === before.answer) measured.same += 1;
    measured.rows += (JSON.parse(now.answer) as unknown[]).length;
    measured.e2e.push(await e2eOnce(caller));
  }
  return measured;
}

/** How many other collectors stand within the radius of the caller: the candidates to score. */
async function candidatesWithin(db: Database, caller: Caller, radius: number): Promise<number> {
  const { rows } = await db.admin((sql) =>
    sql.query<{ n: string }>(
      `select count(*)::text as n from public.users u
        where u.latitude is not null and u.longitude is not null and u.id <> $4
          and 2 * 6371000 * asin(least(1, sqrt(power(sin(radians(u.latitude - $1) / 2), 2)
              + cos(radians($1)) * cos(radians(u.latitude)) * power(sin(radians(u.longitude - $2) / 2), 2)))) <= $3`,
      [caller.lat, caller.lon, radius, caller.id],
    ),
  );
  return Number(rows[0].n);
}

/**
 * Grows the community step by step on one backend, printing each step's figures. settle runs after
 * each load: fresh statistics, and on PostgreSQL the vacuum its autovacuum would run after such a
 * load (PGlite has no autovacuum, so it only analyses).
 */
async function runSizes(label: string, sizes: number[], backend: RunningBackend, settle: () => Promise<void>): Promise<Caller[]> {
  await backend.ctx.db.admin((sql) => sql.query(earlierFunction('20260302000000_zero_is_a_place.sql', 'get_trade_matches', BEFORE)));
  const callers = await signUpCallers(backend, CALLERS);
  // every swap is 0 for a complete album: no count of spares tells the collectors apart
  const [complete] = await signUpCallers(backend, 1, true);
  let present = 0;
  for (const size of sizes) {
    const began = performance.now();
    await addCollectors(backend.ctx.db, size - present);
    present = size;
    await settle();
    const loadSeconds = (performance.now() - began) / 1000;
    console.log(
      `\n${label}, ${size.toLocaleString('en')} collectors (${(size * MARKS_PER_COLLECTOR).toLocaleString('en')} marks; added in ${loadSeconds.toFixed(0)} s), ` +
        `load average ${loadavg().map((load) => load.toFixed(1)).join(' ')}`,
    );
    for (const radius of RADII_METERS) {
      const within = await candidatesWithin(backend.ctx.db, callers[0], radius);
      const { now, before, e2e, rows, same } = await measure(backend, callers, radius);
      const where = `${label}, ${size.toLocaleString('en')} collectors, ${radius / 1000} km`;
      printFigure(`${where}, in the database`, summarize(now), { label: 'the procedure before', summary: summarize(before) });
      printFigure(`${where}, round trip (supabase-js)`, summarize(e2e));
      console.log(`  ${within.toLocaleString('en')} collectors within of the first caller; same answers ${same}/${SAMPLES} calls, ${(rows / SAMPLES).toFixed(0)} rows each on average`);
      const album = await measure(backend, [complete], radius, COMPLETE_SAMPLES);
      printFigure(`${where}, a complete album, in the database`, summarize(album.now), { label: 'the procedure before', summary: summarize(album.before) });
      console.log(`  same answers ${album.same}/${COMPLETE_SAMPLES} calls`);
    }
  }
  return callers;
}

/** The plan of every statement the procedure runs, as auto_explain reports it. */
async function printPlan(label: string, run: (setup: string[], call: string, params: unknown[]) => Promise<string[]>, caller: Caller): Promise<void> {
  const setup = [
    "load 'auto_explain'",
    'set auto_explain.log_min_duration = 0',
    'set auto_explain.log_nested_statements = on',
    'set auto_explain.log_analyze = on',
    'set auto_explain.log_buffers = on',
    'set auto_explain.log_timing = on',
    "set auto_explain.log_level = 'notice'",
    "set client_min_messages = 'notice'",
  ];
  const notices = await run(setup, CALL, [caller.lat, caller.lon, PLAN_RADIUS]);
  const plans = notices.filter((text) => /get_trade_matches|public\.users/.test(text) && /near|user_sticker_sets/.test(text));
  console.log(`\n${label}: plan of the procedure's statements at the largest size, ${PLAN_RADIUS / 1000} km`);
  // the caller's bit strings appear as 994-digit constants: shortened so the plan stays readable
  const shown = (plans.length > 0 ? plans : notices).map((text) => text.replace(/'([01]{12})[01]{900,}'::bit\(994\)/g, "'$1…'::bit(994)"));
  console.log(shown.join('\n---\n'));
}

async function onPglite(): Promise<void> {
  // kept on disk rather than in memory: 100,000 collectors' marks outgrow the WASM heap
  const dataDir = mkdtempSync(join(tmpdir(), 'velunda-trade-bench-'));
  try {
    const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir, databaseUrl: undefined, confirmEmail: false, log: quiet });
    let callers: Caller[];
    try {
      callers = await runSizes('PGlite', SIZES.pglite, backend, () =>
        backend.ctx.db.admin(async (sql) => {
          await sql.query('analyze public.users', []);
          await sql.query('analyze public.user_sticker_sets', []);
        }),
      );
    } finally {
      await backend.stop();
    }
    const pg = await PGlite.create(pgliteDir(dataDir), { extensions: { auto_explain } });
    try {
      await printPlan('PGlite', async (setup, call, params) => {
        const notices: string[] = [];
        for (const statement of setup) await pg.exec(statement);
        await pg.transaction(async (tx) => {
          await tx.query(ROLE_SETUP_SQL, [...roleSetupParams(asAccount(callers[0].id))]);
          await tx.query(call, params, { onNotice: (notice) => notices.push(notice.message ?? '') });
        });
        return notices;
      }, callers[0]);
    } finally {
      await pg.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(serverUrl: string): Promise<void> {
  const database = await freshDatabase(serverUrl);
  try {
    const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir: ':memory:', databaseUrl: database.url, confirmEmail: false, log: quiet });
    try {
      const client = new Client({ connectionString: database.url });
      await client.connect();
      try {
        const callers = await runSizes('PostgreSQL', SIZES.postgres, backend, async () => {
          await client.query('vacuum analyze public.users, public.user_sticker_sets');
        });
        await printPlan('PostgreSQL', async (setup, call, params) => {
          const notices: string[] = [];
          client.on('notice', (notice) => notices.push(notice.message ?? ''));
          for (const statement of setup) await client.query(statement);
          await client.query('begin');
          await client.query(ROLE_SETUP_SQL, [...roleSetupParams(asAccount(callers[0].id))]);
          await client.query(call, params);
          await client.query('rollback');
          return notices;
        }, callers[0]);
      } finally {
        await client.end();
      }
    } finally {
      await backend.stop();
    }
  } finally {
    await database.drop();
  }
}

async function main(): Promise<void> {
  const on = (process.env.TRADE_BENCH_ON ?? 'pglite,postgres').split(',');
  if (on.includes('pglite')) await onPglite();
  const serverUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!on.includes('postgres')) return;
  if (serverUrl) await onPostgres(serverUrl);
  else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
