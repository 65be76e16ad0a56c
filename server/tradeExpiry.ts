// Open trades past their stored time are ended by the database (`public.expire_trades`); the local
// backend asks it to every so often, as a hosted project does with pg_cron. One run at a time, the
// first at start.
import { errorLine } from './logLines';
import type { Database, Logger } from './types';

export interface TradeExpiry {
  /** Runs once now, after any run under way; answers how many trades expired. */
  runNow(): Promise<number>;
  /** No further runs; resolves once the one under way has ended. */
  stop(): Promise<void>;
}

export function startTradeExpiry(db: Pick<Database, 'admin'>, intervalMs: number, log: Logger): TradeExpiry {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let running: Promise<number> = Promise.resolve(0);

  const run = async (): Promise<number> => {
    try {
      const { rows } = await db.admin((sql) => sql.query<{ ended: string }>('select public.expire_trades() as ended', []));
      const ended = Number(rows[0]?.ended ?? 0);
      if (ended > 0) log.info(`Expired ${ended} trade${ended === 1 ? '' : 's'} past their time`);
      return ended;
    } catch (error) {
      log.error(`Could not expire trades: ${errorLine(error)}`);
      return 0;
    }
  };
  const runNow = () => {
    running = running.then(run);
    return running;
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => void runNow().then(schedule), intervalMs);
    timer.unref?.();
  };

  if (intervalMs > 0) void runNow().then(schedule);
  return {
    runNow,
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
