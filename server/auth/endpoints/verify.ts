// GET /verify: the confirmation link of a new account, opened from the e-mail in a browser.
// POST /verify: the app hands in the token of a recovery link and gets a session for it.
import type { AuthRequest, HttpAnswer } from '../../types';
import { startSession, type AuthContext } from '../context';
import { authJson, fail } from '../errors';
import { parseBody, text } from '../input';
import { confirmByToken, recoverByToken } from '../users';

const CONFIRMATION_MAX_AGE_SECONDS = 24 * 3600;
/** GoTrue's default lifetime of a mailed link. */
export const RECOVERY_MAX_AGE_SECONDS = 3600;

function page(status: number, message: string): HttpAnswer {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html lang="es-CO"><meta charset="utf-8"><title>Velunda</title><p>${message}</p></html>`,
  };
}

export async function verify(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  const token = req.query.get('token') ?? '';
  const type = req.query.get('type') ?? 'signup';
  if (!token || (type !== 'signup' && type !== 'email')) return page(400, 'El enlace de confirmación no es válido.');
  const userId = await auth.admin((sql) => confirmByToken(sql, token, CONFIRMATION_MAX_AGE_SECONDS));
  if (!userId) return page(403, 'El enlace de confirmación no es válido o ya venció.');
  auth.backend.log.info(`auth: e-mail of user ${userId} confirmed`);
  return page(200, 'Tu correo quedó confirmado. Ya puedes iniciar sesión en Velunda.');
}

export async function verifyToken(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  const body = parseBody(req);
  const type = text(body.type);
  const token = text(body.token_hash);
  if (type !== 'recovery') fail(400, 'validation_failed', 'Only recovery links are verified here');
  if (!token || token.length > 256) fail(400, 'validation_failed', 'Verify requires a token_hash');
  return auth.admin(async (sql) => {
    const userId = await recoverByToken(sql, token, RECOVERY_MAX_AGE_SECONDS);
    if (!userId) return fail(403, 'otp_expired', 'Email link is invalid or has expired');
    auth.backend.log.info(`auth: recovery link of user ${userId} used`);
    return authJson(200, await startSession(auth, sql, userId));
  });
}
