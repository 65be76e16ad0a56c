// What a request's transaction starts with, as PostgREST sets it up: the role and the JWT claims,
// both local to the transaction so nothing leaks into the next request on the same connection.
import type { DbRole, RequestAuth } from '../types';
import { quoteLiteral } from './sql';

export const API_ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export const isApiRole = (role: unknown): role is DbRole => API_ROLES.includes(role as DbRole);

export const ROLE_SETUP_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
  "set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $4, true)";

// The claims of a checked token are frozen, all the way down, and come back for every request
// with that token: their parameters are made once.
const paramsOfFrozen = new WeakMap<object, readonly string[]>();

export function roleSetupParams(auth: RequestAuth): readonly string[] {
  // The role becomes an identifier inside PostgreSQL: only the API roles may get there.
  if (!isApiRole(auth.role)) throw new Error(`not an API role: ${String(auth.role)}`);
  const frozen = Object.isFrozen(auth.claims);
  const known = frozen ? paramsOfFrozen.get(auth.claims) : undefined;
  if (known && known[0] === auth.role) return known;
  const sub = typeof auth.claims.sub === 'string' ? auth.claims.sub : '';
  const params = Object.freeze([auth.role, JSON.stringify(auth.claims), sub, auth.role]);
  if (frozen) paramsOfFrozen.set(auth.claims, params);
  return params;
}

/**
 * The transaction's start and its role set-up as one text, for one round trip where a bound
 * statement cannot share a text with another. Values are quoted as literals, which holds only with
 * standard_conforming_strings on: both databases set it on every connection they open.
 */
export function beginWithRoleSql(auth: RequestAuth): string {
  return `begin; ${roleSetupLiteralSql(auth)}`;
}

/** The role set-up alone with its values as literals: a simple query, no parse-bind-execute. */
export function roleSetupLiteralSql(auth: RequestAuth): string {
  const [role, claims, sub, claimRole] = roleSetupParams(auth).map(quoteLiteral);
  return (
    `select set_config('role', ${role}, true), set_config('request.jwt.claims', ${claims}, true), ` +
    `set_config('request.jwt.claim.sub', ${sub}, true), set_config('request.jwt.claim.role', ${claimRole}, true)`
  );
}
