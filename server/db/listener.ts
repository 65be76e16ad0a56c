// LISTEN on a PostgreSQL server over a connection of its own, opened again whenever it is lost
// (a server restart, an administrator ending it, a network cut), so that change notices keep
// coming. Notices sent while no connection listens are gone: NOTIFY keeps nothing for later.
import type { Client } from 'pg';
import type { Logger } from '../types';
import { quoteIdent } from './sql';

/** Waits before each new attempt; the last one repeats until a connection listens again. */
export const RELISTEN_DELAYS_MS: readonly number[] = [100, 250, 500, 1000, 2000, 5000];

export interface ListenOptions {
  /** A new, unconnected client for each attempt. */
  connect: () => Client;
  channel: string;
  onPayload: (payload: string) => void;
  log: Logger;
  delaysMs?: readonly number[];
}

/** Resolves once the first connection listens (or rejects when it cannot); then to a function that stops. */
export async function listenAndKeepListening(options: ListenOptions): Promise<() => Promise<void>> {
  const { channel, onPayload, log, delaysMs = RELISTEN_DELAYS_MS } = options;
  let current: Client | null = null;
  let stopped = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let failures = 0;

  async function open(): Promise<void> {
    const client = options.connect();
    let listening = false;
    let lost = false;
    // an error on this connection is followed by its end, which is where it is handled
    client.on('error', () => undefined);
    client.on('notification', (message) => {
      if (message.channel === channel) onPayload(message.payload ?? '');
    });
    client.on('end', () => {
      lost = true;
      if (!listening) return; // a failed attempt is its caller's to report
      listening = false;
      if (current === client) current = null;
      if (!stopped) {
        log.warn(`realtime: the connection listening on ${channel} was lost; listening again`);
        retry();
      }
    });
    try {
      await client.connect();
      await client.query(`listen ${quoteIdent(channel)}`);
      if (lost) throw new Error('the connection ended before it listened');
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    listening = true;
    current = client;
  }

  function retry(): void {
    if (stopped || retryTimer) return;
    const delay = delaysMs[Math.min(failures, delaysMs.length - 1)];
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      open().then(
        () => {
          if (!stopped) log.info(`realtime: listening on ${channel} again`);
          failures = 0;
        },
        (error: Error) => {
          log.warn(`realtime: could not listen on ${channel} yet (${error.message}); trying again`);
          retry();
        },
      );
    }, delay);
    retryTimer.unref();
  }

  await open();
  return async () => {
    stopped = true;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    const client = current;
    current = null;
    await client?.end().catch(() => undefined);
  };
}
