// What a request's transaction starts with, as PostgREST sets it up: the role and the JWT claims,
// both local to the transaction so nothing leaks into the next request on the same connection.
import type { DbRole, RequestAuth } from '../types';

export const API_ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export const isApiRole = (role: unknown): role is DbRole => API_ROLES.includes(role as DbRole);

export const ROLE_SETUP_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
  "set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $4, true)";

export function roleSetupParams(auth: RequestAuth): string[] {
  // The role becomes an identifier inside PostgreSQL: only the API roles may get there.
  if (!isApiRole(auth.role)) throw new Error(`not an API role: ${String(auth.role)}`);
  const sub = typeof auth.claims.sub === 'string' ? auth.claims.sub : '';
  return [auth.role, JSON.stringify(auth.claims), sub, auth.role];
}
