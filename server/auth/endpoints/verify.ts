// GET /verify: the confirmation link of a new account, opened from the e-mail in a browser.
import type { AuthRequest, HttpAnswer } from '../../types';
import type { AuthContext } from '../context';
import { confirmByToken } from '../users';

const CONFIRMATION_MAX_AGE_SECONDS = 24 * 3600;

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
