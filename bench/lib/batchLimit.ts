// The statements of recorded requests sent straight to a PostgreSQL server as one batch each (the
// role set-up and the statements, one Sync: one round trip on a pooled connection), from a thread
// of its own that does nothing else: what the database can answer for them, the backend's limit.
import { Worker } from 'node:worker_threads';
import type { BoundStatement, RequestAuth } from '../../server/types';

export interface RecordedRequest {
  auth: RequestAuth;
  statements: BoundStatement[];
}

export interface LimitRound {
  perSecond: number;
  latencies: number[];
  /** The sending thread's busy time per request, in µs. */
  busyMicros: number;
}

const LIMIT_THREAD = (paths: Record<string, string>) => `
require(${JSON.stringify(paths.tsx)});
const { parentPort, workerData } = require('node:worker_threads');
const { Pool } = require(${JSON.stringify(paths.pg)});
const { StatementBatch } = require(${JSON.stringify(paths.batch)});
const { ROLE_SETUP_SQL, roleSetupParams } = require(${JSON.stringify(paths.roles)});
const pool = new Pool({ connectionString: workerData.url, max: workerData.connections, types: { getTypeParser: () => (value) => value } });
parentPort.on('message', async ({ recorded, workers, each }) => {
  try {
    let turn = 0;
    const one = async () => {
      const { auth, statements } = recorded[turn++ % recorded.length];
      const client = await pool.connect();
      try {
        const batch = new StatementBatch([{ text: ROLE_SETUP_SQL, params: roleSetupParams(auth) }, ...statements]);
        void client.query(batch);
        await batch.done;
      } finally {
        client.release();
      }
    };
    const latencies = [];
    const before = performance.eventLoopUtilization();
    const started = performance.now();
    await Promise.all(Array.from({ length: workers }, async () => {
      for (let i = 0; i < each; i += 1) {
        const begun = performance.now();
        await one();
        latencies.push(performance.now() - begun);
      }
    }));
    const elapsed = performance.now() - started;
    const { active } = performance.eventLoopUtilization(before);
    parentPort.postMessage({ perSecond: latencies.length / (elapsed / 1000), latencies, busyMicros: (active * 1000) / latencies.length });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.stack) || error) });
  }
});
`;

export class BatchLimit {
  private readonly worker: Worker;

  constructor(url: string, connections: number) {
    const paths = {
      tsx: require.resolve('tsx/cjs'),
      pg: require.resolve('pg'),
      batch: require.resolve('../../server/db/batch'),
      roles: require.resolve('../../server/db/roles'),
    };
    this.worker = new Worker(LIMIT_THREAD(paths), { eval: true, workerData: { url, connections } });
  }

  /** workers at once, each sending each requests one after another, cycling through recorded. */
  run(recorded: readonly RecordedRequest[], workers: number, each: number): Promise<LimitRound> {
    return new Promise((resolve, reject) => {
      this.worker.once('message', (answer: LimitRound | { error: string }) =>
        'error' in answer ? reject(new Error(answer.error)) : resolve(answer),
      );
      this.worker.once('error', reject);
      this.worker.postMessage({ recorded, workers, each });
    });
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}
