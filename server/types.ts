// Shared shapes of the local backend. Each part of the server (db, auth, rest, realtime, static)
// implements one of these and reaches the others only through them.

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface JwtClaims {
  sub?: string;
  role: DbRole | string;
  aud?: string;
  exp?: number;
  iat?: number;
  iss?: string;
  email?: string;
  session_id?: string;
  [key: string]: unknown;
}

export interface QueryField {
  name: string;
  /** PostgreSQL type OID of the column. */
  dataTypeID: number;
}

/** Values come back in PostgreSQL's text form (or null), the same from PGlite and from pg. */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: QueryField[];
  /** Rows touched by INSERT/UPDATE/DELETE, when the driver reports it. */
  affectedRows?: number;
}

/** A statement with its values, to be run later (see Database.batchWithRole). */
export interface BoundStatement {
  text: string;
  params: readonly unknown[];
}

/** One open connection inside a transaction. Values are always bound parameters ($1, $2, …). */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
}

/** Who a request acts as: the role and the claims PostgreSQL sees in request.jwt.claims. */
export interface RequestAuth {
  role: DbRole;
  claims: JwtClaims;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs fn in one transaction under the given role, with request.jwt.claims (and the
   * request.jwt.claim.sub / role shortcuts) set for the transaction only, as PostgREST does.
   * Commits when fn resolves, rolls back when it throws.
   */
  withRole<T>(auth: RequestAuth, fn: (sql: Sql) => Promise<T>): Promise<T>;
  /**
   * The statements one after another in one transaction under the given role, as withRole does,
   * answering each one's result. Nothing runs between them, so a server gets them all in one
   * round trip; when one fails, none of them holds.
   */
  batchWithRole(auth: RequestAuth, statements: readonly BoundStatement[]): Promise<QueryResult[]>;
  /** Runs fn in one transaction as the database owner (bootstrap, auth schema, migrations). */
  admin<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; resolves to a function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface JwtService {
  /** HS256 signature of the claims with the backend's secret. */
  sign(claims: JwtClaims): string;
  /** The claims when the signature is ours and the token has not expired; otherwise null. */
  verify(token: string): JwtClaims | null;
  /** The public key: a long-lived token with role anon. */
  readonly anonKey: string;
  /** The service key: role service_role. Never printed, never handed to the app. */
  readonly serviceKey: string;
}

export interface Logger {
  info(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

export interface BackendSettings {
  host: string;
  port: number;
  /** A folder, or ':memory:' for an in-memory database. */
  dataDir: string;
  databaseUrl?: string;
  /** Connections to a PostgreSQL server at most (BACKEND_DB_POOL). */
  dbPool?: number;
  /** How long one statement of a client's request may run on a PostgreSQL server, in milliseconds. */
  statementTimeoutMs?: number;
  jwtSecret?: string;
  confirmEmail: boolean;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Folder of the web build served at "/" when it exists. */
  webRoot: string;
  /** Where the started backend writes { url, anonKey } for the app's tooling. */
  infoFile: string;
  /** Password sign-in attempts allowed per window: all attempts per address, failed ones per e-mail. */
  signInLimits?: { perAddress: RateLimitSetting; perEmail: RateLimitSetting };
  /** Sign-ups allowed per window from one address, whatever their outcome. */
  signUpLimits?: { perAddress: RateLimitSetting };
  /** Recovery requests allowed per window: all per address, and per e-mail whether it has an account or not. */
  recoverLimits?: { perAddress: RateLimitSetting; perEmail: RateLimitSetting };
  /** Password changes (PUT /user with a password) allowed per window: per account and per address. */
  passwordChangeLimits?: { perAccount: RateLimitSetting; perAddress: RateLimitSetting };
  /** Public album pages looked up per window from one address, known codes or not. */
  albumLookupLimits?: { perAddress: RateLimitSetting };
  /** Origins besides the backend's own that recovery links may lead to (the app's web or phone address). */
  redirectOrigins?: string[];
  /** How much one request, frame or socket may ask for; beyond it a clear 4xx or a close. */
  bounds?: RequestBounds;
  /** Seconds between two runs that end the open trades past their time; 0: never. */
  tradeExpirySeconds?: number;
}

export interface RequestBounds {
  /** Longest request target (path and query string), in bytes. */
  maxUrlBytes: number;
  /** Deepest nesting of and/or groups in one filter. */
  maxFilterDepth: number;
  /** Most filter conditions in one request, counted inside groups too. */
  maxFilterTerms: number;
  /** Most items in one select list (embedded resources are not served at all). */
  maxSelectItems: number;
  /** Longest like/ilike/match/imatch pattern, in characters (a regular expression's repetitions written out). */
  maxPatternLength: number;
  /** Most like/ilike/match/imatch conditions in one request. */
  maxPatternTerms: number;
  /** Largest sign-up metadata (`data`), in bytes of its JSON. */
  maxSignUpMetadataBytes: number;
  /** Largest websocket frame accepted from a client, in bytes. */
  realtimeMaxFrameBytes: number;
  /** Most postgres_changes listeners in one join. */
  realtimeMaxBindingsPerJoin: number;
  /** Most channels joined at once on one socket. */
  realtimeMaxChannelsPerSocket: number;
  /** Most realtime sockets open at once from one network address. */
  realtimeMaxSocketsPerAddress: number;
}

export interface RateLimitSetting {
  attempts: number;
  windowMs: number;
}

export interface BackendContext {
  db: Database;
  jwt: JwtService;
  settings: BackendSettings;
  log: Logger;
}

/** A REST call as the HTTP layer hands it over, after the apikey and bearer token were checked. */
export interface RestRequest {
  method: string;
  /** Path below /rest/v1, e.g. "/users" or "/rpc/get_nearby_collectors". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: Buffer;
  auth: RequestAuth;
}

/** An /auth/v1 call as the HTTP layer hands it over, after the apikey was checked. */
export interface AuthRequest {
  method: string;
  /** Path below /auth/v1, e.g. "/signup" or "/token". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: Buffer;
  /** The caller's network address, for rate limits. */
  clientAddress: string;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body?: string | Buffer;
}
