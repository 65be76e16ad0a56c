// HS256 tokens: the access tokens of sessions and the project's two API keys.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JwtClaims, JwtService } from '../types';

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'algorithm' | 'signature' | 'expired'; detail: string };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const SEGMENT = /^[A-Za-z0-9_-]*$/;

// The API keys never change for one secret: fixed issue time, ten years of validity.
const KEY_ISSUED_AT = 1767225600; // 2026-01-01T00:00:00Z
const KEY_EXPIRES_AT = KEY_ISSUED_AT + 10 * 365 * 24 * 3600;

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function parseJson(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** A project reference of 20 lower-case letters, as hosted keys carry, derived from the secret. */
function projectRef(secret: string): string {
  const digest = createHmac('sha256', secret).update('project-ref').digest();
  return Array.from(digest.subarray(0, 20), (byte) => String.fromCharCode(97 + (byte % 26))).join('');
}

export interface VelundaJwtService extends JwtService {
  /** Like verify, with the reason of a refusal. */
  check(token: string, nowSeconds?: number): JwtCheck;
}

/** Verified tokens remembered at most; a request's key and bearer are each looked up here first. */
export const VERIFIED_TOKENS_KEPT = 5000;

/**
 * Tokens whose signature was checked, keyed by the whole token, with their claims. An entry is
 * used only while its exp lies ahead, so nothing outlives its token; the oldest go first.
 */
function verifiedTokens(limit: number) {
  const kept = new Map<string, JwtClaims>();
  return {
    get(token: string, nowSeconds: number): JwtClaims | undefined {
      const claims = kept.get(token);
      if (claims === undefined) return undefined;
      if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) {
        kept.delete(token);
        return undefined;
      }
      return claims;
    },
    add(token: string, claims: JwtClaims): void {
      if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      kept.set(token, claims);
    },
  };
}

export function createJwtService(secret: string, cacheLimit = VERIFIED_TOKENS_KEPT): VelundaJwtService {
  if (secret.length < 32) throw new Error('The JWT secret must be at least 32 characters long');
  const signature = (input: string) => createHmac('sha256', secret).update(input).digest();

  const sign = (claims: JwtClaims): string => {
    const input = `${HEADER}.${base64url(JSON.stringify(claims))}`;
    return `${input}.${signature(input).toString('base64url')}`;
  };

  const verified = verifiedTokens(cacheLimit);

  const check = (token: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtCheck => {
    const known = typeof token === 'string' ? verified.get(token, nowSeconds) : undefined;
    if (known) return { ok: true, claims: known };
    const result = checkSignature(token, nowSeconds);
    if (result.ok) verified.add(token, result.claims);
    return result;
  };

  const checkSignature = (token: string, nowSeconds: number): JwtCheck => {
    const parts = typeof token === 'string' ? token.split('.') : [];
    if (parts.length !== 3 || !parts.every((part) => part.length > 0 && SEGMENT.test(part))) {
      return { ok: false, reason: 'malformed', detail: `Expected 3 parts in JWT; got ${parts.length}` };
    }
    const [headerPart, payloadPart, signaturePart] = parts;
    const header = parseJson(headerPart);
    if (!isObject(header)) return { ok: false, reason: 'malformed', detail: 'JWT header is not JSON' };
    if (header.alg !== 'HS256') return { ok: false, reason: 'algorithm', detail: 'Wrong or unsupported encoding algorithm' };
    const expected = signature(`${headerPart}.${payloadPart}`);
    const given = Buffer.from(signaturePart, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: 'signature', detail: 'JWT cryptographic operation failed' };
    }
    const claims = parseJson(payloadPart);
    if (!isObject(claims)) return { ok: false, reason: 'malformed', detail: 'JWT payload is not a JSON object' };
    if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
      return { ok: false, reason: 'expired', detail: 'JWT expired' };
    }
    // shared by every request that brings this token: nobody may change it
    return { ok: true, claims: deepFreeze(claims) as JwtClaims };
  };

  const ref = projectRef(secret);
  const key = (role: string) => sign({ iss: 'supabase', ref, role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT });

  return {
    sign,
    check,
    verify(token) {
      const result = check(token);
      return result.ok ? result.claims : null;
    },
    anonKey: key('anon'),
    serviceKey: key('service_role'),
  };
}
