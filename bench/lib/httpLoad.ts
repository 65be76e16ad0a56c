// Load on an HTTP server from threads of their own, each holding keep-alive connections that write
// a request's bytes and read its answer by its Content-Length: a client costs a few µs a request,
// so the server, not the load, is what runs out (a thread of fetch clients tops out near 2,500
// requests a second, below what the backend answers).
//
// Where the system allows it, the client threads run on other processors than the thread that
// starts them (the server's): a thread woken by an answer is otherwise often run on the
// processor of the thread that woke it, in the middle of that thread's write, and the client's
// work is counted as the server's (at one client, 170 µs of every request's write).
import { execFileSync } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

/** The processors the server's thread keeps, and those left for the load, or null where they cannot be set. */
function processorSplit(): { server: string; load: string } | null {
  const count = cpus().length;
  if (process.platform !== 'linux' || count < 4) return null;
  const half = Math.floor(count / 2);
  return { server: `0-${half - 1}`, load: `${half}-${count - 1}` };
}

/** Keeps the calling thread on the given processors (taskset on its own thread id); false where it cannot. */
export function keepThreadOn(processors: string): boolean {
  try {
    const thread = readlinkSync('/proc/thread-self').split('/').pop() as string;
    execFileSync('taskset', ['-pc', processors, thread], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const split = processorSplit();
let serverKept = false;

export interface LoadRound {
  perSecond: number;
  latencies: number[];
}

export interface HttpLoad {
  method: string;
  /** Path and query. */
  target: string;
  headers: Record<string, string>;
  body?: string;
  /** The status every answer must have. */
  status: number;
}

const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { connect } = require('node:net');
const { port, host, requests, status, each, processors } = workerData;
if (processors) {
  try {
    const thread = require('node:fs').readlinkSync('/proc/thread-self').split('/').pop();
    require('node:child_process').execFileSync('taskset', ['-pc', processors, thread], { stdio: 'ignore' });
  } catch {}
}

function client(latencies, request) {
  const bytes = Buffer.from(request, 'latin1');
  return new Promise((resolve, reject) => {
    const socket = connect(port, host);
    socket.setNoDelay(true);
    let done = 0;
    let begun = 0;
    let pending = Buffer.alloc(0);
    let need = -1;
    const send = () => {
      begun = performance.now();
      socket.write(bytes);
    };
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        if (need < 0) {
          const end = pending.indexOf('\\r\\n\\r\\n');
          if (end < 0) return;
          const head = pending.subarray(0, end).toString('latin1');
          const code = Number(head.slice(9, 12));
          const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
          if (code !== status || !length) {
            socket.destroy();
            reject(new Error('answered ' + code + ': ' + pending.toString('utf8').slice(0, 500)));
            return;
          }
          need = end + 4 + Number(length[1]);
        }
        if (pending.length < need) return;
        pending = pending.subarray(need);
        need = -1;
        latencies.push(performance.now() - begun);
        done += 1;
        if (done === each) {
          socket.end();
          resolve();
          return;
        }
        send();
      }
    });
  });
}

parentPort.on('message', async () => {
  const latencies = [];
  try {
    await Promise.all(requests.map((request) => client(latencies, request)));
    parentPort.postMessage(latencies);
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
parentPort.postMessage('ready');
`;

function requestText(url: URL, load: HttpLoad): string {
  const body = load.body === undefined ? '' : Buffer.from(load.body, 'utf8').toString('latin1');
  const headers = { Host: url.host, ...load.headers, ...(load.body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(load.body)) }) };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${load.method} ${load.target} HTTP/1.1\r\n${lines.join('')}\r\n${body}`;
}

/**
 * clients connections at once, spread over threads, each sending each requests one after another
 * (client i sends loads[i % loads.length]; all answer with the same status). Throughput counts from
 * the moment every thread is ready.
 */
export async function loadOverHttp(
  baseUrl: string,
  load: HttpLoad | readonly HttpLoad[],
  clients: number,
  each: number,
  threads = 2,
): Promise<LoadRound> {
  const url = new URL(baseUrl);
  if (split && !serverKept) serverKept = keepThreadOn(split.server);
  const loads = Array.isArray(load) ? load : [load as HttpLoad];
  const requests = Array.from({ length: clients }, (_, i) => requestText(url, loads[i % loads.length]));
  const count = Math.min(threads, clients);
  const workers = Array.from({ length: count }, (_, index) => {
    const mine = requests.filter((_, i) => i % count === index);
    return new Worker(CLIENT_THREAD, {
      eval: true,
      workerData: { port: Number(url.port), host: url.hostname, requests: mine, status: loads[0].status, each, processors: serverKept ? split?.load : undefined },
    });
  });
  const next = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    await Promise.all(workers.map(next)); // every thread started before the clock does
    const started = performance.now();
    const answers = Promise.all(workers.map(next));
    for (const worker of workers) worker.postMessage('go');
    const results = await answers;
    const failed = results.find((result): result is { error: string } => typeof result === 'object' && result !== null && 'error' in result);
    if (failed) throw new Error(failed.error);
    const latencies = (results as number[][]).flat();
    return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
