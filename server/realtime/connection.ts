// One client socket: Phoenix's channel protocol (heartbeats, join, leave, token updates) over ws.
import { errorLine } from '../logLines';
import type { WebSocket } from 'ws';
import type { BackendContext, RequestAuth } from '../types';
import { type Binding, type BindingRequest, describeBinding, parseBindingRequests } from './bindings';
import { Channel, TOPIC_PREFIX } from './channel';
import type { ChangeFeed } from './feed';
import { decodeFrame, encodeFrame, errorReply, type Frame, replyTo } from './frames';
import { tableColumnNames } from './rows';
import { checkToken } from './subscriber';

export interface ConnectionDeps {
  ctx: BackendContext;
  feed: ChangeFeed;
  /** Resolves once the server listens for changes; joins wait for it so no insert slips by. */
  listening: Promise<unknown>;
  nextBindingId(): number;
  idleTimeoutMs: number;
  maxBindingsPerJoin: number;
  /** Channels joined at once; a join beyond them is refused. */
  maxChannels: number;
}

/**
 * Each message runs through receive, the inbox chain and handle, which picks the method for its
 * event. A successful join puts a Channel both in this map and in the shared feed; from then on
 * the feed pushes rows through the channel's send hook. Every removal goes through forget, so the
 * map and the feed stay in step.
 */
export class Connection {
  private readonly channels = new Map<string, Channel>();
  /**
   * Tail of the promise chain that handles frames; each new frame is appended to it.
   */
  private inbox: Promise<void> = Promise.resolve();
  private idleTimer: NodeJS.Timeout | undefined;
  private ended = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly apikeyAuth: RequestAuth,
    private readonly deps: ConnectionDeps,
  ) {
    // Starts the idle clock before the first message, so a socket that never speaks is closed too.
    this.touch();
    ws.on('message', (data, isBinary) => this.receive(data.toString(), isBinary));
    ws.on('close', () => this.end());
    ws.on('error', (error) => deps.ctx.log.warn(`realtime: socket error: ${errorLine(error)}`));
  }

  /** Closes the socket from the server's side (shutdown or idle). */
  close(code: number, reason: string): void {
    // Channels go first, so no delivery is pushed while the close handshake runs. The later
    // 'close' event calls end again, which then returns at once.
    this.end();
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) {
      this.ws.close(code, reason);
      // a peer that never answers the close handshake is dropped
      setTimeout(() => this.ws.terminate(), 2000).unref();
    }
  }

  private send(frame: Frame): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeFrame(frame));
  }

  private touch(): void {
    // Any incoming message restarts the wait, not just a heartbeat; frames sent to the client
    // don't.
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.close(1000, 'heartbeat timeout'), this.deps.idleTimeoutMs);
    this.idleTimer.unref();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.idleTimer);
    // forget deletes from the map being walked, which a Map iterator allows.
    for (const channel of this.channels.values()) this.forget(channel);
  }

  private receive(text: string, isBinary: boolean): void {
    if (this.ended) return;
    this.touch();
    // a client that speaks something else is told so once, and let go
    if (isBinary) {
      this.deps.ctx.log.warn('realtime: closed a socket that sent a binary frame');
      this.close(1003, 'binary frames are not supported');
      return;
    }
    const frame = decodeFrame(text);
    if (!frame) {
      this.deps.ctx.log.warn('realtime: closed a socket that sent a malformed frame');
      this.close(1007, 'malformed frame: expected [join_ref, ref, topic, event, payload]');
      return;
    }
    // frames are handled one at a time, in the order they came
    this.inbox = this.inbox
      .then(() => this.handle(frame))
      .catch((error) => {
        this.deps.ctx.log.error(`realtime: frame failed: ${errorLine(error)}`);
        if (frame.ref !== null) this.send(errorReply(frame, 'internal error'));
      });
  }

  private async handle(frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.send(replyTo(frame, 'ok'));
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.join(frame);
      case 'phx_leave':
        return this.leave(frame);
      case 'access_token':
        return this.updateToken(frame);
      default: {
        const channel = this.channels.get(frame.topic);
        // The topic alone isn't enough: after a rejoin with join_ref "5", a late frame still
        // carrying "3" belongs to the replaced channel and is answered as unmatched.
        if (!channel || channel.joinRef !== frame.joinRef) {
          if (frame.ref !== null) this.send(errorReply(frame, 'unmatched topic'));
        } else if (frame.ref !== null) {
          this.send(errorReply(frame, `unsupported event "${frame.event}"`));
        }
      }
    }
  }

  private async join(frame: Frame): Promise<void> {
    if (!frame.topic.startsWith(TOPIC_PREFIX)) {
      this.send(errorReply(frame, 'unmatched topic'));
      return;
    }
    // a second join of a topic replaces the first, as in Phoenix
    const previous = this.channels.get(frame.topic);
    if (previous) {
      this.forget(previous);
      // Carries the old join_ref, so the client can tell that the earlier join was closed and not
      // the new one. The earlier channel stays gone even if a check below refuses this join.
      this.send({ joinRef: previous.joinRef, ref: previous.joinRef, topic: frame.topic, event: 'phx_close', payload: {} });
    }

    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    if (config.private === true) {
      this.send(errorReply(frame, 'private channels are not supported by this server'));
      return;
    }

    const token = frame.payload.access_token;
    // The key's own identity serves only when no token, or an empty one, is given; a token that
    // fails its check refuses the join instead of falling back.
    let auth = this.apikeyAuth;
    if (typeof token === 'string' && token !== '') {
      const checked = checkToken(this.deps.ctx.jwt, token);
      if (!checked.ok) {
        this.send(errorReply(frame, `InvalidJWTToken: ${checked.reason}`));
        return;
      }
      auth = checked.auth;
    }

    // A rejoin is exempt because its old entry has just left the map. With a limit of 10, a new
    // topic is accepted at 9 channels and refused at 10.
    if (!previous && this.channels.size >= this.deps.maxChannels) {
      this.send(errorReply(frame, `too many channels: at most ${this.deps.maxChannels} on one socket`));
      return;
    }
    const parsed = parseBindingRequests(config.postgres_changes, this.deps.maxBindingsPerJoin);
    if (!parsed.ok) {
      this.send(errorReply(frame, parsed.reason));
      return;
    }
    // This await holds up the socket's later frames as well, so a leave sent right after the join
    // finds the channel already in place.
    const problem = await this.findProblem(parsed.value);
    if (problem) {
      this.send(errorReply(frame, problem));
      return;
    }
    await this.deps.listening;
    if (this.ended) return; // the socket went away while the join was checked

    // Ids are drawn only after every check has passed, so a refused join uses none.
    const bindings: Binding[] = parsed.value.map((request) => ({ ...request, id: this.deps.nextBindingId() }));
    const channel = new Channel(frame.topic, frame.joinRef, auth, typeof token === 'string' ? token : undefined, bindings, {
      send: (f) => this.send(f),
      closed: (c) => this.forget(c),
      log: this.deps.ctx.log,
    });
    // No await from here to the reply: a notification can't slip in between, so the client learns
    // its binding ids before any change that names them.
    this.channels.set(frame.topic, channel);
    this.deps.feed.add(channel);

    this.send(replyTo(frame, 'ok', { postgres_changes: bindings.map(describeBinding) }));
    if (bindings.length > 0) channel.pushSystem('postgres_changes', 'ok', 'Subscribed to PostgreSQL');
  }

  /** Why the listeners cannot be served (no such table or filter column), or null. */
  private async findProblem(requests: BindingRequest[]): Promise<string | null> {
    const tables = new Map<string, Promise<string[] | null>>();
    for (const request of requests) {
      // The NUL separator keeps "a.b" + "c" apart from "a" + "b.c". Storing the lookup per key
      // means three listeners on one table cost one query.
      const key = `${request.schema}\u0000${request.table}`;
      if (!tables.has(key)) tables.set(key, tableColumnNames(this.deps.ctx.db, request.schema, request.table));
      const columns = await tables.get(key)!;
      if (!columns) return `relation "${request.schema}.${request.table}" does not exist`;
      if (request.eq && !columns.includes(request.eq.column)) {
        return `invalid column for filter ${request.eq.column}`;
      }
    }
    return null;
  }

  private leave(frame: Frame): void {
    const channel = this.channels.get(frame.topic);
    // A leave without a join_ref matches whichever channel holds the topic; one with an outdated
    // join_ref leaves the current channel alone. Both get an ok, as does a leave for a topic never
    // joined.
    if (channel && (frame.joinRef === null || channel.joinRef === frame.joinRef)) this.forget(channel);
    this.send(replyTo(frame, 'ok'));
  }

  private updateToken(frame: Frame): void {
    const channel = this.channels.get(frame.topic);
    const token = frame.payload.access_token;
    // Resending the current token is a no-op, and no reply is sent in any case. A refused token
    // ends the channel through shutDown, whose closed hook leads back to forget.
    if (!channel || typeof token !== 'string' || channel.hasToken(token)) return;
    const checked = checkToken(this.deps.ctx.jwt, token);
    if (checked.ok) channel.updateAuth(checked.auth, token);
    else channel.shutDown(checked.reason);
  }

  private forget(channel: Channel): void {
    channel.stop();
    this.deps.feed.remove(channel);
    // The identity check keeps a late call for a replaced channel from removing its successor
    // under the same topic. Repeated calls for one channel do no harm.
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }
}
