// /auth/v1 as GoTrue answers supabase-js: each endpoint in its own module under endpoints/, over
// the shared context of context.ts; this module only routes and turns failures into answers.
import type { AuthRequest, BackendContext, HttpAnswer } from '../types';
import { createAuthContext, type AuthContext } from './context';
import { health } from './endpoints/health';
import { logout } from './endpoints/logout';
import { recover } from './endpoints/recover';
import { signup } from './endpoints/signup';
import { token } from './endpoints/token';
import { updateUser, user } from './endpoints/user';
import { verify, verifyToken } from './endpoints/verify';
import { AuthFailure, authError } from './errors';
import type { VelundaJwtService } from './jwt';

export type AuthHandler = (req: AuthRequest) => Promise<HttpAnswer>;

type Endpoint = (auth: AuthContext, req: AuthRequest) => Promise<HttpAnswer>;

/**
 * Path first, then method: the two levels let the handler tell an unknown path (404) from a known
 * path with the wrong method (405).
 */
const ROUTES: Record<string, Partial<Record<string, Endpoint>>> = {
  '/signup': { POST: signup },
  '/token': { POST: token },
  '/user': { GET: user, PUT: updateUser },
  '/logout': { POST: logout },
  '/verify': { GET: verify, POST: verifyToken },
  '/recover': { POST: recover },
  '/health': { GET: health },
};

export function createAuthHandler(ctx: BackendContext, jwt: VelundaJwtService): AuthHandler {
  // Built once per handler, so all its requests share one context, including the limiters in
  // auth.limits that endpoints count against.
  const auth = createAuthContext(ctx, jwt);
  return async (req) => {
    // Trailing slashes are dropped, so "/token/" finds "/token". A bare "/" becomes empty, is put
    // back as "/" and gets the 404.
    const route = ROUTES[req.path.replace(/\/+$/, '') || '/'];
    if (!route) return authError(404, 'not_found', 'Not Found');
    const endpoint = route[req.method];
    // Allow is read from the table: DELETE on /user answers "GET, PUT".
    if (!endpoint) return authError(405, 'method_not_allowed', 'Method Not Allowed', {}, { Allow: Object.keys(route).join(', ') });
    try {
      // The await is needed: returning the bare promise would let a rejection pass this catch, and
      // fail() would no longer become an answer.
      return await endpoint(auth, req);
    } catch (error) {
      if (error instanceof AuthFailure) return error.answer;
      // Anything other than an AuthFailure is left to the caller of the handler.
      throw error;
    }
  };
}
