// Sends the signed-in account's messages one at a time, in the order written, following the
// queue's rules (`messageQueue.ts`): while the backend cannot be reached they wait, and go when
// it is back. The queue is kept on the device (the keeper) after each change, so a reload, a
// crash or a restart sends it still; each message carries the id made on the device, so sending
// one again after a lost answer stores it once.
import type { Message } from '@/backend';
import { accountKeeper, type AccountKeeper, type KeeperStorage } from './accountKeeper';
import {
  emptyQueue,
  keptMessages,
  keptText,
  nextToSend,
  ofChat,
  queueFor,
  withDeleted,
  withOutcome,
  withRestored,
  withRetried,
  withWritten,
  type MessageQueue,
  type QueuedMessage,
  type SendOutcome,
} from './messageQueue';
import { retryDelay, type RetryDelay } from './stickerSlot';

/** Puts one message at the backend; `row` is the stored row when it was stored. */
export type SendQueued = (message: QueuedMessage, signal: AbortSignal) => Promise<{ outcome: SendOutcome; row?: Message; error?: unknown }>;

export type MessageKeeper = AccountKeeper<QueuedMessage>;

export const UNSENT_MESSAGES_PREFIX = 'velunda.unsentMessages.';

/** The queue kept on the device under `velunda.unsentMessages.<account id>`, checked when read back. */
export const deviceMessageKeeper = (storage?: KeeperStorage): MessageKeeper =>
  accountKeeper(UNSENT_MESSAGES_PREFIX, { read: keptMessages, write: keptText }, storage);

export interface OutboxEvents {
  /** The backend holds the message: `row` is what it stored. */
  stored(row: Message): void;
  /** The backend will not store it; it waits for the user. */
  refused(message: QueuedMessage, error: unknown): void;
  /** No backend answered; it waits for the next try. */
  waiting(message: QueuedMessage): void;
  /** Messages kept from an earlier run came back for the account. */
  restored(messages: QueuedMessage[]): void;
}

export interface OutboxOptions {
  keeper?: MessageKeeper;
  /** Whether the backend is known to be out of reach: nothing is tried then. */
  offline?: () => boolean;
  delay?: RetryDelay;
}

export interface MessageOutbox {
  /**
   * Queues a message of the signed-in account; settles once its first send ended, at once when
   * it will not be tried now. False when it was not taken (another account's, or no room).
   */
  write(message: Omit<QueuedMessage, 'state'>): { taken: boolean; sent: Promise<void> };
  /** Whether a message written now would wait rather than go at once. */
  paused(): boolean;
  /** Sends a refused message again, behind everything written until now; settles as `write`. */
  retry(id: string): Promise<void>;
  /** Forgets a refused message. */
  remove(id: string): void;
  /** The conversation's queued messages, in order. */
  ofChat(chatId: string): QueuedMessage[];
  /** The backend can be reached again: whatever waits goes now. */
  connectionBack(): void;
  /**
   * The signed-in account (null: none). The previous account's messages leave the queue at once,
   * a send of theirs under way is dropped, and every other account's kept messages are forgotten
   * (all of them with `forgetKept`: a sign-out). The account's own kept messages come back.
   */
  setAccount(userId: string | null, options?: { forgetKept?: boolean }): void;
}

export function createMessageOutbox(send: SendQueued, events: OutboxEvents, { keeper, offline = () => false, delay = retryDelay }: OutboxOptions = {}): MessageOutbox {
  /** Unknown until told: until then a message is sent for whoever wrote it. */
  let account: string | null | undefined;
  let queue: MessageQueue = emptyQueue(null);
  let inFlight: { id: string; abort: AbortController } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Failed tries in a row of the message in front. */
  let failures = 0;
  /** Callers waiting for a message's first send, by id. */
  const waiters = new Map<string, (() => void)[]>();
  /** Saves and reads run one after another, so an older list never lands after a newer one. */
  let saving: Promise<unknown> = Promise.resolve();
  /** The account whose queue is to be kept at the end of this turn. */
  let unsaved: string | null = null;

  const settle = (id: string) => {
    const waiting = waiters.get(id);
    waiters.delete(id);
    waiting?.forEach((done) => done());
  };
  const settleAll = () => [...waiters.keys()].forEach(settle);

  /** Keeps the account's queue once this turn's changes are all made; another account's turn is its own. */
  const keep = () => {
    const owner = queue.userId;
    if (!keeper || owner === null || unsaved === owner) return;
    unsaved = owner;
    queueMicrotask(() => {
      if (unsaved === owner) unsaved = null;
      // an account dropped meanwhile was forgotten: nothing of it is written again
      if (queue.userId !== owner) return;
      const messages = [...queue.messages];
      saving = saving.then(() => keeper.save(owner, messages)).catch(() => {});
    });
  };

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const paused = () => account === null || timer !== null || offline();

  const pump = () => {
    if (inFlight || paused()) return;
    const next = nextToSend(queue);
    if (!next) return;
    const attempt = { id: next.id, abort: new AbortController() };
    inFlight = attempt;
    void send(next, attempt.abort.signal)
      .catch((error: unknown) => ({ outcome: 'unreached' as const, error, row: undefined }))
      .then(({ outcome, row, error }) => {
        // dropped with its account meanwhile: nothing follows
        if (inFlight !== attempt) return;
        inFlight = null;
        queue = withOutcome(queue, next.id, outcome);
        keep();
        if (outcome === 'unreached') {
          failures += 1;
          events.waiting(next);
          // A backend that did not answer marks the app offline, and its return sends again;
          // one that answered "later" is asked again after a wait.
          if (!offline()) timer = setTimeout(() => ((timer = null), pump()), delay(failures));
        } else {
          failures = 0;
          if (outcome === 'stored' && row) events.stored(row);
          else events.refused(next, error);
        }
        settle(next.id);
        pump();
      });
  };

  /** Settles at the message's first send, or at once when nothing is tried now. */
  const sentOf = (id: string): Promise<void> => {
    if (paused()) return Promise.resolve();
    const sent = new Promise<void>((done) => waiters.set(id, [...(waiters.get(id) ?? []), done]));
    pump();
    return sent;
  };

  const restore = (userId: string) => {
    const loaded = saving.then(() => keeper!.load(userId));
    saving = loaded.catch(() => {});
    void loaded
      .catch(() => [] as QueuedMessage[])
      .then((kept) => {
        if (account !== userId) return;
        const before = queue;
        queue = withRestored(queue, kept);
        if (queue === before) return;
        const held = new Set(before.messages.map((message) => message.id));
        events.restored(queue.messages.filter((message) => !held.has(message.id)));
        keep();
        pump();
      });
  };

  return {
    write(message) {
      if (account === undefined) queue = queueFor(queue, message.sender_id);
      const before = queue;
      queue = withWritten(queue, message);
      if (queue === before) return { taken: false, sent: Promise.resolve() };
      keep();
      return { taken: true, sent: sentOf(message.id) };
    },
    paused,
    retry(id) {
      const before = queue;
      queue = withRetried(queue, id);
      if (queue === before) return Promise.resolve();
      keep();
      return sentOf(id);
    },
    remove(id) {
      const before = queue;
      queue = withDeleted(queue, id);
      if (queue !== before) keep();
    },
    ofChat: (chatId) => ofChat(queue, chatId),
    connectionBack() {
      stopTimer();
      failures = 0;
      pump();
    },
    setAccount(userId, { forgetKept = false } = {}) {
      const before = account;
      account = userId;
      queue = queueFor(queue, userId);
      if (userId !== before) {
        inFlight?.abort.abort();
        inFlight = null;
        stopTimer();
        failures = 0;
        settleAll();
      }
      if (keeper && (userId !== null || forgetKept)) saving = saving.then(() => keeper.forgetOthers(userId)).catch(() => {});
      if (userId !== null && userId !== before && keeper) restore(userId);
    },
  };
}
