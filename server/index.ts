// Starts the local backend: settings, secret, database (bootstrapped and migrated), change capture,
// then one HTTP server for /auth/v1, /rest/v1, /realtime/v1 and the static files.
import { errorLine } from './logLines';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createAuthHandler, createJwtService, resolveJwtSecret } from './auth';
import { openDatabase } from './db';
import { createHttpServer } from './http';
import { attachRealtime, installChangeCapture } from './realtime';
import { DEFAULT_TRADE_EXPIRY_SECONDS, readBackendSettings } from './settings';
import { startTradeExpiry, type TradeExpiry } from './tradeExpiry';
import type { BackendContext, BackendSettings, Database, Logger } from './types';

export interface RunningBackend {
  /** Base address, e.g. http://127.0.0.1:54321 */
  url: string;
  anonKey: string;
  /** Never printed, never handed to the app; for tests and tooling. */
  serviceKey: string;
  ctx: BackendContext;
  /** The periodic end of trades past their time (tests run it at once). */
  tradeExpiry: TradeExpiry;
  stop(): Promise<void>;
}

export interface BackendOverrides extends Partial<BackendSettings> {
  log?: Logger;
  /** Folder holding migrations/ and seed.sql (default: the project's supabase/). */
  supabaseDir?: string;
  /** A database opened by the caller, used instead of opening one from the settings; closed on stop. */
  database?: Database;
}

export const consoleLogger: Logger = {
  info: (message, ...rest) => console.log(message, ...rest),
  warn: (message, ...rest) => console.warn(message, ...rest),
  error: (message, ...rest) => console.error(message, ...rest),
};

export async function startBackend(overrides: BackendOverrides = {}): Promise<RunningBackend> {
  const { log = consoleLogger, supabaseDir, database, ...given } = overrides;
  const settings: BackendSettings = { ...readBackendSettings(process.env), ...given };
  if (settings.dataDir !== ':memory:') mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const jwt = createJwtService(resolveJwtSecret(settings));

  const db = database
    ? await installChangeCapture(database).then(() => database)
    : await openDatabase(settings, log, supabaseDir, installChangeCapture);
  let server: ReturnType<typeof createHttpServer> | undefined;
  let realtime: { close(): Promise<void> } | undefined;
  let tradeExpiry: TradeExpiry | undefined;
  try {
    const ctx: BackendContext = { db, jwt, settings, log };
    server = createHttpServer(ctx, jwt, { auth: createAuthHandler(ctx, jwt) });
    realtime = attachRealtime(server, ctx);
    const listening = server;
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(settings.port, settings.host, () => {
        listening.off('error', reject);
        resolve();
      });
    });
    // with port 0 the system picked one; links and token issuers use the real one
    settings.port = (listening.address() as AddressInfo).port;
    tradeExpiry = startTradeExpiry(db, (settings.tradeExpirySeconds ?? DEFAULT_TRADE_EXPIRY_SECONDS) * 1000, log);
    const expiry = tradeExpiry;
    const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;

    let stopping: Promise<void> | undefined;
    const stop = () => {
      stopping ??= (async () => {
        await expiry.stop();
        await realtime?.close().catch((error) => log.error(`Could not close realtime: ${errorLine(error)}`));
        await new Promise<void>((resolve) => {
          listening.close(() => resolve());
          listening.closeAllConnections();
        });
        await db.close();
      })();
      return stopping;
    };
    return { url, anonKey: jwt.anonKey, serviceKey: jwt.serviceKey, ctx, tradeExpiry: expiry, stop };
  } catch (error) {
    await tradeExpiry?.stop();
    await realtime?.close().catch(() => undefined);
    server?.close();
    await db.close().catch(() => undefined);
    throw error;
  }
}
