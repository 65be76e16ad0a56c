// Statement batches of many requests written to a PostgreSQL server together. Batches that come in
// one turn of the event loop go out on one pooled connection in one write, each closed by its own
// Sync, so each is still a transaction of its own: committed at its Sync, or rolled back alone, the
// ones behind it run all the same. Under load a write and a read then serve several requests where
// each request cost one of each; a batch alone goes out as soon as the turn ends.
import { DatabaseError, type Pool, type PoolClient } from 'pg';
import type { QueryResult } from '../types';
import type { StatementBatch } from './batch';

/**
 * Batches in one write at most: those behind a slow statement wait for it, so a write holds only
 * what arrived together, and no more than this.
 */
export const BATCHES_PER_WRITE = 16;

export class BatchPipeline {
  private readonly waiting: StatementBatch[] = [];
  private scheduled = false;
  /** Connections taken from the pool for writes now answering. */
  private taken = 0;

  /** The pool's clients must be in pg's pipeline mode; at most `connections` of them are taken at once. */
  constructor(
    private readonly pool: Pool,
    private readonly connections: number,
    private readonly perWrite = BATCHES_PER_WRITE,
  ) {}

  run(batch: StatementBatch): Promise<QueryResult[]> {
    this.waiting.push(batch);
    this.schedule();
    return batch.done;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // after the turn's I/O: every request read in it has queued its batch by then
    setImmediate(() => {
      this.scheduled = false;
      while (this.waiting.length > 0 && this.taken < this.connections) {
        this.taken += 1;
        void this.write(this.waiting.splice(0, this.perWrite));
      }
    });
  }

  private async write(group: StatementBatch[]): Promise<void> {
    let client: PoolClient | undefined;
    try {
      client = await this.pool.connect();
    } catch (error) {
      for (const batch of group) batch.handleError(error as Error);
      this.done();
      return;
    }
    // those that came while the connection was handed over go along
    group.push(...this.waiting.splice(0, this.perWrite - group.length));
    const stream = client.connection.stream;
    stream.cork();
    try {
      for (const batch of group) void client.query(batch);
    } finally {
      stream.uncork();
    }
    const outcomes = await Promise.allSettled(group.map((batch) => batch.done));
    // a server's error leaves the connection ready for the next batch; any other is the
    // connection's, which is not reused
    const broken = outcomes.find(
      (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected' && !(outcome.reason instanceof DatabaseError),
    );
    client.release(broken ? (broken.reason as Error) : undefined);
    this.done();
  }

  private done(): void {
    this.taken -= 1;
    if (this.waiting.length > 0) this.schedule();
  }
}
