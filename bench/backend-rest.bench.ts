// The REST layer against its own database, on PGlite and (with TEST_DATABASE_URL) PostgreSQL:
// - a signed-in read of one's own marks, and an upsert of one mark (each client its own sticker),
//   from 20 concurrent clients (on PGlite the read from one client too), beside a bare loop that
//   runs the very statements of that request (transaction, role and claims, the query) straight on
//   the same database with as many workers: throughput, latency and the ratio of the two; on
//   PostgreSQL also beside those statements sent straight as one batch each (one round trip on a
//   pooled connection, as the backend sent them before it wrote several at once), from a thread of
//   their own: the limit;
// - the home list as the app loaded it before (one list read, then two exact counts per collector)
//   and as it loads it now (one call of get_home_collectors), 20 collectors with 100 marks each.
// Rounds alternate (backend, bare, backend, bare) so neither always runs on a warmer machine.
// Prints figures only.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Pool } from 'pg';
import WebSocket from 'ws';
import { pgliteDatabase, prepareDatabase } from '../server/db';
import { ROLE_SETUP_SQL, roleSetupParams } from '../server/db/roles';
import { startBackend, type RunningBackend } from '../server/index';
import { freshDatabase } from '../server/testing/helpers';
import type { Logger, RequestAuth, Sql } from '../server/types';
import { BatchLimit } from './lib/batchLimit';
import { benchDatabaseKinds } from './lib/community';
import { loadOverHttp as loadOverRawHttp, type HttpLoad } from './lib/httpLoad';
import { printFigure, summarize, type Summary } from './lib/stats';

const CLIENTS = 20;
const REQUESTS_PER_CLIENT = 150;
const ROUNDS = 2;
// the read's rounds are short (about a second each) and the machine's load moves them: more of them
const READ_ROUNDS = 4;
const MARKS = 100;
const COLLECTORS = 20;
const HOME_LOADS = 40;
const COLUMNS = 'id, display_name, avatar_url, reputation_score, trades_completed, city, latitude, longitude';

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: (...args) => console.error(...args) };

interface Statement {
  text: string;
  params: unknown[];
}

/** One request's work as the backend hands it to the database: its identity and its statements. */
interface Recorded {
  auth: RequestAuth;
  statements: Statement[];
}

/** The same transactions, without the backend: what the database alone can do. */
type BareTransaction = (recorded: Recorded) => Promise<void>;

interface Setup {
  backend: RunningBackend;
  bare: BareTransaction;
  /** On a server: the statements sent straight as one batch each, from a thread of its own. */
  batchLimit?: BatchLimit;
  close(): Promise<void>;
}

async function open(kind: 'pglite' | 'postgres'): Promise<Setup> {
  const base = { host: '127.0.0.1', port: 0, dataDir: ':memory:', confirmEmail: false, log: quiet };
  if (kind === 'pglite') {
    const raw = await PGlite.create();
    const database = await pgliteDatabase(raw);
    await prepareDatabase(database, quiet);
    const backend = await startBackend({ ...base, databaseUrl: undefined, database });
    const bare: BareTransaction = ({ auth, statements }) =>
      raw.transaction(async (tx) => {
        await tx.query(ROLE_SETUP_SQL, [...roleSetupParams(auth)]);
        for (const { text, params } of statements) await tx.query(text, params);
      });
    return { backend, bare, close: () => backend.stop() };
  }
  const fresh = await freshDatabase(process.env.TEST_DATABASE_URL as string);
  const backend = await startBackend({ ...base, databaseUrl: fresh.url });
  // values in their text form, as the backend's pool takes them
  const pool = new Pool({
    connectionString: fresh.url,
    max: backend.ctx.settings.dbPool ?? 10,
    types: { getTypeParser: () => (value: string) => value } as never,
  });
  const bare: BareTransaction = async ({ auth, statements }) => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query(ROLE_SETUP_SQL, [...roleSetupParams(auth)]);
      for (const { text, params } of statements) await client.query(text, params);
      await client.query('commit');
    } finally {
      client.release();
    }
  };
  const batchLimit = new BatchLimit(fresh.url, backend.ctx.settings.dbPool ?? 10);
  return {
    backend,
    bare,
    batchLimit,
    async close() {
      await batchLimit.close();
      await pool.end();
      await backend.stop();
      await fresh.drop();
    },
  };
}

const clientFor = (backend: RunningBackend, token?: string): SupabaseClient =>
  createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
  });

/** A signed-in collector with a position and marks, and the collectors the home list shows. */
async function seed(backend: RunningBackend): Promise<{ me: string; token: string }> {
  const { data, error } = await clientFor(backend).auth.signUp({
    email: `banco-${randomUUID()}@example.com`,
    password: `Clave-${randomUUID()}`,
  });
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  const me = data.user.id;
  await backend.ctx.db.admin(async (sql) => {
    await sql.query(`insert into public.users (id, display_name, latitude, longitude) values ($1, 'Banco', 4.65, -74.05)`, [me]);
    const ids = Array.from({ length: COLLECTORS }, () => randomUUID());
    await sql.query(`insert into auth.users (id, email) select id, id || '@example.com' from unnest($1::uuid[]) id`, [ids]);
    await sql.query(
      `insert into public.users (id, display_name, latitude, longitude)
       select id, 'Coleccionista ' || n, 4.6 + n / 100.0, -74.1 + n / 100.0 from unnest($1::uuid[]) with ordinality as c(id, n)`,
      [ids],
    );
    await sql.query(
      `insert into public.user_stickers (user_id, sticker_number, type)
       select c.id, n, (array['owned', 'repeated', 'wanted'])[1 + n % 3] from unnest($1::uuid[]) c(id), generate_series(1, $2::int) n`,
      [[me, ...ids], MARKS],
    );
  });
  return { me, token: data.session.access_token };
}

/** The statements the backend runs for one call of request, as it runs them. */
async function record(backend: RunningBackend, request: () => Promise<void>): Promise<Recorded> {
  const db = backend.ctx.db;
  const { withRole, batchWithRole } = db;
  let recorded: Recorded | undefined;
  db.withRole = <T>(auth: RequestAuth, fn: (sql: Sql) => Promise<T>) =>
    withRole.call<typeof db, [RequestAuth, (sql: Sql) => Promise<T>], Promise<T>>(db, auth, (sql: Sql) => {
      const statements: Statement[] = [];
      recorded = { auth, statements };
      return fn({
        query: (text, params = []) => {
          statements.push({ text, params });
          return sql.query(text, params);
        },
      });
    });
  db.batchWithRole = (auth, statements) => {
    recorded = { auth, statements: statements.map(({ text, params }) => ({ text, params: [...params] })) };
    return batchWithRole.call(db, auth, statements);
  };
  try {
    await request();
  } finally {
    db.withRole = withRole;
    db.batchWithRole = batchWithRole;
  }
  if (!recorded) throw new Error('the request reached no database transaction');
  return recorded;
}

interface Round {
  perSecond: number;
  latencies: number[];
  /** Time this thread (the backend's, or the bare loop's) was busy, per request, in µs. */
  busyMicros?: number;
}

/** A round with the time this thread spent working in it: what a request costs here, whatever the load. */
async function busy(round: () => Promise<Round>): Promise<Round> {
  const before = performance.eventLoopUtilization();
  const result = await round();
  const { active } = performance.eventLoopUtilization(before);
  return { ...result, busyMicros: (active * 1000) / result.latencies.length };
}

const busySummary = (rounds: Round[]): string => summarize(rounds.map((round) => round.busyMicros ?? 0)).median.toFixed(0);

/** workers at once, each doing its share one after another. */
async function load(work: () => Promise<void>, workers: number, each: number): Promise<Round> {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let i = 0; i < each; i += 1) {
        const begun = performance.now();
        await work();
        latencies.push(performance.now() - begun);
      }
    }),
  );
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies };
}

const throughputSummary = (rounds: Round[]): Summary => summarize(rounds.map((round) => round.perSecond));

/** One figure: requests over HTTP, then the same statements straight (bare loop, batch), in alternating rounds. */
async function throughputFigures(label: string, setup: Setup, loads: HttpLoad[], clients: number): Promise<void> {
  const { backend, bare, batchLimit } = setup;
  // the statements of each client's request, as the backend runs them
  const recorded: Recorded[] = [];
  for (const each of loads) recorded.push(await record(backend, () => loadOverRawHttp(backend.url, each, 1, 1).then(() => undefined)));
  let turn = 0;
  const replay = () => bare(recorded[turn++ % recorded.length]);
  const perClient = clients === 1 ? REQUESTS_PER_CLIENT * 4 : REQUESTS_PER_CLIENT;

  await loadOverRawHttp(backend.url, loads, clients, 20); // warm-up
  await load(replay, clients, 20);
  await batchLimit?.run(recorded, clients, 20);
  const through: Round[] = [];
  const straight: Round[] = [];
  const batched: Round[] = [];
  for (let round = 0; round < READ_ROUNDS; round += 1) {
    through.push(await busy(() => loadOverRawHttp(backend.url, loads, clients, perClient)));
    straight.push(await busy(() => load(replay, clients, perClient)));
    if (batchLimit) batched.push(await batchLimit.run(recorded, clients, perClient));
  }
  printFigure(
    `${label}, latency`,
    summarize(through.flatMap((round) => round.latencies)),
    { label: 'bare loop', summary: summarize(straight.flatMap((round) => round.latencies)) },
  );
  const backendRate = throughputSummary(through);
  const bareRate = throughputSummary(straight);
  const percent = (rate: Summary) => `${((backendRate.median / rate.median) * 100).toFixed(0)} %`;
  console.log(
    `${label}, throughput: backend ${backendRate.median.toFixed(0)} req/s, bare loop ${bareRate.median.toFixed(0)} req/s ` +
      `(median of ${READ_ROUNDS} rounds of ${clients * perClient}) | ratio ${percent(bareRate)}`,
  );
  console.log(
    `${label}, thread busy per request: backend ${busySummary(through)} µs, bare loop ${busySummary(straight)} µs` +
      (batched.length > 0 ? `, one batch each sent straight (its own thread) ${busySummary(batched)} µs` : '') +
      ` (median of ${READ_ROUNDS} rounds)`,
  );
  if (batched.length > 0) {
    // the bare loop sends begin, role set-up, statement and commit one by one, as a plain client
    // does; the batch sends them at once: the database's own limit for these statements
    const batchRate = throughputSummary(batched);
    console.log(
      `${label}, throughput: the statements sent straight as one batch each ${batchRate.median.toFixed(0)} req/s ` +
        `(median of ${READ_ROUNDS} rounds, the limit) | backend against it ${percent(batchRate)}`,
    );
  }
}

async function readFigures(kind: string, setup: Setup, me: string, token: string): Promise<void> {
  const { backend } = setup;
  const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Accept-Profile': 'public' };
  const read: HttpLoad = { method: 'GET', target: `/rest/v1/user_stickers?select=sticker_number,type&user_id=eq.${me}`, headers, status: 200 };
  for (const clients of kind === 'pglite' ? [CLIENTS, 1] : [CLIENTS]) {
    await throughputFigures(`signed-in read of one's ${MARKS} marks, ${kind}, ${clients} client${clients === 1 ? '' : 's'}`, setup, [read], clients);
  }
  // as the album writes a mark: an upsert on the table's unique key; each client its own sticker,
  // already there (200), so that no two wait for one row
  const upserts: HttpLoad[] = Array.from({ length: CLIENTS }, (_, i) => ({
    method: 'POST',
    target: '/rest/v1/user_stickers?on_conflict=user_id,sticker_number',
    headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify([{ user_id: me, sticker_number: i + 1, type: 'repeated', quantity: 2 }]),
    status: 200,
  }));
  await throughputFigures(`upsert of one mark, ${kind}, ${CLIENTS} clients`, setup, upserts, CLIENTS);
}

async function homeFigures(kind: string, setup: Setup, me: string, token: string): Promise<void> {
  const app = clientFor(setup.backend, token);
  const count = async (userId: string, type: string): Promise<number> => {
    const answer = await app.from('user_stickers').select('*', { count: 'exact', head: true }).eq('user_id', userId).eq('type', type);
    if (answer.error) throw new Error(JSON.stringify(answer.error));
    return answer.count ?? 0;
  };
  // as the home screen loaded it before: the list, then every collector's two counts at once
  const before = async () => {
    const { data, error } = await app.from('users').select(COLUMNS).neq('id', me).not('latitude', 'is', null).limit(COLLECTORS);
    if (error || !data) throw new Error(JSON.stringify(error));
    await Promise.all(data.map(async (row) => Promise.all([count(row.id, 'repeated'), count(row.id, 'wanted')])));
  };
  const now = async () => {
    const { data, error } = await app.rpc('get_home_collectors');
    if (error || !Array.isArray(data) || data.length !== COLLECTORS) throw new Error(JSON.stringify(error ?? data));
  };
  for (let i = 0; i < 5; i += 1) {
    await before();
    await now();
  }
  for (const clients of [1, CLIENTS]) {
    const each = clients === 1 ? HOME_LOADS : 5;
    const nows: number[] = [];
    const befores: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      nows.push(...(await load(now, clients, each / ROUNDS)).latencies);
      befores.push(...(await load(before, clients, each / ROUNDS)).latencies);
    }
    printFigure(
      `home list load, ${kind}, ${clients} client${clients === 1 ? '' : 's'}, ${COLLECTORS} collectors with ${MARKS} marks (1 request)`,
      summarize(nows),
      { label: `before (1 + ${COLLECTORS * 2} requests)`, summary: summarize(befores) },
    );
  }
}

async function main(): Promise<void> {
  for (const kind of benchDatabaseKinds()) {
    const setup = await open(kind);
    try {
      const { me, token } = await seed(setup.backend);
      await readFigures(kind, setup, me, token);
      await homeFigures(kind, setup, me, token);
    } finally {
      await setup.close();
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
