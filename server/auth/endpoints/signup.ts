// POST /signup: a new account, signed in at once unless e-mail addresses must be confirmed.
import { DEFAULT_BOUNDS } from '../../settings';
import type { AuthRequest, HttpAnswer } from '../../types';
import { startSession, type AuthContext } from '../context';
import { authError, authJson, fail } from '../errors';
import { parseBody, text, tooManyAttempts } from '../input';
import { hashPassword } from '../passwords';
import { obfuscatedUserJson, userJson } from '../shapes';
import { findUserByEmail, insertUser, newToken, setConfirmationToken } from '../users';
import { checkPassword, isValidEmail, normalizeEmail } from '../validate';

function logConfirmationLink(auth: AuthContext, email: string, token: string): void {
  // The token is encoded because a character such as & or + would otherwise change how the query
  // is read.
  const link = `${auth.baseUrl()}/auth/v1/verify?type=signup&token=${encodeURIComponent(token)}`;
  auth.backend.log.info(`Confirmation link for ${email}: ${link}`);
}

/** The metadata travels in every access token: bounded, so the token fits a request header. */
function checkMetadata(metadata: object, maxBytes: number): void {
  const json = JSON.stringify(metadata);
  // Counted in UTF-8 bytes, not characters: an é is one character but takes two bytes.
  if (Buffer.byteLength(json) > maxBytes) {
    fail(400, 'validation_failed', `User metadata is limited to ${maxBytes} bytes of JSON`);
  }
  // the database cannot store NUL in text, keys included
  if (holdsNul(metadata)) fail(400, 'validation_failed', 'User metadata cannot contain NUL characters');
}

/**
 * Walks strings, arrays and objects to any depth. Numbers, booleans and null fall through to
 * false, since they hold no text.
 */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

export async function signup(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  // Taken before the body is parsed, so a malformed or rejected sign-up uses up an attempt too.
  const addressWait = auth.limits.signUpByAddress.take(req.clientAddress);
  if (addressWait > 0) tooManyAttempts('sign-up', addressWait);
  const body = parseBody(req);
  const email = normalizeEmail(text(body.email));
  const password = text(body.password);
  // Anything but a plain object, such as an array, a string or a missing field, counts as empty
  // metadata and is not refused.
  const metadata = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
  checkMetadata(metadata, (auth.backend.settings.bounds ?? DEFAULT_BOUNDS).maxSignUpMetadataBytes);
  if (!email) fail(422, 'validation_failed', 'To signup, please provide your email');
  if (!isValidEmail(email)) fail(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  if (!password) fail(422, 'validation_failed', 'Signup requires a valid password');
  const strength = checkPassword(password);
  if (!strength.ok) fail(422, 'weak_password', strength.message, { weak_password: { reasons: strength.reasons } });

  const confirm = auth.backend.settings.confirmEmail;
  const confirmationToken = confirm ? newToken() : undefined;
  // Hashed only after all the input checks, so refused input costs no hash, and before auth.admin,
  // so the database work does not wait for it.
  const passwordHash = await hashPassword(password);

  return auth.admin(async (sql) => {
    const created = await insertUser(sql, {
      email,
      passwordHash,
      userMetadata: metadata as Record<string, unknown>,
      confirmed: !confirm,
      confirmationToken,
    });
    // No row back means the address is taken. Without confirmation the caller is told so; with it,
    // the answer has to look like that of a new sign-up.
    if (!created) {
      if (!confirm) return authError(422, 'user_already_exists', 'User already registered');
      const existing = await findUserByEmail(sql, email);
      if (existing && existing.email_confirmed_at === null) {
        // still unconfirmed: a fresh link, and the same answer as for a new account
        const token = newToken();
        // Only the token is replaced. The password and metadata of this attempt are not passed on,
        // so the account keeps those of the first sign-up.
        await setConfirmationToken(sql, existing.id, token);
        logConfirmationLink(auth, email, token);
        const refreshed = await findUserByEmail(sql, email);
        return authJson(200, userJson(refreshed ?? existing));
      }
      // The address belongs to a confirmed account: no link is logged, and the answer is built
      // from the caller's own input, not from the stored user.
      return authJson(200, obfuscatedUserJson(email, metadata as Record<string, unknown>, new Date().toISOString()));
    }
    // The token is set exactly when confirmation is required, so this branch returns a user
    // without a session, and only the other one signs in.
    if (confirmationToken) {
      logConfirmationLink(auth, email, confirmationToken);
      return authJson(200, userJson(created));
    }
    return authJson(200, await startSession(auth, sql, created.id));
  });
}
