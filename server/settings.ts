// The local backend's settings, read from the environment.
import type { BackendSettings, RateLimitSetting, RequestBounds } from './types';

export const DEFAULT_PORT = 54321;
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
/** Pooled connections to a PostgreSQL server, when DATABASE_URL names one. */
export const DEFAULT_DB_POOL = 10;
/** The app's slowest procedure takes a few tens of milliseconds on a large community. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
const AUTH_LIMIT_WINDOW_MS = 5 * 60_000;
/** A trade past its time takes no step anyway; the run only tells the pair and frees the copies. */
export const DEFAULT_TRADE_EXPIRY_SECONDS = 60;

/**
 * Near the hosted service's defaults, all in 5 minutes: 30 sign-ins and 30 sign-ups per address (a
 * bucket each here, one shared bucket there) and 10 failed sign-ins per e-mail.
 */
export const DEFAULT_SIGN_IN_LIMITS: { perAddress: RateLimitSetting; perEmail: RateLimitSetting } = {
  perAddress: { attempts: 30, windowMs: AUTH_LIMIT_WINDOW_MS },
  perEmail: { attempts: 10, windowMs: AUTH_LIMIT_WINDOW_MS },
};
export const DEFAULT_SIGN_UP_LIMITS: { perAddress: RateLimitSetting } = {
  perAddress: { attempts: 30, windowMs: AUTH_LIMIT_WINDOW_MS },
};

/**
 * Well above what the app sends (its longest query is a chat lookup of two uuid pairs, its widest
 * select a dozen columns, its channels one listener each), well below what hurts the backend.
 */
export const DEFAULT_BOUNDS: RequestBounds = {
  maxUrlBytes: 8192,
  maxFilterDepth: 8,
  maxFilterTerms: 100,
  maxSelectItems: 100,
  // the app sends no pattern at all; these leave room for a search box
  maxPatternLength: 64,
  maxPatternTerms: 4,
  maxSignUpMetadataBytes: 2048,
  realtimeMaxFrameBytes: 64 * 1024,
  realtimeMaxBindingsPerJoin: 20,
  realtimeMaxChannelsPerSocket: 100,
  // the app opens one socket per signed-in tab
  realtimeMaxSocketsPerAddress: 64,
};

/** Password changes: as many per address as sign-ins, a few per account. */
export const DEFAULT_PASSWORD_CHANGE_LIMITS: { perAccount: RateLimitSetting; perAddress: RateLimitSetting } = {
  perAccount: { attempts: 5, windowMs: AUTH_LIMIT_WINDOW_MS },
  perAddress: { attempts: 30, windowMs: AUTH_LIMIT_WINDOW_MS },
};

/** GoTrue sends one recovery mail per address a minute; per network address as for sign-ups. */
export const DEFAULT_RECOVER_LIMITS: { perAddress: RateLimitSetting; perEmail: RateLimitSetting } = {
  perAddress: { attempts: 30, windowMs: AUTH_LIMIT_WINDOW_MS },
  perEmail: { attempts: 1, windowMs: 60_000 },
};

/** A swap meet behind one school or mall network still looks up a page a second. */
export const DEFAULT_ALBUM_LOOKUP_LIMITS: { perAddress: RateLimitSetting } = {
  perAddress: { attempts: 300, windowMs: AUTH_LIMIT_WINDOW_MS },
};

type Env = Record<string, string | undefined>;

/** "https://a.example, velunda://" as origins; anything that is no absolute address is refused. */
function origins(env: Env, name: string): string[] {
  const text = present(env[name]);
  if (text === undefined) return [];
  return text.split(',').map((entry) => {
    const trimmed = entry.trim();
    try {
      return originOf(new URL(trimmed));
    } catch {
      throw new Error(`${name} must list absolute addresses separated by commas, got "${trimmed}"`);
    }
  });
}

/** The origin of an address; for schemes without one (velunda://…) the scheme and host. */
export function originOf(url: URL): string {
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

const present = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = present(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = present(env[name])?.toLowerCase();
  if (text === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} must be on or off, got "${text}"`);
}

export function readBackendSettings(env: Env = process.env): BackendSettings {
  return {
    host: present(env.BACKEND_HOST) ?? '127.0.0.1',
    port: integer(env, 'BACKEND_PORT', DEFAULT_PORT, 0, 65535),
    dataDir: present(env.BACKEND_DATA_DIR) ?? '.data/',
    databaseUrl: present(env.DATABASE_URL),
    dbPool: integer(env, 'BACKEND_DB_POOL', DEFAULT_DB_POOL, 1, 1000),
    statementTimeoutMs: integer(env, 'BACKEND_STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS, 100, 600_000),
    jwtSecret: present(env.BACKEND_JWT_SECRET),
    confirmEmail: flag(env, 'BACKEND_CONFIRM_EMAIL', false),
    maxBodyBytes: integer(env, 'BACKEND_MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES, 1024, 1024 * 1024 * 1024),
    webRoot: present(env.BACKEND_WEB_ROOT) ?? 'dist',
    infoFile: present(env.BACKEND_INFO_FILE) ?? '.runtime/backend.json',
    signInLimits: {
      perAddress: {
        attempts: integer(env, 'BACKEND_SIGNIN_ATTEMPTS_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.perAddress.attempts, 1, 1_000_000),
        windowMs: AUTH_LIMIT_WINDOW_MS,
      },
      perEmail: {
        attempts: integer(env, 'BACKEND_SIGNIN_FAILURES_PER_EMAIL', DEFAULT_SIGN_IN_LIMITS.perEmail.attempts, 1, 1_000_000),
        windowMs: AUTH_LIMIT_WINDOW_MS,
      },
    },
    bounds: {
      maxUrlBytes: integer(env, 'BACKEND_MAX_URL_BYTES', DEFAULT_BOUNDS.maxUrlBytes, 256, 1024 * 1024),
      maxFilterDepth: integer(env, 'BACKEND_REST_MAX_FILTER_DEPTH', DEFAULT_BOUNDS.maxFilterDepth, 1, 100),
      maxFilterTerms: integer(env, 'BACKEND_REST_MAX_FILTER_TERMS', DEFAULT_BOUNDS.maxFilterTerms, 1, 10_000),
      maxSelectItems: integer(env, 'BACKEND_REST_MAX_SELECT_ITEMS', DEFAULT_BOUNDS.maxSelectItems, 1, 1000),
      maxPatternLength: integer(env, 'BACKEND_REST_MAX_PATTERN_LENGTH', DEFAULT_BOUNDS.maxPatternLength, 1, 1000),
      maxPatternTerms: integer(env, 'BACKEND_REST_MAX_PATTERN_TERMS', DEFAULT_BOUNDS.maxPatternTerms, 0, 100),
      maxSignUpMetadataBytes: integer(env, 'BACKEND_MAX_SIGNUP_METADATA_BYTES', DEFAULT_BOUNDS.maxSignUpMetadataBytes, 2, 64 * 1024),
      realtimeMaxFrameBytes: integer(env, 'BACKEND_REALTIME_MAX_FRAME_BYTES', DEFAULT_BOUNDS.realtimeMaxFrameBytes, 1024, 16 * 1024 * 1024),
      realtimeMaxBindingsPerJoin: integer(env, 'BACKEND_REALTIME_MAX_BINDINGS_PER_JOIN', DEFAULT_BOUNDS.realtimeMaxBindingsPerJoin, 1, 1000),
      realtimeMaxChannelsPerSocket: integer(env, 'BACKEND_REALTIME_MAX_CHANNELS_PER_SOCKET', DEFAULT_BOUNDS.realtimeMaxChannelsPerSocket, 1, 10_000),
      realtimeMaxSocketsPerAddress: integer(env, 'BACKEND_REALTIME_MAX_SOCKETS_PER_ADDRESS', DEFAULT_BOUNDS.realtimeMaxSocketsPerAddress, 1, 100_000),
    },
    signUpLimits: {
      perAddress: {
        attempts: integer(env, 'BACKEND_SIGNUP_ATTEMPTS_PER_ADDRESS', DEFAULT_SIGN_UP_LIMITS.perAddress.attempts, 1, 1_000_000),
        windowMs: AUTH_LIMIT_WINDOW_MS,
      },
    },
    recoverLimits: {
      perAddress: {
        attempts: integer(env, 'BACKEND_RECOVER_ATTEMPTS_PER_ADDRESS', DEFAULT_RECOVER_LIMITS.perAddress.attempts, 1, 1_000_000),
        windowMs: AUTH_LIMIT_WINDOW_MS,
      },
      perEmail: DEFAULT_RECOVER_LIMITS.perEmail,
    },
    passwordChangeLimits: {
      perAccount: {
        attempts: integer(env, 'BACKEND_PASSWORD_CHANGES_PER_ACCOUNT', DEFAULT_PASSWORD_CHANGE_LIMITS.perAccount.attempts, 1, 1_000_000),
        windowMs: AUTH_LIMIT_WINDOW_MS,
      },
      perAddress: {
        attempts: integer(env, 'BACKEND_PASSWORD_CHANGES_PER_ADDRESS', DEFAULT_PASSWORD_CHANGE_LIMITS.perAddress.attempts, 1, 1_000_000),
        windowMs: AUTH_LIMIT_WINDOW_MS,
      },
    },
    albumLookupLimits: {
      perAddress: {
        attempts: integer(env, 'BACKEND_ALBUM_LOOKUPS_PER_ADDRESS', DEFAULT_ALBUM_LOOKUP_LIMITS.perAddress.attempts, 1, 1_000_000),
        windowMs: AUTH_LIMIT_WINDOW_MS,
      },
    },
    redirectOrigins: origins(env, 'BACKEND_REDIRECT_ORIGINS'),
    tradeExpirySeconds: integer(env, 'BACKEND_TRADE_EXPIRY_SECONDS', DEFAULT_TRADE_EXPIRY_SECONDS, 0, 86_400),
  };
}
