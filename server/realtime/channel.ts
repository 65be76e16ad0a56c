// One joined channel of one socket: its bindings, its subscriber and the order of its deliveries.
import { errorLine } from '../logLines';
import type { Logger, RequestAuth } from '../types';
import type { Binding } from './bindings';
import type { Frame, Payload, Ref } from './frames';
import { expiredMessage, msUntilExpiry } from './subscriber';

export const TOPIC_PREFIX = 'realtime:';

// setTimeout cannot wait longer than this; later expiries are caught when a delivery is due
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface ChannelHooks {
  send(frame: Frame): void;
  /** The channel shut itself down (its token ran out); the owner forgets it. */
  closed(channel: Channel): void;
  log: Logger;
}

export class Channel {
  private queue: Promise<void> = Promise.resolve();
  private expiryTimer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    readonly topic: string,
    readonly joinRef: Ref,
    private auth: RequestAuth,
    private token: string | undefined,
    readonly bindings: readonly Binding[],
    private readonly hooks: ChannelHooks,
  ) {
    this.scheduleExpiry();
  }

  /** The channel's name as the client gave it, without the topic prefix. */
  get name(): string {
    return this.topic.slice(TOPIC_PREFIX.length);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** The subscriber to read rows as; null once the token has run out (the channel then shuts down). */
  currentAuth(nowMs = Date.now()): RequestAuth | null {
    if (this.stopped) return null;
    const left = msUntilExpiry(this.auth.claims, nowMs);
    if (left !== undefined && left <= 0) {
      this.shutDown(expiredMessage(this.auth.claims.exp as number, nowMs));
      return null;
    }
    return this.auth;
  }

  hasToken(token: string): boolean {
    return this.token === token;
  }

  updateAuth(auth: RequestAuth, token: string): void {
    this.auth = auth;
    this.token = token;
    this.scheduleExpiry();
  }

  /** Runs deliveries one after another, so rows reach the client in the order they were inserted. */
  enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error) => this.hooks.log.error(`realtime: delivery failed: ${errorLine(error)}`));
  }

  push(event: string, payload: Payload): void {
    if (!this.stopped) this.hooks.send({ joinRef: this.joinRef, ref: null, topic: this.topic, event, payload });
  }

  pushSystem(extension: string, status: 'ok' | 'error', message: string): void {
    this.push('system', { channel: this.name, extension, message, status });
  }

  /** As the hosted service does when a token is refused or runs out: a system error, then phx_close. */
  shutDown(message: string): void {
    if (this.stopped) return;
    this.pushSystem('system', 'error', message);
    this.hooks.send({ joinRef: this.joinRef, ref: this.joinRef, topic: this.topic, event: 'phx_close', payload: {} });
    this.stop();
    this.hooks.closed(this);
  }

  /** Stops deliveries and timers; frames already queued are dropped. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.expiryTimer);
  }

  private scheduleExpiry(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    const left = msUntilExpiry(this.auth.claims);
    if (left === undefined || left > LONGEST_TIMER_MS) return;
    this.expiryTimer = setTimeout(() => this.currentAuth(), Math.max(0, left));
    this.expiryTimer.unref();
  }
}
