// /auth/v1 as GoTrue answers supabase-js: sign-up, the password and refresh-token grants, the user,
// logout, and the confirmation link.
import bcrypt from 'bcryptjs';
import { DEFAULT_SIGN_IN_LIMITS, DEFAULT_SIGN_UP_LIMITS } from '../settings';
import type { AuthRequest, BackendContext, HttpAnswer, JwtClaims, Sql } from '../types';
import { bearerToken } from './bearer';
import { AuthFailure, authError, authJson, fail, INVALID_CREDENTIALS } from './errors';
import type { VelundaJwtService } from './jwt';
import { SlidingWindowLimiter } from './rateLimit';
import { accessClaims, obfuscatedUserJson, sessionJson, userJson, type SessionJson } from './shapes';
import {
  confirmByToken,
  createSession,
  deleteSession,
  endSessions,
  findRefreshToken,
  findUserByEmail,
  findUserById,
  insertUser,
  markSignedIn,
  newToken,
  rotateRefreshToken,
  sessionExists,
  setConfirmationToken,
  type LogoutScope,
  type UserRow,
} from './users';
import { checkPassword, isValidEmail, normalizeEmail } from './validate';

const BCRYPT_COST = 10;
const CONFIRMATION_MAX_AGE_SECONDS = 24 * 3600;
/** A used refresh token still works this long, for two tabs refreshing at once (GoTrue's default). */
const REFRESH_REUSE_SECONDS = 10;
// compared against when no account matches, so a missing account takes as long as a wrong password
const DUMMY_HASH = bcrypt.hashSync('velunda-no-such-account', BCRYPT_COST);

export type AuthHandler = (req: AuthRequest) => Promise<HttpAnswer>;

function parseBody(req: AuthRequest): Record<string, unknown> {
  if (req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch (error) {
    fail(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return value as Record<string, unknown>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const retryAfter = (ms: number) => ({ 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) });

function tooManyAttempts(what: 'sign-in' | 'sign-up', ms: number): never {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return fail(
    429,
    'over_request_rate_limit',
    `Request rate limit reached: too many ${what} attempts, try again in ${seconds} seconds`,
    {},
    retryAfter(ms),
  );
}

export function createAuthHandler(ctx: BackendContext, jwt: VelundaJwtService): AuthHandler {
  const limits = ctx.settings.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  const byAddress = new SlidingWindowLimiter(limits.perAddress);
  const byEmail = new SlidingWindowLimiter(limits.perEmail);
  // every sign-up costs a password hash and may leave an account behind
  const signUpsByAddress = new SlidingWindowLimiter((ctx.settings.signUpLimits ?? DEFAULT_SIGN_UP_LIMITS).perAddress);
  const baseUrl = () => `http://${ctx.settings.host}:${ctx.settings.port}`;
  const issuer = () => `${baseUrl()}/auth/v1`;
  const admin = <T>(fn: (sql: Sql) => Promise<T>) => ctx.db.admin(fn);

  function issueSession(user: UserRow, sessionId: string, refreshToken: string): SessionJson {
    const now = Math.floor(Date.now() / 1000);
    const json = userJson(user);
    return sessionJson(jwt.sign(accessClaims(json, sessionId, issuer(), now)), refreshToken, json, now);
  }

  async function startSession(sql: Sql, userId: string): Promise<SessionJson> {
    await markSignedIn(sql, userId);
    const { sessionId, refreshToken } = await createSession(sql, userId);
    const user = await findUserById(sql, userId);
    if (!user) return fail(404, 'user_not_found', 'User not found');
    return issueSession(user, sessionId, refreshToken);
  }

  async function signup(req: AuthRequest): Promise<HttpAnswer> {
    const addressWait = signUpsByAddress.take(req.clientAddress);
    if (addressWait > 0) tooManyAttempts('sign-up', addressWait);
    const body = parseBody(req);
    const email = normalizeEmail(text(body.email));
    const password = text(body.password);
    const metadata = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
    if (!email) fail(422, 'validation_failed', 'To signup, please provide your email');
    if (!isValidEmail(email)) fail(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    if (!password) fail(422, 'validation_failed', 'Signup requires a valid password');
    const strength = checkPassword(password);
    if (!strength.ok) fail(422, 'weak_password', strength.message, { weak_password: { reasons: strength.reasons } });

    const confirm = ctx.settings.confirmEmail;
    const confirmationToken = confirm ? newToken() : undefined;
    const passwordHash = await bcrypt.hash(password, BCRYPT_COST);

    return admin(async (sql) => {
      const created = await insertUser(sql, {
        email,
        passwordHash,
        userMetadata: metadata as Record<string, unknown>,
        confirmed: !confirm,
        confirmationToken,
      });
      if (!created) {
        if (!confirm) return authError(422, 'user_already_exists', 'User already registered');
        const existing = await findUserByEmail(sql, email);
        if (existing && existing.email_confirmed_at === null) {
          // still unconfirmed: a fresh link, and the same answer as for a new account
          const token = newToken();
          await setConfirmationToken(sql, existing.id, token);
          logConfirmationLink(email, token);
          const refreshed = await findUserByEmail(sql, email);
          return authJson(200, userJson(refreshed ?? existing));
        }
        return authJson(200, obfuscatedUserJson(email, metadata as Record<string, unknown>, new Date().toISOString()));
      }
      if (confirmationToken) {
        logConfirmationLink(email, confirmationToken);
        return authJson(200, userJson(created));
      }
      return authJson(200, await startSession(sql, created.id));
    });
  }

  function logConfirmationLink(email: string, token: string): void {
    const link = `${baseUrl()}/auth/v1/verify?type=signup&token=${encodeURIComponent(token)}`;
    ctx.log.info(`Confirmation link for ${email}: ${link}`);
  }

  async function passwordGrant(req: AuthRequest): Promise<HttpAnswer> {
    const addressWait = byAddress.take(req.clientAddress);
    if (addressWait > 0) tooManyAttempts('sign-in', addressWait);
    const body = parseBody(req);
    const email = normalizeEmail(text(body.email));
    const password = text(body.password);
    if (!email && !text(body.phone)) fail(400, 'validation_failed', 'missing email or phone');
    const emailWait = byEmail.waitFor(email);
    if (emailWait > 0) tooManyAttempts('sign-in', emailWait);

    const user = await admin((sql) => findUserByEmail(sql, email));
    const hash = user?.encrypted_password || DUMMY_HASH;
    const matches = (await bcrypt.compare(password, hash)) && Boolean(user?.encrypted_password);
    if (!user || !matches) {
      byEmail.take(email);
      fail(400, ...INVALID_CREDENTIALS);
    }
    if (user!.email_confirmed_at === null) fail(400, 'email_not_confirmed', 'Email not confirmed');
    return authJson(200, await admin((sql) => startSession(sql, user!.id)));
  }

  async function refreshGrant(req: AuthRequest): Promise<HttpAnswer> {
    const token = text(parseBody(req).refresh_token);
    if (!token) fail(400, 'validation_failed', 'refresh_token required');
    const answer = await admin(async (sql) => {
      const row = await findRefreshToken(sql, token);
      if (!row) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked && row.revoked_seconds_ago > REFRESH_REUSE_SECONDS) {
        // a token used twice may have been stolen: the whole session ends
        await deleteSession(sql, row.session_id);
        return { reused: true as const, session: row.session_id };
      }
      const next = await rotateRefreshToken(sql, row);
      const user = await findUserById(sql, row.user_id);
      if (!user) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return authJson(200, issueSession(user, row.session_id, next));
    });
    if ('reused' in answer) {
      ctx.log.warn(`auth: refresh token reused; session ${answer.session} ended`);
      return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return answer;
  }

  /** The signed-in user behind the bearer token, as GoTrue checks it for /user and /logout. */
  async function authenticated(req: AuthRequest): Promise<{ claims: JwtClaims; user: UserRow }> {
    const token = bearerToken(req.headers.authorization);
    if (!token) return fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const checked = jwt.check(token);
    if (!checked.ok) {
      const detail = checked.reason === 'expired' ? 'token has invalid claims: token is expired' : checked.detail;
      return fail(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
    }
    const { claims } = checked;
    if (typeof claims.sub !== 'string' || claims.sub === '') return fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
    return admin(async (sql) => {
      const user = await findUserById(sql, claims.sub as string);
      if (!user) return fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
      if (!sessionId || !(await sessionExists(sql, sessionId, user.id))) {
        return fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      }
      return { claims, user };
    });
  }

  async function logout(req: AuthRequest): Promise<HttpAnswer> {
    const scope = (req.query.get('scope') ?? 'global') as LogoutScope;
    if (!['global', 'local', 'others'].includes(scope)) fail(400, 'validation_failed', 'Unsupported logout scope');
    const { claims, user } = await authenticated(req);
    await admin((sql) => endSessions(sql, user.id, claims.session_id as string, scope));
    return { status: 204, headers: { 'X-Supabase-Api-Version': '2024-01-01' } };
  }

  async function verify(req: AuthRequest): Promise<HttpAnswer> {
    const token = req.query.get('token') ?? '';
    const type = req.query.get('type') ?? 'signup';
    const page = (status: number, message: string): HttpAnswer => ({
      status,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html lang="es-CO"><meta charset="utf-8"><title>Velunda</title><p>${message}</p></html>`,
    });
    if (!token || (type !== 'signup' && type !== 'email')) return page(400, 'El enlace de confirmación no es válido.');
    const userId = await admin((sql) => confirmByToken(sql, token, CONFIRMATION_MAX_AGE_SECONDS));
    if (!userId) return page(403, 'El enlace de confirmación no es válido o ya venció.');
    ctx.log.info(`auth: e-mail of user ${userId} confirmed`);
    return page(200, 'Tu correo quedó confirmado. Ya puedes iniciar sesión en Velunda.');
  }

  const routes: Record<string, Partial<Record<string, (req: AuthRequest) => Promise<HttpAnswer>>>> = {
    '/signup': { POST: signup },
    '/token': {
      POST: (req) => {
        const grant = req.query.get('grant_type');
        if (grant === 'password') return passwordGrant(req);
        if (grant === 'refresh_token') return refreshGrant(req);
        return Promise.resolve(authError(400, 'unsupported_grant_type', 'unsupported_grant_type'));
      },
    },
    '/user': {
      GET: async (req) => authJson(200, userJson((await authenticated(req)).user)),
    },
    '/logout': { POST: logout },
    '/verify': { GET: verify },
    '/health': {
      GET: async () => authJson(200, { version: 'velunda-local', name: 'GoTrue', description: 'Velunda local auth' }),
    },
  };

  return async (req) => {
    const route = routes[req.path.replace(/\/+$/, '') || '/'];
    if (!route) return authError(404, 'not_found', 'Not Found');
    const handler = route[req.method];
    if (!handler) return authError(405, 'method_not_allowed', 'Method Not Allowed', {}, { Allow: Object.keys(route).join(', ') });
    try {
      return await handler(req);
    } catch (error) {
      if (error instanceof AuthFailure) return error.answer;
      throw error;
    }
  };
}
