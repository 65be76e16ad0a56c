// What one collector's reads cost while others abuse the backend, on PGlite and (with
// TEST_DATABASE_URL) PostgreSQL:
// - 10 clients with the public key alone send, for 15 s, the costliest pattern filter the bounds
//   allow (the most pattern terms, each as long as the bound once its repetitions are written
//   out) over 500 active ads; then the same with 10 signed-in clients over the names of 10,000
//   collectors; goal: the other collector's reads under 500 ms, all of them (p100);
// - 20 signed-in clients change their passwords for 15 s, with the default limits and with the
//   limits lifted (every request hashes twice); goal: the other collector's read p95 under 50 ms.
// The abusing clients run on a thread of their own; the collector reads its 100 marks one request
// after another on the backend's thread, and /auth/v1/health is asked once a second throughout.
// Each figure is printed beside the same reads with nobody abusing. Prints figures only.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { DEFAULT_BOUNDS, DEFAULT_PASSWORD_CHANGE_LIMITS } from '../server/settings';
import { startBackend, type RunningBackend } from '../server/index';
import { freshDatabase, signUpUser, type TestBackend } from '../server/testing/helpers';
import type { Logger } from '../server/types';
import { loadAverage } from './lib/browserBench';
import { addCollectors, benchDatabaseKinds, drawPosition, randomSource } from './lib/community';
import { printFigure, summarize } from './lib/stats';

const ABUSE_MS = 15_000;
const QUIET_MS = 5_000;
const MARKS = 100;
const ADS = 500;
const COMMUNITY = 10_000;

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: (...args) => console.error(...args) };

const { maxPatternLength, maxPatternTerms } = DEFAULT_BOUNDS;

/**
 * The dearest patterns within the bounds (measured: bounded repetitions of wide classes and of
 * alternatives cost the most per character), each written out to exactly the length bound.
 */
const PATTERNS = [
  `.{0,21}.{0,21}.{0,21}x`,
  `(.|..){0,21}x`,
  `[[:alpha:]]{0,${maxPatternLength - 1}}x`,
  `[a-z]{1,16}[0-9]{1,16}[a-z]{1,16}[0-9]{1,15}x`,
];

/** One request's query: as many pattern terms as allowed, over the columns given, or-ed together. */
function costliestQuery(columns: string[], select: string): string {
  // quoted: the patterns hold commas and parentheses, which would end a term of the tree
  const quoted = (pattern: string) => `"${pattern.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
  const terms = Array.from({ length: maxPatternTerms }, (_, i) => `${columns[i % columns.length]}.imatch.${quoted(PATTERNS[i % PATTERNS.length])}`);
  return `select=${select}&or=(${terms.map((term) => encodeURIComponent(term)).join(',')})`;
}

// The abusing clients: plain JavaScript on a thread of their own, so their fetches do not queue on
// the backend's event loop.
const ABUSER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, requests, ms } = workerData;
const statuses = {};
const times = [];
const until = Date.now() + ms;
async function client(request) {
  let sent = 0;
  while (Date.now() < until) {
    const started = performance.now();
    const body = request.bodies ? request.bodies[sent++ % request.bodies.length] : undefined;
    try {
      const response = await fetch(url + request.path, { method: request.method, headers: request.headers, body });
      await response.arrayBuffer();
      statuses[response.status] = (statuses[response.status] || 0) + 1;
    } catch (error) {
      statuses.failed = (statuses.failed || 0) + 1;
    }
    times.push(performance.now() - started);
  }
}
Promise.all(requests.map(client)).then(() => parentPort.postMessage({ statuses, times }));
`;

interface AbuseRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  /** Sent in turn, one per request. */
  bodies?: string[];
}

interface AbuseOutcome {
  statuses: Record<string, number>;
  times: number[];
}

async function abuse(url: string, requests: AbuseRequest[], ms: number): Promise<AbuseOutcome> {
  // every abusing request is one the backend serves, not one it refuses
  const probe = await fetch(url + requests[0].path, { method: requests[0].method, headers: requests[0].headers, body: requests[0].bodies?.[0] });
  if (probe.status !== 200) throw new Error(`the abusing request is refused: ${probe.status} ${await probe.text()}`);
  return new Promise((resolve, reject) => {
    const worker = new Worker(ABUSER_SOURCE, { eval: true, workerData: { url, requests, ms } });
    worker.once('message', (outcome: AbuseOutcome) => {
      void worker.terminate();
      resolve(outcome);
    });
    worker.once('error', reject);
  });
}

interface Reads {
  times: number[];
  failed: number;
  healthMisses: number;
}

/** The collector reads its marks one request after another for ms; health is asked once a second. */
async function readFor(backend: RunningBackend, token: string, userId: string, ms: number): Promise<Reads> {
  const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
  const reads: Reads = { times: [], failed: 0, healthMisses: 0 };
  const until = Date.now() + ms;
  const health = (async () => {
    while (Date.now() < until) {
      const answer = await fetch(`${backend.url}/auth/v1/health`, { headers, signal: AbortSignal.timeout(5000) }).catch(() => null);
      if (answer?.status !== 200) reads.healthMisses += 1;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
  while (Date.now() < until) {
    const started = performance.now();
    const answer = await fetch(`${backend.url}/rest/v1/user_stickers?select=sticker_number,type,quantity&user_id=eq.${userId}`, { headers });
    const rows = (await answer.json()) as unknown[];
    reads.times.push(performance.now() - started);
    if (answer.status !== 200 || rows.length !== MARKS) reads.failed += 1;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await health;
  return reads;
}

function report(label: string, reads: Reads, quietReads: Reads, abused: AbuseOutcome): void {
  const measured = summarize(reads.times);
  printFigure(`${label}: the other collector's read`, measured, { label: 'nobody abusing', summary: summarize(quietReads.times) });
  console.log(
    `  its slowest read (p100) ${measured.max.toFixed(1)} ms; failed reads ${reads.failed}; health unanswered ${reads.healthMisses}` +
      ` | abusing requests ${abused.times.length}, answers ${JSON.stringify(abused.statuses)}, median ${summarize(abused.times).median.toFixed(1)} ms`,
  );
}

async function start(kind: 'pglite' | 'postgres', overrides: Partial<Parameters<typeof startBackend>[0]> = {}) {
  const fresh = kind === 'postgres' ? await freshDatabase(process.env.TEST_DATABASE_URL as string) : null;
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    databaseUrl: fresh?.url,
    confirmEmail: false,
    webRoot: 'dist',
    log: quiet,
    // the benchmark's own accounts sign up from one address
    signUpLimits: { perAddress: { attempts: 1_000_000, windowMs: 60_000 } },
    ...overrides,
  });
  const test = { ...backend, logs: [] } as TestBackend;
  const stop = async () => {
    await backend.stop();
    await fresh?.drop();
  };
  return { backend: test, stop };
}

/** The collector whose reads are measured: 100 marks of their own. */
async function reader(backend: TestBackend) {
  const user = await signUpUser(backend);
  await backend.ctx.db.admin((sql) =>
    sql.query(
      `insert into public.user_stickers (user_id, sticker_number, type) select $1, n, 'owned' from generate_series(1, $2) n`,
      [user.userId, MARKS],
    ),
  );
  const { data } = await user.client.auth.getSession();
  return { userId: user.userId, token: data.session!.access_token };
}

async function filters(kind: 'pglite' | 'postgres'): Promise<void> {
  const { backend, stop } = await start(kind);
  try {
    await backend.ctx.db.admin((sql) =>
      sql.query(
        `insert into public.ads (image_url, whatsapp_number, whatsapp_message)
         select 'https://velunda.co/banners/' || md5(n::text) || '.png', '57300' || n, repeat(md5(n::text), 6)
           from generate_series(1, $1) n`,
        [ADS],
      ),
    );
    const random = randomSource(26);
    await addCollectors(backend.ctx.db, Array.from({ length: COMMUNITY }, () => drawPosition(random)));
    const me = await reader(backend);
    const quietReads = await readFor(backend, me.token, me.userId, QUIET_MS);

    const anon = { apikey: backend.anonKey };
    const publicKey = Array.from({ length: 10 }, () => ({
      path: `/rest/v1/ads?${costliestQuery(['image_url', 'whatsapp_message', 'whatsapp_number'], '*')}`,
      method: 'GET',
      headers: anon,
    }));
    const [abused, reads] = await Promise.all([abuse(backend.url, publicKey, ABUSE_MS), readFor(backend, me.token, me.userId, ABUSE_MS)]);
    report(`${kind}, 10 clients with the public key, ${maxPatternTerms} patterns over ${ADS} ads`, reads, quietReads, abused);

    const signedIn = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const user = await signUpUser(backend);
        const { data } = await user.client.auth.getSession();
        return {
          path: `/rest/v1/users?${costliestQuery(['display_name', 'city'], 'id,display_name')}`,
          method: 'GET',
          headers: { ...anon, authorization: `Bearer ${data.session!.access_token}` },
        };
      }),
    );
    const [abusedSignedIn, readsSignedIn] = await Promise.all([
      abuse(backend.url, signedIn, ABUSE_MS),
      readFor(backend, me.token, me.userId, ABUSE_MS),
    ]);
    report(`${kind}, 10 signed-in clients, ${maxPatternTerms} patterns over ${COMMUNITY} collectors`, readsSignedIn, quietReads, abusedSignedIn);
  } finally {
    await stop();
  }
}

async function passwords(kind: 'pglite' | 'postgres', lifted: boolean): Promise<void> {
  const limits = lifted
    ? { perAccount: { attempts: 1_000_000, windowMs: 60_000 }, perAddress: { attempts: 1_000_000, windowMs: 60_000 } }
    : DEFAULT_PASSWORD_CHANGE_LIMITS;
  const { backend, stop } = await start(kind, { passwordChangeLimits: limits });
  try {
    const me = await reader(backend);
    const quietReads = await readFor(backend, me.token, me.userId, QUIET_MS);
    const changers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const user = await signUpUser(backend);
        const { data } = await user.client.auth.getSession();
        return {
          path: '/auth/v1/user',
          method: 'PUT',
          headers: { apikey: backend.anonKey, authorization: `Bearer ${data.session!.access_token}`, 'content-type': 'application/json' },
          // two passwords in turn: each change differs from the one before, so each one hashes
          bodies: [`Clave-nueva-${i}-a`, `Clave-nueva-${i}-b`].map((password) => JSON.stringify({ password })),
        };
      }),
    );
    const [abused, reads] = await Promise.all([abuse(backend.url, changers, ABUSE_MS), readFor(backend, me.token, me.userId, ABUSE_MS)]);
    report(`${kind}, 20 clients changing passwords, ${lifted ? 'limits lifted' : 'default limits'}`, reads, quietReads, abused);
  } finally {
    await stop();
  }
}

async function main(): Promise<void> {
  console.log(`load average ${loadAverage()}`);
  for (const kind of benchDatabaseKinds()) {
    await filters(kind);
    await passwords(kind, false);
    await passwords(kind, true);
    console.log(`load average ${loadAverage()}`);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
