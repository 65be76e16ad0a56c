// The REST layer's speed on an in-memory backend with the seed: single-row reads from 20
// concurrent clients, and the home screen's load (one users query, then two exact counts per
// collector, 20 collectors at a time) as the app makes it through supabase-js. Prints figures only.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../server/index';
import type { Logger } from '../server/types';

const CONCURRENT_CLIENTS = 20;
const READS_PER_CLIENT = 100;
const HOME_LOADS = 30;
const PUBLIC_COLUMNS = 'id, display_name, avatar_url, reputation_score, trades_completed, city, latitude, longitude';

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: (...args) => console.error(...args) };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`${label}: p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms (${samples.length} samples)`);
}

async function main(): Promise<void> {
  const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir: ':memory:', confirmEmail: false, log: quiet });
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await client.auth.signUp({ email: `bench-${randomUUID()}@example.com`, password: `Clave-${randomUUID()}` });
    if (error || !data.session || !data.user) throw error ?? new Error('no session');
    const me = data.user.id;
    const token = data.session.access_token;
    await client.from('users').insert({ id: me, email: data.user.email, display_name: 'Bench' });

    // enough collectors with a position for a full home list of 20
    await backend.ctx.db.admin(async (sql) => {
      for (let i = 0; i < 20; i += 1) {
        const id = randomUUID();
        await sql.query('insert into auth.users (id, email) values ($1, $2)', [id, `extra-${i}@example.com`]);
        await sql.query('insert into public.users (id, display_name, latitude, longitude) values ($1, $2, $3, $4)', [
          id,
          `Coleccionista ${i}`,
          String(4.6 + i / 100),
          String(-74.1 + i / 100),
        ]);
        await sql.query(
          "insert into public.user_stickers (user_id, sticker_number, type) select $1, n, case when n % 3 = 0 then 'wanted' else 'repeated' end from generate_series(1, 60) n",
          [id],
        );
      }
    });

    const readUrl = `${backend.url}/rest/v1/users?select=${encodeURIComponent(PUBLIC_COLUMNS.replace(/\s/g, ''))}&id=eq.${me}`;
    const headers = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
      Accept: 'application/vnd.pgrst.object+json',
      'Accept-Profile': 'public',
    };
    const readOnce = async (): Promise<number> => {
      const started = performance.now();
      const response = await fetch(readUrl, { headers });
      if (response.status !== 200) throw new Error(`read answered ${response.status}: ${await response.text()}`);
      await response.arrayBuffer();
      return performance.now() - started;
    };
    for (let i = 0; i < 50; i += 1) await readOnce(); // warm-up

    const latencies: number[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENT_CLIENTS }, async () => {
        for (let i = 0; i < READS_PER_CLIENT; i += 1) latencies.push(await readOnce());
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    report(`single-row read, ${CONCURRENT_CLIENTS} concurrent clients`, latencies);
    console.log(`single-row reads per second: ${(latencies.length / seconds).toFixed(0)}`);

    const sequential: number[] = [];
    for (let i = 0; i < 200; i += 1) sequential.push(await readOnce());
    report('single-row read, one client at a time', sequential);

    // the home screen, through supabase-js as the app does it
    const app = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const count = async (userId: string, type: string): Promise<number> => {
      const answer = await app.from('user_stickers').select('*', { count: 'exact', head: true }).eq('user_id', userId).eq('type', type);
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.count ?? 0;
    };
    const homeLoad = async (): Promise<{ ms: number; counts: number }> => {
      const begun = performance.now();
      const { data: rows, error: listError } = await app
        .from('users')
        .select(PUBLIC_COLUMNS)
        .neq('id', me)
        .not('latitude', 'is', null)
        .order('reputation_score', { ascending: false })
        .limit(20);
      if (listError || !rows) throw new Error(JSON.stringify(listError));
      // every collector at once; within one, spares then wanted
      await Promise.all(rows.map(async (row) => [await count(row.id, 'repeated'), await count(row.id, 'wanted')]));
      return { ms: performance.now() - begun, counts: rows.length * 2 };
    };
    await homeLoad(); // warm-up
    const homes: number[] = [];
    let counts = 0;
    for (let i = 0; i < HOME_LOADS; i += 1) {
      const load = await homeLoad();
      homes.push(load.ms);
      counts = load.counts;
    }
    report(`home screen load (1 list query + ${counts} exact HEAD counts, 20 at a time)`, homes);
  } finally {
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
