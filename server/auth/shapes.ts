// The JSON GoTrue answers with: the user object and the session body, and the access token's claims.
import { createHash } from 'node:crypto';
import type { JwtClaims } from '../types';
import type { UserRow } from './users';

/**
 * Added to the same nowSeconds in accessClaims and sessionJson, so the token's exp and the
 * session's expires_at agree only when a caller passes both one clock reading.
 */
export const ACCESS_TOKEN_SECONDS = 3600;

/**
 * Falls back to an empty object for malformed text and for valid JSON that is no object, so '[1]',
 * 'null' and '"x"' all give {} and userJson does not throw on them.
 */
function parseObject(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text);
    // typeof gives 'object' for null and for arrays as well, hence the two extra tests.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** A stable uuid-shaped id for the e-mail identity of a user. */
function identityId(userId: string): string {
  const hex = createHash('sha256').update(`identity:${userId}`).digest('hex');
  // Hex digits 12 and 16 are skipped and replaced by the uuid version 4 and variant a. A digest
  // starting 0123456789abcdef0123456789abcdef becomes 01234567-89ab-4def-a123-456789abcdef.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export interface UserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
  [key: string]: unknown;
}

/**
 * Picks fields one by one instead of spreading the row, so encrypted_password stays out of the
 * answer. A new column appears to clients only once it is added here.
 */
export function userJson(row: UserRow): UserJson {
  const email = row.email ?? '';
  const confirmed = row.email_confirmed_at !== null;
  const identity = {
    identity_id: identityId(row.id),
    id: row.id,
    user_id: row.id,
    identity_data: { email, email_verified: confirmed, phone_verified: false, sub: row.id },
    provider: 'email',
    last_sign_in_at: row.last_sign_in_at ?? row.created_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    email,
  };
  // Timestamps that are null in the row are left out as keys, not sent as null. The email and
  // phone become empty strings instead, because UserJson requires them.
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email,
    ...(confirmed ? { email_confirmed_at: row.email_confirmed_at } : {}),
    phone: row.phone ?? '',
    ...(row.confirmation_sent_at ? { confirmation_sent_at: row.confirmation_sent_at } : {}),
    ...(confirmed ? { confirmed_at: row.email_confirmed_at } : {}),
    ...(row.last_sign_in_at ? { last_sign_in_at: row.last_sign_in_at } : {}),
    app_metadata: parseObject(row.raw_app_meta_data),
    user_metadata: parseObject(row.raw_user_meta_data),
    identities: [identity],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}

/**
 * What GoTrue answers a sign-up for an address that is taken while confirmation is on: a user that
 * looks new, so the answer does not tell whether the address has an account.
 */
export function obfuscatedUserJson(email: string, userMetadata: Record<string, unknown>, nowIso: string): UserJson {
  // The id is random on each call and nothing is stored, so two sign-ups for one address get
  // different ids.
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: nowIso,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: userMetadata,
    identities: [],
    created_at: nowIso,
    updated_at: nowIso,
    is_anonymous: false,
  };
}

/**
 * Times are whole seconds, not milliseconds: with nowSeconds 1000 the token has iat 1000 and exp
 * 4600. The metadata is copied in at issue time, so later changes to the user show only in the
 * next token.
 */
export function accessClaims(user: UserJson, sessionId: string, issuer: string, nowSeconds: number): JwtClaims {
  return {
    aud: user.aud,
    exp: nowSeconds + ACCESS_TOKEN_SECONDS,
    iat: nowSeconds,
    iss: issuer,
    sub: user.id,
    email: user.email,
    phone: user.phone,
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: user.role,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: nowSeconds }],
    session_id: sessionId,
    is_anonymous: false,
  };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

export function sessionJson(accessToken: string, refreshToken: string, user: UserJson, nowSeconds: number): SessionJson {
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: nowSeconds + ACCESS_TOKEN_SECONDS,
    refresh_token: refreshToken,
    user,
  };
}
