// GET /user: the signed-in user, as supabase-js reads it with getUser().
import type { AuthRequest, HttpAnswer } from '../../types';
import { authenticated, type AuthContext } from '../context';
import { authJson } from '../errors';
import { userJson } from '../shapes';

export async function user(auth: AuthContext, req: AuthRequest): Promise<HttpAnswer> {
  return authJson(200, userJson((await authenticated(auth, req)).user));
}
