// POST /token: the password grant (sign-in) and the refresh-token grant.
import type { AuthRequest, HttpAnswer } from '../../types';
import { issueSession, startSession, type AuthContext } from '../context';
import { authError, authJson, fail, INVALID_CREDENTIALS } from '../errors';
import { parseBody, text, tooManyAttempts } from '../input';
import { DUMMY_HASH, passwordMatches } from '../passwords';
import { deleteSession, findRefreshToken, findUserByEmail, findUserById, rotateRefreshToken } from '../users';
import { normalizeEmail } from '../validate';

/** A used refresh token still works this long, for two tabs refreshing at once (GoTrue's default). */
const REFRESH_REUSE_SECONDS = 10;

async function passwordGrant(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  // This attempt is not given back after a successful sign-in, unlike the one held for the e-mail
  // below.
  const addressWait = auth.limits.signInByAddress.take(req.clientAddress);
  if (addressWait > 0) tooManyAttempts('sign-in', addressWait);
  const body = parseBody(req);
  const email = normalizeEmail(text(body.email));
  const password = text(body.password);
  if (!email && !text(body.phone)) fail(400, 'validation_failed', 'missing email or phone');
  // the failure is counted before the password is checked; a success gives its place back
  const emailSlot = auth.limits.signInByEmail.reserve(email);
  if (emailSlot.wait > 0) tooManyAttempts('sign-in', emailSlot.wait);

  const user = await auth.admin((sql) => findUserByEmail(sql, email));
  // With no user or no stored password, a dummy hash is compared instead, so an unknown address
  // still costs a comparison and does not stand out by a quick answer.
  const hash = user?.encrypted_password || DUMMY_HASH;
  // The second condition keeps a match against the dummy hash from ever counting as a sign-in.
  const matches = (await passwordMatches(password, hash)) && Boolean(user?.encrypted_password);
  if (!user || !matches) fail(400, ...INVALID_CREDENTIALS);
  // Reached only with the right password; a failed attempt leaves above and keeps its place in the
  // limit.
  emailSlot.release();
  // Checked after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (user!.email_confirmed_at === null) fail(400, 'email_not_confirmed', 'Email not confirmed');
  return authJson(200, await auth.admin((sql) => startSession(auth, sql, user!.id)));
}

async function refreshGrant(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  const token = text(parseBody(req).refresh_token);
  if (!token) fail(400, 'validation_failed', 'refresh_token required');
  const answer = await auth.admin(async (sql) => {
    const row = await findRefreshToken(sql, token);
    if (!row) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // A token revoked 10 seconds ago or less is still exchanged; at 11 seconds it counts as
    // reused. One that was never revoked skips this test.
    if (row.revoked && row.revoked_seconds_ago > REFRESH_REUSE_SECONDS) {
      // a token used twice may have been stolen: the whole session ends
      await deleteSession(sql, row.session_id);
      // A marker is returned instead of a failure, so the callback ends normally after the
      // deletion; the code below turns it into the log line and the 400.
      return { reused: true as const, session: row.session_id };
    }
    // The new refresh token belongs to the same session, whose id also goes into the new access
    // token.
    const next = await rotateRefreshToken(sql, row);
    const user = await findUserById(sql, row.user_id);
    if (!user) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return authJson(200, issueSession(auth, user, row.session_id, next));
  });
  if ('reused' in answer) {
    // Names the session and not the token, which stays out of the log.
    auth.backend.log.warn(`auth: refresh token reused; session ${answer.session} ended`);
    return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return answer;
}

export function token(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  // The grant comes from the query string, not the body; a missing one gets the same 400 as an
  // unknown one.
  const grant = req.query.get('grant_type');
  if (grant === 'password') return passwordGrant(auth, req);
  if (grant === 'refresh_token') return refreshGrant(auth, req);
  return Promise.resolve(authError(400, 'unsupported_grant_type', 'unsupported_grant_type'));
}
