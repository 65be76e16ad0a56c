// A raw Phoenix vsn 2.0.0 client for the realtime tests: send frames, wait for the ones that matter.
import WebSocket from 'ws';

export type RawFrame = [string | null, string | null, string, string, Record<string, any>];

export const socketUrl = (httpUrl: string, apikey: string): string =>
  `${httpUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`;

/** The HTTP status a websocket upgrade was refused with, or 101 when it was accepted. */
export function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(101);
      ws.close();
    });
    ws.on('error', (error) => {
      if (!/Unexpected server response/.test(error.message)) reject(error);
    });
  });
}

export class RawSocket {
  readonly frames: RawFrame[] = [];
  closed: { code: number; reason: string } | null = null;
  private waiters: (() => void)[] = [];
  private ref = 0;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()));
      this.wake();
    });
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  static open(url: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const socket = new RawSocket(ws);
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  /** Sends a frame and returns its ref. A join's ref doubles as its join_ref unless one is given. */
  send(topic: string, event: string, payload: Record<string, unknown> = {}, joinRef?: string | null): string {
    const ref = String(++this.ref);
    const join = joinRef === undefined ? (event === 'phx_join' ? ref : null) : joinRef;
    this.ws.send(JSON.stringify([join, ref, topic, event, payload]));
    return ref;
  }

  /** The first frame (received so far or later) that satisfies the test. */
  async next(test: (frame: RawFrame) => boolean, timeoutMs = 3000): Promise<RawFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(test);
      if (found) return found;
      if (this.closed) throw new Error(`socket closed (${this.closed.code}) before the frame came`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('timed out waiting for a frame');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  reply(ref: string): Promise<RawFrame> {
    return this.next((f) => f[1] === ref && f[3] === 'phx_reply');
  }

  async join(topic: string, payload: Record<string, unknown>): Promise<RawFrame> {
    return this.reply(this.send(topic, 'phx_join', payload));
  }

  /** Resolves when the server closes the socket; rejects after the timeout. */
  async waitClosed(timeoutMs = 3000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('socket still open');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.closed;
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

export const joinConfig = (postgresChanges: unknown[], extra: Record<string, unknown> = {}) => ({
  config: {
    broadcast: { ack: false, self: false },
    presence: { key: '', enabled: false },
    postgres_changes: postgresChanges,
    private: false,
  },
  ...extra,
});
