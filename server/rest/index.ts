// /rest/v1: PostgREST's query language as supabase-js speaks it, each request one transaction
// under the caller's role, so row-level security and grants decide as they do in PostgREST.
import type { BackendContext, HttpAnswer, RestRequest } from '../types';
import { errorAnswer } from './answer';
import { catalogOf } from './catalog';
import { fromPgError, isPgError, RestError, unknownTable } from './errors';
import { checkProfile } from './request';
import { handleRpc } from './rpc';
import { handleTable } from './tables';

export { forgetCatalog } from './catalog';

const invalidPath = (): RestError => new RestError(404, 'PGRST125', 'Invalid path specified in request URL');

function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    throw invalidPath();
  }
}

async function route(ctx: BackendContext, req: RestRequest): Promise<HttpAnswer> {
  checkProfile(req.method, req.headers);
  const segments = pathSegments(req.path);
  const catalog = await catalogOf(ctx.db);
  if (segments.length === 2 && segments[0] === 'rpc') {
    const overloads = catalog.functions.get(segments[1]) ?? [];
    return handleRpc(ctx, req, segments[1], overloads);
  }
  if (segments.length !== 1) throw invalidPath();
  const relation = catalog.relations.get(segments[0]);
  if (!relation) throw unknownTable(segments[0]);
  return handleTable(ctx, req, relation);
}

export async function handleRest(ctx: BackendContext, req: RestRequest): Promise<HttpAnswer> {
  const request = { ...req, method: req.method.toUpperCase() };
  const head = request.method === 'HEAD';
  try {
    return await route(ctx, request);
  } catch (error) {
    if (error instanceof RestError) return errorAnswer(error.status, error.body, head);
    if (isPgError(error)) {
      const mapped = fromPgError(error, request.auth.role !== 'anon');
      return errorAnswer(mapped.status, mapped.body, head);
    }
    ctx.log.error('REST request failed:', error);
    return errorAnswer(500, { code: 'PGRSTX00', details: null, hint: null, message: 'Internal server error' }, head);
  }
}
