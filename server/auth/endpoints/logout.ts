// POST /logout: ends this session, the others, or all of the user's (scope, global by default).
import type { AuthRequest, HttpAnswer } from '../../types';
import { authenticated, type AuthContext } from '../context';
import { API_VERSION, fail } from '../errors';
import { endSessions, type LogoutScope } from '../users';

export async function logout(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  const scope = (req.query.get('scope') ?? 'global') as LogoutScope;
  if (!['global', 'local', 'others'].includes(scope)) fail(400, 'validation_failed', 'Unsupported logout scope');
  const { claims, user } = await authenticated(auth, req);
  await auth.admin((sql) => endSessions(sql, user.id, claims.session_id as string, scope));
  return { status: 204, headers: { 'X-Supabase-Api-Version': API_VERSION } };
}
