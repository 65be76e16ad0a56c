// auth.users and auth.sessions / auth.refresh_tokens as this service reads and writes them.
import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../types';

/**
 * Mirrors USER_COLUMNS: timestamps arrive as text made by iso, and the two metadata columns as
 * JSON text that userJson parses. A field added here needs its column there too.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  raw_app_meta_data: string;
  raw_user_meta_data: string;
}

/**
 * Formats in UTC with microseconds, such as 2024-01-02T03:04:05.678900Z, and a null column stays
 * null. The name is spliced into the SQL unquoted, so pass only literal column names.
 */
const iso = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${column}`;

/**
 * Shared by the selects and by the returning clause of insertUser, so each of them yields a
 * complete UserRow.
 */
const USER_COLUMNS = [
  'id::text as id',
  'aud',
  'role',
  'email',
  'phone',
  'encrypted_password',
  iso('email_confirmed_at'),
  iso('confirmation_sent_at'),
  iso('last_sign_in_at'),
  iso('created_at'),
  iso('updated_at'),
  'raw_app_meta_data::text as raw_app_meta_data',
  'raw_user_meta_data::text as raw_user_meta_data',
].join(', ');

/** Refresh and confirmation tokens are kept only as digests. */
export const digest = (token: string): string => createHash('sha256').update(token).digest('hex');
/**
 * 24 random bytes make 32 base64url characters without padding, which can go into a link as they
 * are.
 */
export const newToken = (): string => randomBytes(24).toString('base64url');

/**
 * The address is compared as passed in, with no trimming or lowercasing here, so callers must hand
 * over the same form that insertUser stored.
 */
export async function findUserByEmail(sql: Sql, email: string): Promise<UserRow | null> {
  const { rows } = await sql.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return rows[0] ?? null;
}

/**
 * The case has no else, so text of another shape turns into null, and id = null matches no row.
 * Casting it directly would raise an error instead of returning null.
 */
export async function findUserById(sql: Sql, id: string): Promise<UserRow | null> {
  // a sub that is no uuid names no user
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users
      where id = case when $1 ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then $1::uuid end`,
    [id],
  );
  return rows[0] ?? null;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  userMetadata: Record<string, unknown>;
  confirmed: boolean;
  /**
   * The plain token; insertUser stores its digest. When it is missing or empty, both the token and
   * confirmation_sent_at are stored as null.
   */
  confirmationToken?: string;
}

/** The new row, or null when the address is taken. */
export async function insertUser(sql: Sql, user: NewUser): Promise<UserRow | null> {
  // On a taken address the conflict clause skips the insert and returning yields no row, which
  // becomes null. Two sign-ups racing for one address are settled by the database, without a
  // lookup beforehand.
  const { rows } = await sql.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at,
                             confirmation_token, confirmation_sent_at)
     values ($1, $2, $3::jsonb, case when $4::boolean then now() end,
             $5, case when $5::text is not null then now() end)
     on conflict (email) do nothing
     returning ${USER_COLUMNS}`,
    [
      user.email,
      user.passwordHash,
      JSON.stringify(user.userMetadata),
      user.confirmed,
      user.confirmationToken ? digest(user.confirmationToken) : null,
    ],
  );
  return rows[0] ?? null;
}

/**
 * Overwrites the previous digest, so an earlier confirmation link stops matching, and restarts the
 * age that confirmByToken measures.
 */
export async function setConfirmationToken(sql: Sql, userId: string, token: string): Promise<void> {
  await sql.query(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now() where id = $1::uuid`,
    [userId, digest(token)],
  );
}

/** Confirms the address the token was sent to; the user's id, or null for an unknown or stale token. */
export async function confirmByToken(sql: Sql, token: string, maxAgeSeconds: number): Promise<string | null> {
  // Matching, the age check and clearing happen in one statement, so a token works once. With
  // maxAgeSeconds 3600, a token sent 3601 seconds ago matches nothing and gives null. The coalesce
  // keeps the first confirmation time.
  const { rows } = await sql.query<{ id: string }>(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null, updated_at = now()
      where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(secs => $2::int)
      returning id::text as id`,
    [digest(token), maxAgeSeconds],
  );
  return rows[0]?.id ?? null;
}

export async function markSignedIn(sql: Sql, userId: string): Promise<void> {
  await sql.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid', [userId]);
}

/**
 * The session row comes first because the token row carries its id. The plain refresh token exists
 * only in the return value; the table gets its digest.
 */
export async function createSession(sql: Sql, userId: string): Promise<{ sessionId: string; refreshToken: string }> {
  const { rows } = await sql.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1::uuid) returning id::text as id',
    [userId],
  );
  const sessionId = rows[0].id;
  const refreshToken = newToken();
  await sql.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2::uuid, $3::uuid)',
    [digest(refreshToken), userId, sessionId],
  );
  return { sessionId, refreshToken };
}

export interface RefreshTokenRow {
  token_hash: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  /** Seconds since the token was revoked (its last update). */
  revoked_seconds_ago: number;
}

/**
 * The for update lock makes a second refresh with the same token wait until the first transaction
 * ends. It protects the rotation only if rotateRefreshToken runs in the same transaction.
 */
export async function findRefreshToken(sql: Sql, token: string): Promise<RefreshTokenRow | null> {
  const { rows } = await sql.query<Record<string, string>>(
    `select token_hash, user_id::text as user_id, session_id::text as session_id, revoked::text as revoked,
            extract(epoch from now() - updated_at)::float8::text as revoked_seconds_ago
       from auth.refresh_tokens where token_hash = $1 for update`,
    [digest(token)],
  );
  const row = rows[0];
  if (!row) return null;
  // The query casts its columns to text, so the flag and the number are turned back into their own
  // types here. The string 'false' would count as true if passed on.
  return {
    token_hash: row.token_hash,
    user_id: row.user_id,
    session_id: row.session_id,
    revoked: row.revoked === 'true',
    revoked_seconds_ago: Number(row.revoked_seconds_ago),
  };
}

/** Revokes the used token and issues its successor in the same session. */
export async function rotateRefreshToken(sql: Sql, used: RefreshTokenRow): Promise<string> {
  // The "not revoked" condition leaves an already revoked row alone, so this statement does not
  // restart the time behind revoked_seconds_ago when a token is rotated again.
  await sql.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token_hash = $1 and not revoked', [
    used.token_hash,
  ]);
  const next = newToken();
  // parent_hash records which token this one replaced.
  await sql.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash) values ($1, $2::uuid, $3::uuid, $4)`,
    [digest(next), used.user_id, used.session_id, used.token_hash],
  );
  await sql.query('update auth.sessions set updated_at = now() where id = $1::uuid', [used.session_id]);
  return next;
}

/**
 * The session must belong to the given user; another user's session id gives false. The user id is
 * cast without a shape test, so it must already be a uuid.
 */
export async function sessionExists(sql: Sql, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await sql.query(
    `select 1 from auth.sessions
      where id = case when $1 ~* '^[0-9a-f-]{36}$' then $1::uuid end and user_id = $2::uuid`,
    [sessionId, userId],
  );
  return rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * Each delete also filters by user, so a session id of someone else ends nothing. The global scope
 * ignores sessionId, and 'others' keeps just that one session.
 */
export async function endSessions(sql: Sql, userId: string, sessionId: string, scope: LogoutScope): Promise<void> {
  if (scope === 'global') {
    await sql.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
    return;
  }
  // Only one of two fixed strings is spliced into the SQL; the ids still travel as parameters.
  const condition = scope === 'local' ? 'id = $2::uuid' : 'id <> $2::uuid';
  await sql.query(`delete from auth.sessions where user_id = $1::uuid and ${condition}`, [userId, sessionId]);
}

/**
 * Unlike endSessions there is no user condition, so the caller must already know that this session
 * is the one to end.
 */
export async function deleteSession(sql: Sql, sessionId: string): Promise<void> {
  await sql.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
}

/** Keeps the digest of a new recovery token; an earlier link stops working. */
export async function setRecoveryToken(sql: Sql, userId: string, token: string): Promise<void> {
  await sql.query(
    `update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now() where id = $1::uuid`,
    [userId, digest(token)],
  );
}

/**
 * Uses up a recovery token: the user's id, or null for an unknown, used or stale one. Following the
 * link proves the mailbox, so an unconfirmed address becomes confirmed.
 */
export async function recoverByToken(sql: Sql, token: string, maxAgeSeconds: number): Promise<string | null> {
  // Clearing the token in the same statement that matches it lets only one of two simultaneous
  // requests succeed. The age counts from recovery_sent_at, and an existing confirmation time is
  // kept.
  const { rows } = await sql.query<{ id: string }>(
    `update auth.users
        set recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where recovery_token = $1 and recovery_sent_at > now() - make_interval(secs => $2::int)
      returning id::text as id`,
    [digest(token), maxAgeSeconds],
  );
  return rows[0]?.id ?? null;
}

/**
 * Expects a finished hash, not the password. Sessions are left as they are; ending them is a
 * separate call.
 */
export async function setPasswordHash(sql: Sql, userId: string, passwordHash: string): Promise<void> {
  await sql.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid', [userId, passwordHash]);
}
