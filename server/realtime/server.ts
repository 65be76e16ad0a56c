// The websocket endpoint: upgrade checks (path, apikey, protocol version), then one Connection per socket.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { errorLine, targetLine } from '../logLines';
import { DEFAULT_BOUNDS } from '../settings';
import type { BackendContext } from '../types';
import { CHANGES_CHANNEL } from './capture';
import { Connection } from './connection';
import { ChangeFeed } from './feed';
import { PROTOCOL_VERSION } from './frames';
import { RowReader } from './rows';
import { checkToken } from './subscriber';

export const REALTIME_PATH = '/realtime/v1/websocket';

export interface RealtimeOptions {
  /** A socket that sends nothing (not even a heartbeat) for this long is closed. */
  idleTimeoutMs?: number;
  /** Largest frame accepted from a client, in bytes (default: the backend's setting). */
  maxFrameBytes?: number;
}

export interface RealtimeServer {
  close(): Promise<void>;
}

/**
 * Once Node hands over an upgrade there is no response object, only the bare socket, so the
 * refusal is written as HTTP text by hand. The length is counted in bytes because the body may
 * hold multi-byte characters: a message with one é is a byte longer than its string length.
 */
function refuse(socket: Duplex, status: number, statusText: string, body: Record<string, string>): void {
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${statusText}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      'Connection: close\r\n\r\n' +
      text,
  );
}

/**
 * The query parameter comes first because a browser's WebSocket cannot set request headers of its
 * own. An empty `apikey=` gives '' rather than null, so the header is not looked at and the caller
 * answers 401.
 */
function apikeyOf(req: IncomingMessage, url: URL): string | undefined {
  const header = req.headers.apikey;
  return url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : undefined);
}

export function attachRealtime(server: Server, ctx: BackendContext, options: RealtimeOptions = {}): RealtimeServer {
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const bounds = ctx.settings.bounds ?? DEFAULT_BOUNDS;
  // a larger frame closes the socket with 1009 (message too big)
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes ?? bounds.realtimeMaxFrameBytes });
  const feed = new ChangeFeed(new RowReader(ctx.db), ctx.log);
  const connections = new Set<Connection>();
  /** Sockets open or being opened, per network address. */
  const openFrom = new Map<string, number>();
  // One counter for the whole server, so two sockets do not share a binding id; the first one
  // handed out is 1.
  let bindingIds = 0;
  let closing = false;

  // Not awaited: the endpoint is attached while the listen is still under way, and the promise
  // goes to each connection. The catch below only logs; `listening` itself stays rejected, so
  // whoever awaits it meets the error again.
  const listening = ctx.db.listen(CHANGES_CHANNEL, (payload) => feed.onNotification(payload));
  listening.catch((error) => ctx.log.error(`realtime: could not listen for changes: ${errorLine(error)}`));

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (Buffer.byteLength(req.url ?? '') > bounds.maxUrlBytes) {
      refuse(socket, 414, 'URI Too Long', { message: `The request target is longer than ${bounds.maxUrlBytes} bytes` });
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      ctx.log.warn(`realtime: refused an upgrade whose target cannot be read (${targetLine(req.url)})`);
      refuse(socket, 400, 'Bad Request', { message: 'The request target cannot be read' });
      return;
    }
    if (url.pathname !== REALTIME_PATH) {
      refuse(socket, 404, 'Not Found', { message: 'no websocket here' });
      return;
    }
    if (closing) {
      refuse(socket, 503, 'Service Unavailable', { message: 'server shutting down' });
      return;
    }
    const apikey = apikeyOf(req, url);
    if (!apikey) {
      refuse(socket, 401, 'Unauthorized', {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
      return;
    }
    // Checked before the handshake, so a bad key gets an HTTP status instead of a socket that
    // opens and closes. The role and claims found here go to the Connection.
    const checked = checkToken(ctx.jwt, apikey);
    if (!checked.ok) {
      refuse(socket, 401, 'Unauthorized', { message: 'Invalid API key', hint: checked.reason });
      return;
    }
    const vsn = url.searchParams.get('vsn');
    if (vsn !== null && vsn !== PROTOCOL_VERSION) {
      refuse(socket, 400, 'Bad Request', { message: `unsupported protocol version ${vsn}; use ${PROTOCOL_VERSION}` });
      return;
    }
    const address = req.socket.remoteAddress ?? 'unknown';
    // Nothing is awaited between this read and the set below, so two upgrades cannot both act on
    // the same count. With a bound of 2, counts 0 and 1 pass and the third socket gets 429.
    const open = openFrom.get(address) ?? 0;
    if (open >= bounds.realtimeMaxSocketsPerAddress) {
      ctx.log.warn(`realtime: refused a socket from ${address}: ${open} already open`);
      refuse(socket, 429, 'Too Many Requests', {
        message: `at most ${bounds.realtimeMaxSocketsPerAddress} realtime sockets from one address`,
      });
      return;
    }
    // counted from now until the socket closes, whether or not the handshake completes
    openFrom.set(address, open + 1);
    // Registered before the handshake so that a failed one gives its place back too. From 2 the
    // count goes to 1; from 1 the entry is deleted, so addresses that left take no room in the
    // map.
    socket.once('close', () => {
      const left = (openFrom.get(address) ?? 1) - 1;
      if (left > 0) openFrom.set(address, left);
      else openFrom.delete(address);
    });
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, checked.auth, {
        ctx,
        feed,
        listening,
        idleTimeoutMs,
        maxBindingsPerJoin: bounds.realtimeMaxBindingsPerJoin,
        maxChannels: bounds.realtimeMaxChannelsPerSocket,
        nextBindingId: () => ++bindingIds,
      });
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  };
  // whatever goes wrong with one upgrade stays with its socket
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // Added before anything is written: an 'error' event without a listener is thrown and could
    // end the process.
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (error) {
      ctx.log.error(`realtime: an upgrade failed: ${errorLine(error)}`);
      if (socket.writable) refuse(socket, 500, 'Internal Server Error', { message: 'An unexpected error occurred' });
      else socket.destroy();
    }
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      // New upgrades stop first, then the open connections are closed with 1001. The database
      // listener is released last; if listening had failed, the catch gives null and there is
      // nothing to stop.
      closing = true;
      server.off('upgrade', onUpgrade);
      for (const connection of connections) connection.close(1001, 'server shutting down');
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const stop = await listening.catch(() => null);
      if (stop) await stop();
    },
  };
}
