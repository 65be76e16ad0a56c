// /rest/v1: PostgREST's query language as supabase-js speaks it, each request one transaction
// under the caller's role, so row-level security and grants decide as they do in PostgREST.
import { errorLine } from '../logLines';
import { DEFAULT_BOUNDS, DEFAULT_STATEMENT_TIMEOUT_MS } from '../settings';
import type { BackendContext, HttpAnswer, RestRequest } from '../types';
import { errorAnswer } from './answer';
import { fromPgError, isPgError, RestError, unknownTable } from './errors';
import type { RestCall, RestTarget } from './model';
import { checkProfile, readPreferences, readRepresentation } from './request';
import { handleRpc } from './rpc';
import { schemaCacheOf, type SchemaCache } from './schemaCache';
import { handleTable } from './tables';

export { restErrorAnswer } from './answer';

/** A statement stopped at the time limit (statement_timeout): said as such, with the limit. */
const QUERY_CANCELED = '57014';
/**
 * The limit in the details falls back to the default when the settings leave it unset. handleRest
 * takes only the body from this error and sets the status itself.
 */
const timedOut = (ctx: BackendContext): RestError =>
  new RestError(
    500,
    QUERY_CANCELED,
    'canceling statement due to statement timeout',
    `The request ran longer than ${ctx.settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS} ms`,
    'Ask for less: fewer or simpler filters, a smaller page',
  );

const invalidPath = (): RestError => new RestError(404, 'PGRST125', 'Invalid path specified in request URL');

/**
 * Splits before decoding, so an encoded slash stays inside its segment: `/a%2Fb/` gives the single
 * segment `a/b`. Empty segments are dropped, so leading, trailing and doubled slashes make no
 * difference.
 */
function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    // decodeURIComponent throws on a malformed escape such as `%zz`; that becomes a 404 here
    // instead of ending as an internal error.
    throw invalidPath();
  }
}

function targetOf(schema: SchemaCache, path: string): RestTarget {
  const segments = pathSegments(path);
  if (segments.length === 2 && segments[0] === 'rpc') {
    // An unknown function is not refused here: it goes on with an empty overload list, for
    // handleRpc to deal with.
    return { kind: 'rpc', name: segments[1], overloads: schema.functions.get(segments[1]) ?? [] };
  }
  // An empty path or one with extra segments is an invalid path (PGRST125); a single segment that
  // names no relation is an unknown table (PGRST205).
  if (segments.length !== 1) throw invalidPath();
  const relation = schema.relations.get(segments[0]);
  if (!relation) throw unknownTable(segments[0]);
  return { kind: 'table', relation };
}

/** The request read once: route, schema profile, media type and preferences. */
async function readCall(ctx: BackendContext, req: RestRequest): Promise<RestCall> {
  checkProfile(req.method, req.headers);
  const target = targetOf(await schemaCacheOf(ctx.db), req.path);
  // The comparisons with GET and HEAD are case-sensitive and rely on handleRest having put the
  // method in upper case.
  return {
    method: req.method,
    reading: req.method === 'GET' || req.method === 'HEAD',
    head: req.method === 'HEAD',
    target,
    query: req.query,
    body: req.body,
    auth: req.auth,
    representation: readRepresentation(req.headers.accept),
    preferences: readPreferences(req.headers.prefer),
    bounds: ctx.settings.bounds ?? DEFAULT_BOUNDS,
  };
}

async function route(ctx: BackendContext, req: RestRequest): Promise<HttpAnswer> {
  const call = await readCall(ctx, req);
  return call.target.kind === 'rpc'
    ? handleRpc(ctx, call, call.target.name, call.target.overloads)
    : handleTable(ctx, call, call.target.relation);
}

export async function handleRest(ctx: BackendContext, req: RestRequest): Promise<HttpAnswer> {
  const request = { ...req, method: req.method.toUpperCase() };
  const head = request.method === 'HEAD';
  try {
    // The `await` matters: without it a rejected promise would leave the function past this catch.
    return await route(ctx, request);
  } catch (error) {
    if (error instanceof RestError) return errorAnswer(error.status, error.body, head);
    if (isPgError(error)) {
      // Comes before the general mapping, which would also give 500 (class 57) but with
      // PostgreSQL's own message and not the limit.
      if (error.code === QUERY_CANCELED) return errorAnswer(500, timedOut(ctx).body, head);
      // The role only changes the answer to 42501, insufficient privilege: 401 for `anon`, 403 for
      // any other role.
      const mapped = fromPgError(error, request.auth.role !== 'anon');
      return errorAnswer(mapped.status, mapped.body, head);
    }
    // The cause goes to the log only; the client gets a fixed message without details.
    ctx.log.error(`REST request failed: ${errorLine(error)}`);
    return errorAnswer(500, { code: 'PGRSTX00', details: null, hint: null, message: 'Internal server error' }, head);
  }
}
