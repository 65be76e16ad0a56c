// Who a channel's subscriber is: the role and claims of its token, and when that token runs out.
import { isApiRole } from '../db';
import type { JwtClaims, JwtService, RequestAuth } from '../types';

export type TokenCheck = { ok: true; auth: RequestAuth } | { ok: false; reason: string };

/** The exp claim of a token, read without trusting it: only to word an error. */
function unverifiedExp(token: string): number | undefined {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof claims?.exp === 'number' ? claims.exp : undefined;
  } catch {
    return undefined;
  }
}

export const expiredMessage = (exp: number, nowMs: number): string =>
  `Token has expired ${Math.max(0, Math.floor(nowMs / 1000 - exp))} seconds ago`;

export function checkToken(jwt: JwtService, token: string, nowMs = Date.now()): TokenCheck {
  const claims = jwt.verify(token);
  if (!claims) {
    const exp = unverifiedExp(token);
    if (exp !== undefined && exp * 1000 <= nowMs) return { ok: false, reason: expiredMessage(exp, nowMs) };
    return { ok: false, reason: 'Invalid token' };
  }
  if (!isApiRole(claims.role)) {
    return { ok: false, reason: `Invalid role in token: ${String(claims.role)}` };
  }
  return { ok: true, auth: { role: claims.role, claims } };
}

/** Milliseconds until the claims expire; undefined when they never do. */
export function msUntilExpiry(claims: JwtClaims, nowMs = Date.now()): number | undefined {
  return typeof claims.exp === 'number' ? claims.exp * 1000 - nowMs : undefined;
}
