// POST /recover: a password recovery link for the address, written to the log as a mail would
// carry it. The answer is the same whether or not the address has an account.
import type { AuthRequest, HttpAnswer } from '../../types';
import { originOf } from '../../settings';
import type { AuthContext } from '../context';
import { authJson, fail } from '../errors';
import { parseBody, text, tooManyAttempts } from '../input';
import { findUserByEmail, newToken, setRecoveryToken } from '../users';
import { isValidEmail, normalizeEmail } from '../validate';

/** The app's route that sets the new password, served by this backend's web build. */
export const RESET_PATH = '/reset-password';

function emailSendLimited(seconds: number): never {
  return fail(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
    {},
    { 'Retry-After': String(seconds) },
  );
}

/** The caller's redirect_to when it leads to an allowed origin, else the backend's own route. */
export function recoveryTarget(auth: AuthContext, redirectTo: string | null): string {
  const fallback = `${auth.baseUrl()}${RESET_PATH}`;
  if (!redirectTo || redirectTo.length > 2048) return fallback;
  let url: URL;
  try {
    url = new URL(redirectTo);
  } catch {
    return fallback;
  }
  const allowed = [originOf(new URL(auth.baseUrl())), ...(auth.backend.settings.redirectOrigins ?? [])];
  // an unchecked target would let anyone send mails whose link leads elsewhere
  return allowed.includes(originOf(url)) ? url.toString() : fallback;
}

function recoveryLink(target: string, token: string): string {
  const url = new URL(target);
  url.searchParams.set('token_hash', token);
  url.searchParams.set('type', 'recovery');
  return url.toString();
}

export async function recover(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  const addressWait = auth.limits.recoverByAddress.take(req.clientAddress);
  if (addressWait > 0) tooManyAttempts('recovery', addressWait);
  const email = normalizeEmail(text(parseBody(req).email));
  if (!email) fail(422, 'validation_failed', 'Password recovery requires an email');
  if (!isValidEmail(email)) fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  // counted for every address, so the limit does not tell which ones have an account
  const emailWait = auth.limits.recoverByEmail.take(email);
  if (emailWait > 0) emailSendLimited(Math.max(1, Math.ceil(emailWait / 1000)));

  const target = recoveryTarget(auth, req.query.get('redirect_to'));
  await auth.admin(async (sql) => {
    const user = await findUserByEmail(sql, email);
    if (!user) return;
    const token = newToken();
    await setRecoveryToken(sql, user.id, token);
    auth.backend.log.info(`Recovery link for ${email}: ${recoveryLink(target, token)}`);
  });
  return authJson(200, {});
}
