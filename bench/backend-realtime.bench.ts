// Realtime as the subscribers grow: 10, 100 and 1,000 subscribers each on their own chat with one
// sender (a binding filtered on chat_id), on in-memory PGlite and, with TEST_DATABASE_URL, on a
// throwaway database of that PostgreSQL server. The subscribers' sockets and the sender run on a
// thread of their own, so the backend's thread does the backend's work alone. Per size: insert to
// delivery p50/p95 one message at a time (to a chat drawn at random), messages delivered a second
// with several senders at once, the backend thread's time per message, and the backend heap per
// idle subscriber. Then the same sizes with one unfiltered binding per subscriber (every new
// message of theirs, row-level security deciding), fewer messages. Prints figures; judges nothing.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { startBackend, type RunningBackend } from '../server';
import { DEFAULT_BOUNDS } from '../server/settings';
import { freshDatabase } from '../server/testing/helpers';
import { benchDatabaseKinds } from './lib/community';
import { summarize } from './lib/stats';

const SIZES = [10, 100, 1000];
// REALTIME_BENCH_MESSAGES sends fewer (code that reads every subscriber for every row is slow at 1,000)
const LATENCY_MESSAGES = Number(process.env.REALTIME_BENCH_MESSAGES ?? 200);
const THROUGHPUT_MESSAGES = 3 * LATENCY_MESSAGES;
const SENDERS = 8;
/** The unfiltered shape reads every subscriber for every message: fewer of them. */
const INBOX_MESSAGES = Math.min(40, LATENCY_MESSAGES);
const quiet = { info: () => undefined, warn: () => undefined, error: (...args: unknown[]) => console.error(...args) };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsPath);
const { socketUrl, subscribers, restUrl, apikey, senderToken, senderId } = workerData;
const arrivals = new Map();
const waiting = new Map();
const sockets = [];
const now = () => performance.timeOrigin + performance.now();

function open(subscriber, index) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl);
    const topic = 'realtime:bench_' + index;
    ws.on('open', () => {
      const listener = { event: 'INSERT', schema: 'public', table: 'messages' };
      if (subscriber.chatId) listener.filter = 'chat_id=eq.' + subscriber.chatId;
      ws.send(JSON.stringify(['1', '1', topic, 'phx_join', { config: { postgres_changes: [listener] }, access_token: subscriber.token }]));
    });
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(data.toString());
      if (event === 'phx_reply' && ref === '1') {
        if (payload.status === 'ok') resolve();
        else reject(new Error(JSON.stringify(payload)));
      } else if (event === 'postgres_changes') {
        const content = payload.data.record.content;
        const at = now();
        arrivals.set(content, at);
        const done = waiting.get(content);
        if (done) {
          waiting.delete(content);
          done(at);
        }
      }
    });
    ws.on('error', reject);
    sockets.push(ws);
    // the server closes a socket silent for a minute
    setInterval(() => ws.readyState === 1 && ws.send(JSON.stringify([null, 'h', 'phoenix', 'heartbeat', {}])), 20000).unref();
  });
}

const delivered = (content) => new Promise((resolve) => {
  if (arrivals.has(content)) resolve(arrivals.get(content));
  else waiting.set(content, resolve);
});

async function insert(chatId, content) {
  const response = await fetch(restUrl + '/rest/v1/messages', {
    method: 'POST',
    headers: { apikey, Authorization: 'Bearer ' + senderToken, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify({ chat_id: chatId, sender_id: senderId, content }),
  });
  if (response.status !== 201) throw new Error('insert answered ' + response.status + ': ' + (await response.text()));
}

const chatOf = (i) => subscribers[(i * 7919) % subscribers.length].chatOf;

async function latency(messages, tag) {
  const latencies = [];
  for (let i = 0; i < messages; i += 1) {
    const content = tag + ' ' + i;
    const start = now();
    await insert(chatOf(i), content);
    latencies.push((await delivered(content)) - start);
  }
  return latencies;
}

async function throughput(messages, senders, tag) {
  const start = now();
  let next = 0;
  const arrivalsDone = [];
  await Promise.all(Array.from({ length: senders }, async () => {
    for (;;) {
      const i = next++;
      if (i >= messages) return;
      const content = tag + ' ' + i;
      await insert(chatOf(i), content);
      arrivalsDone.push(delivered(content));
    }
  }));
  const last = Math.max(...(await Promise.all(arrivalsDone)));
  return messages / ((last - start) / 1000);
}

parentPort.on('message', async (command) => {
  try {
    if (command.kind === 'open') {
      for (let i = 0; i < subscribers.length; i += 50) {
        await Promise.all(subscribers.slice(i, i + 50).map((s, j) => open(s, i + j)));
      }
      parentPort.postMessage({ ok: true });
    } else if (command.kind === 'latency') {
      parentPort.postMessage({ ok: true, value: await latency(command.messages, command.tag) });
    } else if (command.kind === 'throughput') {
      parentPort.postMessage({ ok: true, value: await throughput(command.messages, command.senders, command.tag) });
    } else if (command.kind === 'close') {
      for (const ws of sockets) ws.terminate();
      parentPort.postMessage({ ok: true });
    }
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String((error && error.stack) || error) });
  }
});
`;

interface Subscriber {
  token: string;
  /** The chat the binding filters on; absent for the unfiltered shape. */
  chatId?: string;
  /** The subscriber's chat with the sender, where its messages go. */
  chatOf: string;
}

/** A sender and n subscribers, each with its own chat with the sender; tokens signed by the backend. */
async function seed(backend: RunningBackend, n: number): Promise<{ senderId: string; senderToken: string; subscribers: Subscriber[] }> {
  const sign = (sub: string) =>
    backend.ctx.jwt.sign({ sub, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
  const senderId = randomUUID();
  const ids = Array.from({ length: n }, () => randomUUID());
  const chats = Array.from({ length: n }, () => randomUUID());
  await backend.ctx.db.admin(async (sql) => {
    await sql.query(`insert into auth.users (id, email) select id, id || '@example.com' from unnest($1::uuid[]) id`, [[senderId, ...ids]]);
    await sql.query(`insert into public.users (id, display_name) select id, 'Banco' from unnest($1::uuid[]) id`, [[senderId, ...ids]]);
    await sql.query(
      `insert into public.chats (id, user1_id, user2_id) select c, $1::uuid, u from unnest($2::uuid[], $3::uuid[]) as t(c, u)`,
      [senderId, chats, ids],
    );
  });
  return { senderId, senderToken: sign(senderId), subscribers: ids.map((id, i) => ({ token: sign(id), chatId: chats[i], chatOf: chats[i] })) };
}

function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

interface Figures {
  p50: number;
  p95: number;
  perSecond: number;
  microsPerMessage: number;
  heapPerSubscriber: number;
}

async function measure(kind: 'pglite' | 'postgres', n: number, filtered: boolean): Promise<Figures> {
  const fresh = kind === 'postgres' ? await freshDatabase(process.env.TEST_DATABASE_URL as string) : null;
  // every subscriber's socket comes from this one address
  const bounds = { ...DEFAULT_BOUNDS, realtimeMaxSocketsPerAddress: n + 10 };
  const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir: ':memory:', databaseUrl: fresh?.url, log: quiet, bounds });
  let worker: Worker | undefined;
  try {
    const { senderId, senderToken, subscribers } = await seed(backend, n);
    worker = new Worker(CLIENT_THREAD, {
      eval: true,
      workerData: {
        wsPath: require.resolve('ws'),
        socketUrl: `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
        restUrl: backend.url,
        apikey: backend.anonKey,
        senderToken,
        senderId,
        subscribers: subscribers.map((s) => (filtered ? s : { ...s, chatId: undefined })),
      },
    });
    const ask = <T>(command: Record<string, unknown>): Promise<T> =>
      new Promise((resolve, reject) => {
        worker!.once('message', (answer: { ok: boolean; value?: T; error?: string }) =>
          answer.ok ? resolve(answer.value as T) : reject(new Error(answer.error)),
        );
        worker!.once('error', reject);
        worker!.postMessage(command);
      });

    const before = heapUsed();
    await ask({ kind: 'open' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const heapPerSubscriber = (heapUsed() - before) / n;

    const latencyMessages = filtered ? LATENCY_MESSAGES : INBOX_MESSAGES;
    await ask({ kind: 'latency', messages: Math.min(20, latencyMessages), tag: 'calentando' });
    const latencies = await ask<number[]>({ kind: 'latency', messages: latencyMessages, tag: 'mensaje' });
    const throughputMessages = filtered ? THROUGHPUT_MESSAGES : INBOX_MESSAGES;
    const busyBefore = performance.eventLoopUtilization();
    const perSecond = await ask<number>({ kind: 'throughput', messages: throughputMessages, senders: SENDERS, tag: 'ráfaga' });
    const { active } = performance.eventLoopUtilization(busyBefore);
    await ask({ kind: 'close' });
    const summary = summarize(latencies);
    return { p50: summary.median, p95: summary.p95, perSecond, microsPerMessage: (active * 1000) / throughputMessages, heapPerSubscriber };
  } finally {
    await worker?.terminate();
    await backend.stop();
    await fresh?.drop();
  }
}

function print(kind: string, shape: string, rows: [number, Figures][]): void {
  console.log(`realtime, ${kind}, ${shape}, one sender (${SENDERS} at once for the rate)`);
  console.log('  subscribers | insert to delivery p50 / p95 | delivered a second | backend thread per message | backend heap per idle subscriber');
  for (const [n, f] of rows) {
    console.log(
      `  ${String(n).padStart(11)} | ${f.p50.toFixed(2)} / ${f.p95.toFixed(2)} ms | ${f.perSecond.toFixed(0)} msg/s | ` +
        `${f.microsPerMessage.toFixed(0)} µs | ${(f.heapPerSubscriber / 1024).toFixed(1)} KiB`,
    );
  }
  const [first, last] = [rows[0][1], rows[rows.length - 1][1]];
  console.log(`  backend thread per message, ${rows[rows.length - 1][0]} against ${rows[0][0]} subscribers: ${(last.microsPerMessage / first.microsPerMessage).toFixed(2)}x`);
}

async function main(): Promise<void> {
  // REALTIME_BENCH_SIZES=10,100 measures those sizes alone
  const only = process.env.REALTIME_BENCH_SIZES?.split(',').map(Number) ?? SIZES;
  for (const kind of benchDatabaseKinds()) {
    for (const filtered of [true, false]) {
      const rows: [number, Figures][] = [];
      for (const n of only) rows.push([n, await measure(kind, n, filtered)]);
      print(
        kind === 'postgres' ? 'PostgreSQL' : 'PGlite in memory',
        filtered ? `each subscriber on its own chat (chat_id=eq.…), ${LATENCY_MESSAGES} messages one by one, ${THROUGHPUT_MESSAGES} for the rate` : `each subscriber on all its messages (no filter, row-level security decides), ${INBOX_MESSAGES} messages`,
        rows,
      );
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
