// The HTTP front: CORS, the body limit, the apikey and bearer checks as the hosted gateway and
// PostgREST make them, and the routing to /auth/v1, /rest/v1 and the static files.
import type { Socket } from 'node:net';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { authError, bearerToken, type AuthHandler, type VelundaJwtService } from './auth';
import { isApiRole } from './db';
import { errorLine, refusalLine, targetLine } from './logLines';
import { handleRest, restErrorAnswer } from './rest';
import { createLookupLimit } from './lookupLimit';
import { DEFAULT_ALBUM_LOOKUP_LIMITS, DEFAULT_BOUNDS } from './settings';
import { handleStatic } from './static';
import type { BackendContext, HttpAnswer, JwtClaims, RequestAuth } from './types';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
];
const EXPOSED_HEADERS = 'Content-Range, Content-Location, Range, X-Supabase-Api-Version, Retry-After';
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/** The gateway's own answers (no key, no route), in the hosted gateway's shape. */
const json = (status: number, body: unknown): HttpAnswer => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

type Area = 'auth' | 'rest' | 'service' | 'other';

function areaOf(pathname: string): Area {
  if (pathname === '/auth/v1' || pathname.startsWith('/auth/v1/')) return 'auth';
  if (pathname === '/rest/v1' || pathname.startsWith('/rest/v1/')) return 'rest';
  // the hosted services this backend does not offer are never the web app's routes
  if (/^\/(realtime|storage|graphql|functions)\/v1(\/|$)/.test(pathname)) return 'service';
  return 'other';
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin', 'Access-Control-Expose-Headers': EXPOSED_HEADERS }
    : {};
}

function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => /^[a-z0-9-]+$/.test(name));
  const allowed = [...new Set([...ALLOWED_HEADERS, ...requested])];
  return {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Max-Age': '86400',
  };
}

/** Node names every header in lower case and joins repeats, all but set-cookie: that one is joined here. */
function lowerCaseHeaders(req: IncomingMessage): Record<string, string | undefined> {
  const given = req.headers;
  if (!Array.isArray(given['set-cookie'])) return given as Record<string, string | undefined>;
  return { ...given, 'set-cookie': given['set-cookie'].join(', ') };
}

class BodyTooLarge extends Error {}

/** The client went away before its request was read whole; nobody is left to answer. */
class ClientGone extends Error {}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A body is JSON when it says so; none declared is read as JSON, as PostgREST does. */
function isJsonBody(contentType: string | undefined): boolean {
  if (contentType === undefined || contentType.trim() === '') return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[\w.+-]+\+json$/.test(type);
}

function unsupportedMediaType(area: Area, contentType: string): HttpAnswer {
  const message = `Content-Type not acceptable: ${contentType.slice(0, 100)}`;
  if (area === 'auth') return authError(415, 'unsupported_media_type', message);
  return restErrorAnswer(415, 'PGRST107', message);
}

const NO_BODY = Buffer.alloc(0);

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // a request that declares neither a length nor chunks has no body: nothing to wait for
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) {
    req.resume();
    return Promise.resolve(NO_BODY);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume(); // drain the rest so the answer reaches the client
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', () => reject(new ClientGone()));
    req.once('aborted', () => reject(new ClientGone()));
  });
}

function tooLarge(area: Area, limit: number): HttpAnswer {
  const detail = `The request body is larger than ${limit} bytes`;
  if (area === 'auth') return authError(413, 'request_too_large', detail);
  return restErrorAnswer(413, 'PGRST413', 'Payload Too Large', detail);
}

/** The key is one of this project's: signed with the secret, role anon or service_role. */
function checkApikey(
  jwt: VelundaJwtService,
  url: URL,
  headers: Record<string, string | undefined>,
): { ok: true; claims: JwtClaims } | { ok: false; answer: HttpAnswer } {
  const key = headers.apikey ?? url.searchParams.get('apikey') ?? undefined;
  if (!key) {
    const answer = json(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    return { ok: false, answer };
  }
  const claims = jwt.verify(key);
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role')) {
    const answer = json(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    return { ok: false, answer };
  }
  return { ok: true, claims };
}

/** Who a REST call acts as: the bearer's role, else the apikey's (PostgREST's anonymous role). */
function restAuth(jwt: VelundaJwtService, apikey: JwtClaims, headers: Record<string, string | undefined>): HttpAnswer | RequestAuth {
  const bearer = bearerToken(headers.authorization);
  const unauthorized = (code: string, message: string) =>
    restErrorAnswer(401, code, message, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
    });
  if (bearer === null) return unauthorized('PGRST301', 'Authorization header is not a Bearer token');
  let claims = apikey;
  if (bearer !== undefined) {
    const checked = jwt.check(bearer);
    if (!checked.ok) {
      return checked.reason === 'expired'
        ? unauthorized('PGRST303', 'JWT expired')
        : unauthorized('PGRST301', checked.detail);
    }
    claims = checked.claims;
  }
  const role = claims.role ?? 'anon';
  if (!isApiRole(role)) return unauthorized('PGRST301', 'JWT role is not allowed');
  return { role, claims };
}

function send(req: IncomingMessage, res: ServerResponse, answer: HttpAnswer, extraHeaders: Record<string, string>): void {
  // a text body stays text: Node then writes it in one piece with the head
  const body = answer.body;
  const headers: Record<string, string> = { ...extraHeaders, ...answer.headers };
  if (body !== undefined) headers['Content-Length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.length);
  else if (answer.status !== 204 && answer.status !== 304) headers['Content-Length'] = '0';
  res.writeHead(answer.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

function http400Text(status: number): string {
  return status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
}

export interface HttpHandlers {
  auth: AuthHandler;
}

export function createHttpServer(ctx: BackendContext, jwt: VelundaJwtService, handlers: HttpHandlers): Server {
  const limit = ctx.settings.maxBodyBytes;
  const maxUrlBytes = (ctx.settings.bounds ?? DEFAULT_BOUNDS).maxUrlBytes;
  const lookupLimit = createLookupLimit((ctx.settings.albumLookupLimits ?? DEFAULT_ALBUM_LOOKUP_LIMITS).perAddress);

  async function answer(req: IncomingMessage): Promise<HttpAnswer> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return json(400, { message: 'Bad request' });
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const area = areaOf(url.pathname);
    if (area === 'other' || area === 'service') {
      if (area === 'other' && (method === 'GET' || method === 'HEAD')) {
        const found = await handleStatic(ctx, url.pathname);
        if (found) return found;
      }
      req.resume();
      return json(404, { message: 'no Route matched with those values' });
    }

    const headers = lowerCaseHeaders(req);
    const declared = Number(headers['content-length'] ?? 0);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      return tooLarge(area, limit);
    }
    // the confirmation link is opened from an e-mail, without a key, as on the hosted gateway
    const open = area === 'auth' && url.pathname === '/auth/v1/verify';
    const apikey = open ? null : checkApikey(jwt, url, headers);
    if (apikey && !apikey.ok) {
      req.resume();
      return apikey.answer;
    }
    let body: Buffer;
    try {
      body = await readBody(req, limit);
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge(area, limit);
      throw error;
    }
    if (WRITE_METHODS.has(method) && body.length > 0 && !isJsonBody(headers['content-type'])) {
      return unsupportedMediaType(area, headers['content-type'] ?? '');
    }

    if (area === 'auth') {
      return handlers.auth({
        method,
        path: url.pathname.slice('/auth/v1'.length) || '/',
        query: url.searchParams,
        headers,
        body,
        clientAddress: req.socket.remoteAddress ?? 'unknown',
      });
    }
    if (!apikey) return json(404, { message: 'no Route matched with those values' });
    const auth = restAuth(jwt, apikey.claims, headers);
    if ('status' in auth) return auth;
    const restPath = url.pathname.slice('/rest/v1'.length) || '/';
    const limited = lookupLimit(restPath, req.socket.remoteAddress ?? 'unknown');
    if (limited) return limited;
    // the gateway keeps the key to itself: PostgREST would read it as a filter
    let query = url.searchParams;
    if (query.has('apikey')) {
      query = new URLSearchParams(query);
      query.delete('apikey');
    }
    return handleRest(ctx, {
      method,
      path: restPath,
      query,
      headers,
      body,
      auth,
    });
  }

  function failure(req: IncomingMessage): HttpAnswer {
    const area = areaOf((req.url ?? '/').split('?')[0]);
    if (area === 'auth') {
      return authError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');
    }
    if (area === 'rest') return restErrorAnswer(500, 'XX000', 'Internal server error');
    return json(500, { message: 'An unexpected error occurred' });
  }

  const logRefusal = (req: IncomingMessage, answer: HttpAnswer) => {
    const line = refusalLine(req.method ?? 'GET', req.url, req.socket.remoteAddress, answer.status, answer.body);
    if (line !== null) ctx.log.warn(line);
  };

  const server = createServer((req, res) => {
    const cors = corsHeaders(req);
    if ((req.method ?? '').toUpperCase() === 'OPTIONS') {
      req.resume();
      send(req, res, { status: 204, headers: {} }, preflightHeaders(req));
      return;
    }
    if (Buffer.byteLength(req.url ?? '') > maxUrlBytes) {
      req.resume();
      const refused = json(414, { message: `The request target is longer than ${maxUrlBytes} bytes` });
      logRefusal(req, refused);
      send(req, res, refused, cors);
      return;
    }
    answer(req)
      .then(
        (result) => {
          logRefusal(req, result);
          if (!res.headersSent && !res.destroyed) send(req, res, result, cors);
        },
        (error) => {
          if (error instanceof ClientGone) {
            ctx.log.warn(`http: the client left before its request was read: ${req.method} ${targetLine(req.url)}`);
            return;
          }
          ctx.log.error(`Unexpected failure answering ${req.method} ${targetLine(req.url)}: ${errorLine(error)}`);
          if (!res.headersSent && !res.destroyed) send(req, res, failure(req), cors);
        },
      )
      .catch((error) => ctx.log.error(`Could not send an answer: ${errorLine(error)}`));
  });
  // a request line or header that cannot be parsed is answered here, before any handler sees it
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    // a client that closes mid-request is logged once, by the request it left
    if (error.code !== 'ECONNRESET' && error.code !== 'HPE_INVALID_EOF_STATE') {
      ctx.log.warn(`http: refused a malformed request from ${socket.remoteAddress ?? 'unknown'} (${error.code ?? error.message})`);
    }
    const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      const text = http400Text(status);
      socket.end(`HTTP/1.1 ${status} ${text}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    } else {
      socket.destroy();
    }
  });
  // Idle connections stay open longer than clients keep them (Node's fetch: about 4 s), so a
  // client never reuses a socket the server is closing at that moment (a "fetch failed" under load).
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  return server;
}
