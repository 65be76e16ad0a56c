// GET /user: the signed-in user, as supabase-js reads it with getUser().
// PUT /user: updateUser(); here only a new password, which ends the user's other sessions.
import type { AuthRequest, HttpAnswer } from '../../types';
import { authenticated, type AuthContext } from '../context';
import { authJson, fail } from '../errors';
import { parseBody, text, tooManyAttempts } from '../input';
import { hashPassword, passwordMatches } from '../passwords';
import { userJson } from '../shapes';
import { endSessions, findUserById, setPasswordHash } from '../users';
import { checkPassword } from '../validate';

/**
 * Both handlers let authenticated() settle who is calling and answer with that account as JSON.
 * updateUser passes its refusals in order: address limit, sign-in, account limit, body, strength,
 * old password. Each one throws, so the new hash is written only after all of them. The write and
 * the ending of the other sessions share one admin callback.
 */
export async function user(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  return authJson(200, userJson((await authenticated(auth, req)).user));
}

export async function updateUser(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  // Taken before the token is looked at, so calls that fail to authenticate count against the
  // address too.
  const addressWait = auth.limits.passwordChangeByAddress.take(req.clientAddress);
  if (addressWait > 0) tooManyAttempts('password change', addressWait);
  const { claims, user: current } = await authenticated(auth, req);
  // Needs the id from authenticated(); a body refused further down has already used up one
  // attempt.
  const accountWait = auth.limits.passwordChangeByAccount.take(current.id);
  if (accountWait > 0) tooManyAttempts('password change', accountWait);
  const body = parseBody(req);
  if (body.email !== undefined || body.phone !== undefined) fail(422, 'validation_failed', 'Changing the e-mail address or phone is not supported');
  const password = text(body.password);
  if (!password) fail(422, 'validation_failed', 'Password update requires a password');
  const strength = checkPassword(password);
  if (!strength.ok) fail(422, 'weak_password', strength.message, { weak_password: { reasons: strength.reasons } });
  // An account without a stored hash has nothing to compare and goes straight on.
  if (current.encrypted_password && (await passwordMatches(password, current.encrypted_password))) {
    fail(422, 'same_password', 'New password should be different from the old password.');
  }
  // Hashed before the admin callback, which then does not wait for a bcrypt worker.
  const hash = await hashPassword(password);
  const updated = await auth.admin(async (sql) => {
    await setPasswordHash(sql, current.id, hash);
    // whoever held the old password keeps no session; this one stays
    await endSessions(sql, current.id, claims.session_id as string, 'others');
    return findUserById(sql, current.id);
  });
  return authJson(200, userJson(updated ?? current));
}
