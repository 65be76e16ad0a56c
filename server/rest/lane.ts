// Requests with pattern filters take turns on a lane of their own: at most a few of them in the
// database at once (one on the embedded database, which runs one transaction at a time and cannot
// stop a statement once begun), each turn followed by a pause as long as it took, so however many
// arrive, other requests queue behind no more than that many and get at least half of the time.
// Beyond a bounded queue they are refused at once.
import type { Database } from '../types';
import { RestError } from './errors';

export class Lane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly capacity: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.capacity) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new RestError(503, 'PGRST003', 'Too many pattern searches at once', null, 'Try again in a moment');
      }
      // a finishing request hands its place over directly, so no newcomer slips in between
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    const started = performance.now();
    try {
      return await fn();
    } finally {
      // The lane stays taken as long again as this turn took: pattern searches get at most half
      // of the time. On the embedded database a statement holds this thread while it runs, and
      // every other request needs a few turns of the event loop to be read, run and answered;
      // with the lane free at once, the next search would take the thread back before them.
      setTimeout(() => {
        const next = this.waiting.shift();
        if (next) next();
        else this.running -= 1;
      }, performance.now() - started);
    }
  }
}

const lanes = new WeakMap<Database, Lane>();

/** A PostgreSQL server answers a quarter of its pool's connections to pattern searches. */
export function patternLane(db: Database, poolSize: number): Lane {
  let lane = lanes.get(db);
  if (!lane) {
    lane = new Lane(db.kind === 'pglite' ? 1 : Math.max(1, Math.floor(poolSize / 4)), 64);
    lanes.set(db, lane);
  }
  return lane;
}
