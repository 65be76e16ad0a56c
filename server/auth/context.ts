// What every /auth/v1 endpoint shares: the backend, the token service, the rate limits, and the
// sessions they issue.
import { DEFAULT_PASSWORD_CHANGE_LIMITS, DEFAULT_RECOVER_LIMITS, DEFAULT_SIGN_IN_LIMITS, DEFAULT_SIGN_UP_LIMITS } from '../settings';
import type { AuthRequest, BackendContext, JwtClaims, Sql } from '../types';
import { bearerToken } from './bearer';
import { fail } from './errors';
import type { VelundaJwtService } from './jwt';
import { SlidingWindowLimiter } from './rateLimit';
import { accessClaims, sessionJson, userJson, type SessionJson } from './shapes';
import { createSession, findUserById, markSignedIn, sessionExists, type UserRow } from './users';

export interface AuthLimits {
  signInByAddress: SlidingWindowLimiter;
  signInByEmail: SlidingWindowLimiter;
  // every sign-up costs a password hash and may leave an account behind
  signUpByAddress: SlidingWindowLimiter;
  // every recovery request may send a mail; counted per address and per e-mail
  recoverByAddress: SlidingWindowLimiter;
  recoverByEmail: SlidingWindowLimiter;
  // every password change costs two hashes and ends the account's other sessions
  passwordChangeByAccount: SlidingWindowLimiter;
  passwordChangeByAddress: SlidingWindowLimiter;
}

export interface AuthContext {
  backend: BackendContext;
  jwt: VelundaJwtService;
  limits: AuthLimits;
  /** The address links in the log point at, e.g. the confirmation link. */
  baseUrl(): string;
  admin<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
}

export function createAuthContext(backend: BackendContext, jwt: VelundaJwtService): AuthContext {
  const signIn = backend.settings.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  const signUp = backend.settings.signUpLimits ?? DEFAULT_SIGN_UP_LIMITS;
  const recover = backend.settings.recoverLimits ?? DEFAULT_RECOVER_LIMITS;
  const passwordChange = backend.settings.passwordChangeLimits ?? DEFAULT_PASSWORD_CHANGE_LIMITS;
  return {
    backend,
    jwt,
    limits: {
      signInByAddress: new SlidingWindowLimiter(signIn.perAddress),
      signInByEmail: new SlidingWindowLimiter(signIn.perEmail),
      signUpByAddress: new SlidingWindowLimiter(signUp.perAddress),
      recoverByAddress: new SlidingWindowLimiter(recover.perAddress),
      recoverByEmail: new SlidingWindowLimiter(recover.perEmail),
      passwordChangeByAccount: new SlidingWindowLimiter(passwordChange.perAccount),
      passwordChangeByAddress: new SlidingWindowLimiter(passwordChange.perAddress),
    },
    baseUrl: () => `http://${backend.settings.host}:${backend.settings.port}`,
    admin: (fn) => backend.db.admin(fn),
  };
}

export function issueSession(auth: AuthContext, user: UserRow, sessionId: string, refreshToken: string): SessionJson {
  const now = Math.floor(Date.now() / 1000);
  const json = userJson(user);
  const issuer = `${auth.baseUrl()}/auth/v1`;
  return sessionJson(auth.jwt.sign(accessClaims(json, sessionId, issuer, now)), refreshToken, json, now);
}

/** A new session for a user who just proved who they are. */
export async function startSession(auth: AuthContext, sql: Sql, userId: string): Promise<SessionJson> {
  await markSignedIn(sql, userId);
  const { sessionId, refreshToken } = await createSession(sql, userId);
  const user = await findUserById(sql, userId);
  if (!user) return fail(404, 'user_not_found', 'User not found');
  return issueSession(auth, user, sessionId, refreshToken);
}

/** The signed-in user behind the bearer token, as GoTrue checks it for /user and /logout. */
export async function authenticated(auth: AuthContext, req: AuthRequest): Promise<{ claims: JwtClaims; user: UserRow }> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const checked = auth.jwt.check(token);
  if (!checked.ok) {
    const detail = checked.reason === 'expired' ? 'token has invalid claims: token is expired' : checked.detail;
    return fail(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
  }
  const { claims } = checked;
  if (typeof claims.sub !== 'string' || claims.sub === '') return fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return auth.admin(async (sql) => {
    const user = await findUserById(sql, claims.sub as string);
    if (!user) return fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    if (!sessionId || !(await sessionExists(sql, sessionId, user.id))) {
      return fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { claims, user };
  });
}
