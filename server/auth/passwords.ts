// Password hashes: bcrypt, as GoTrue stores them, computed on worker threads. bcryptjs's async form
// still runs on the main thread (in chunks between other work), so a burst of sign-ins or password
// changes would stretch every other request; on workers they wait only for a free thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

export const BCRYPT_COST = 10;

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

// plain JavaScript, so the worker needs no loader for TypeScript
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ id, job }) => {
  try {
    const result = job.op === 'hash' ? bcrypt.hashSync(job.password, job.cost) : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  /** The jobs it holds, by id. */
  pending: Map<number, Pending>;
}

class HashPool {
  private readonly slots: Slot[] = [];
  private nextId = 0;

  constructor(private readonly size: number) {}

  run<T>(job: Job): Promise<T> {
    const slot = this.leastBusy();
    const id = this.nextId++;
    // an idle pool does not keep the process alive
    if (slot.pending.size === 0) slot.worker.ref();
    return new Promise<T>((resolve, reject) => {
      slot.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      slot.worker.postMessage({ id, job });
    }).finally(() => {
      if (slot.pending.size === 0) slot.worker.unref();
    });
  }

  private leastBusy(): Slot {
    if (this.slots.length < this.size && !this.slots.some((slot) => slot.pending.size === 0)) return this.spawn();
    return this.slots.reduce((best, slot) => (slot.pending.size < best.pending.size ? slot : best));
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcrypt: require.resolve('bcryptjs') } });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
      const waiting = slot.pending.get(id);
      slot.pending.delete(id);
      if (error !== undefined) waiting?.reject(new Error(error));
      else waiting?.resolve(result);
    });
    // a worker that dies fails what it held; the next job gets a new one
    worker.on('error', (error) => this.retire(slot, error));
    worker.on('exit', () => this.retire(slot, new Error('password worker stopped')));
    this.slots.push(slot);
    return slot;
  }

  private retire(slot: Slot, error: Error): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    for (const waiting of slot.pending.values()) waiting.reject(error);
    slot.pending.clear();
  }
}

// leaves a core to the event loop and the database
const pool = new HashPool(Math.max(1, Math.min(4, availableParallelism() - 1)));

export const hashPassword = (password: string): Promise<string> => pool.run({ op: 'hash', password, cost: BCRYPT_COST });

export const passwordMatches = (password: string, hash: string): Promise<boolean> => pool.run({ op: 'compare', password, hash });

// compared against when no account matches, so a missing account takes as long as a wrong password
export const DUMMY_HASH = bcrypt.hashSync('velunda-no-such-account', BCRYPT_COST);
