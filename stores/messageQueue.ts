// The messages an account wrote that the backend does not hold yet, in the order they were
// written, and the rules of sending them: the oldest waiting one goes first (so each conversation
// keeps its order), one the backend stored leaves, one it refused stays until the user sends it
// again or deletes it, and one that found no backend waits for the next try. Pure functions; each
// returns the same queue when nothing changes.
import { isSendableMessage, type Message } from '@/backend';
import { keptArray } from './keptJson';

/** A refused message waits for the user; every other one for the backend. */
export type QueuedState = 'waiting' | 'refused';

export interface QueuedMessage extends Pick<Message, 'id' | 'chat_id' | 'sender_id' | 'content' | 'created_at'> {
  state: QueuedState;
}

export interface MessageQueue {
  /** The account whose messages these are (null: none signed in, nothing is taken). */
  readonly userId: string | null;
  readonly messages: readonly QueuedMessage[];
}

/** How many messages one account may have waiting on the device. */
export const MAX_QUEUED = 500;

export const emptyQueue = (userId: string | null): MessageQueue => ({ userId, messages: [] });

/** The queue of `userId`: the same one if it is theirs already, else an empty one (another account's messages go). */
export const queueFor = (queue: MessageQueue, userId: string | null): MessageQueue => (queue.userId === userId ? queue : emptyQueue(userId));

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A message this queue could hold: the account's own, with ids the backend takes and a text it stores. */
function belongs(queue: MessageQueue, message: Omit<QueuedMessage, 'state'>): boolean {
  return (
    queue.userId !== null &&
    message.sender_id === queue.userId &&
    UUID.test(message.id) &&
    UUID.test(message.chat_id) &&
    isSendableMessage(message.content) &&
    !Number.isNaN(Date.parse(message.created_at))
  );
}

const indexOf = (queue: MessageQueue, id: string) => queue.messages.findIndex((message) => message.id === id);

const hasRoom = (queue: MessageQueue): boolean => queue.messages.length < MAX_QUEUED;

/** A message just written: it waits behind every one written before. Anything it cannot hold leaves the queue as it was. */
export function withWritten(queue: MessageQueue, message: Omit<QueuedMessage, 'state'>): MessageQueue {
  if (!hasRoom(queue) || !belongs(queue, message) || indexOf(queue, message.id) >= 0) return queue;
  const { id, chat_id, sender_id, content, created_at } = message;
  return { ...queue, messages: [...queue.messages, { id, chat_id, sender_id, content, created_at, state: 'waiting' }] };
}

/** The message to send now: the oldest one still waiting for the backend. */
export const nextToSend = (queue: MessageQueue): QueuedMessage | undefined => queue.messages.find((message) => message.state === 'waiting');

/** How a send ended, as the queue takes it. */
export type SendOutcome = 'stored' | 'refused' | 'unreached';

/** Answers that say nothing about the message: no backend answered, it was busy, or failed for now. */
const TRY_AGAIN = new Set([0, 408, 425, 429]);

/** What a send's answer means for its message: a backend that did not answer, or answered "later", is tried again. */
export function outcomeOf(answer: { error: unknown; status: number }): SendOutcome {
  if (!answer.error) return 'stored';
  return TRY_AGAIN.has(answer.status) || answer.status >= 500 ? 'unreached' : 'refused';
}

/** The queue after a send of message `id` ended so. */
export function withOutcome(queue: MessageQueue, id: string, outcome: SendOutcome): MessageQueue {
  const at = indexOf(queue, id);
  if (at < 0 || outcome === 'unreached') return queue;
  if (outcome === 'stored') return { ...queue, messages: queue.messages.filter((_, index) => index !== at) };
  if (queue.messages[at].state === 'refused') return queue;
  return { ...queue, messages: queue.messages.map((message, index) => (index === at ? { ...message, state: 'refused' } : message)) };
}

/** The user sends a refused message again: it waits once more, behind everything written until now. */
export function withRetried(queue: MessageQueue, id: string): MessageQueue {
  const at = indexOf(queue, id);
  if (at < 0 || queue.messages[at].state !== 'refused') return queue;
  const message: QueuedMessage = { ...queue.messages[at], state: 'waiting' };
  return { ...queue, messages: [...queue.messages.filter((_, index) => index !== at), message] };
}

/** The user deletes a refused message: it is never sent. A message that may be on its way stays. */
export function withDeleted(queue: MessageQueue, id: string): MessageQueue {
  const at = indexOf(queue, id);
  if (at < 0 || queue.messages[at].state !== 'refused') return queue;
  return { ...queue, messages: queue.messages.filter((_, index) => index !== at) };
}

/**
 * The account's messages kept from an earlier run come back: they were written before any of
 * this run's, so they go first. One held already is not taken twice; the bound holds.
 */
export function withRestored(queue: MessageQueue, kept: readonly QueuedMessage[]): MessageQueue {
  const held = new Set(queue.messages.map((message) => message.id));
  const restored = kept.filter((message) => !held.has(message.id) && belongs(queue, message));
  if (restored.length === 0) return queue;
  return { ...queue, messages: [...restored, ...queue.messages].slice(0, MAX_QUEUED) };
}

/** The messages of one conversation, in the order written. */
export const ofChat = (queue: MessageQueue, chatId: string): QueuedMessage[] => queue.messages.filter((message) => message.chat_id === chatId);

/** How a queue is kept on the device: `[id, chat, text, written, refused]` per message, in order. */
type KeptEntry = [string, string, string, string, boolean];

/** The queue's messages as the device keeps them. */
export function keptText(messages: readonly QueuedMessage[]): string {
  const kept: KeptEntry[] = messages.map((message) => [message.id, message.chat_id, message.content, message.created_at, message.state === 'refused']);
  return JSON.stringify(kept);
}

/**
 * The kept text of `userId`'s queue read back, leaving out whatever is not a message the app
 * could have queued for them: a damaged entry, an id twice, anything past the bound.
 */
export function keptMessages(text: string | null, userId: string): QueuedMessage[] {
  let queue = emptyQueue(userId);
  for (const entry of keptArray(text, MAX_QUEUED)) {
    if (!Array.isArray(entry) || entry.length !== 5) continue;
    const [id, chat_id, content, created_at, refused] = entry as unknown[];
    if (typeof id !== 'string' || typeof chat_id !== 'string' || typeof content !== 'string' || typeof created_at !== 'string' || typeof refused !== 'boolean') continue;
    const next = withWritten(queue, { id, chat_id, sender_id: userId, content, created_at });
    queue = refused && next !== queue ? withOutcome(next, id, 'refused') : next;
  }
  return [...queue.messages];
}
