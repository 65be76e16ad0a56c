// The open conversation's message list: local copies of sent messages and the stored rows that
// replace them. Pure functions; each returns the same list when nothing changes.
import type { Message } from '@/backend';

/**
 * Where a local copy stands. Stored rows carry no status; a local copy is "sending" while its
 * first send is on its way, "waiting" while it waits for the backend (written without a
 * connection, or its send found none), and "failed" when the backend refused it.
 */
export type DeliveryStatus = 'sending' | 'waiting' | 'failed';

/** A message as the open conversation shows it. */
export interface ChatMessage extends Message {
  status?: DeliveryStatus;
}

type RandomSource = { randomUUID?: () => string; getRandomValues?: <T extends Uint8Array>(bytes: T) => T };

/**
 * A new message's id, made on the device (a version 4 uuid), so that sending it again stores it
 * once. From the platform's crypto where it has one; phones without it use Math.random, whose
 * ids are as unique, and a taken id is refused by the backend, never shared.
 */
export function newMessageId(source: RandomSource | undefined = globalThis.crypto as RandomSource | undefined): string {
  if (source?.randomUUID) return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The copy shown at once when the user sends: its own id, unread, written now. */
export function localCopy(chatId: string, senderId: string, content: string, status: DeliveryStatus = 'sending', now = new Date(), id = newMessageId()): ChatMessage {
  return { id, chat_id: chatId, sender_id: senderId, content, read: false, created_at: now.toISOString(), status };
}

const hasId = (list: readonly ChatMessage[], id: string) => list.some((message) => message.id === id);

/**
 * A stored row takes the place of the local copy of the same id, so the message shows once,
 * where it was written; with no copy of it, the list stays as it is.
 */
export function withStored(list: ChatMessage[], row: Message): ChatMessage[] {
  const at = list.findIndex((message) => message.id === row.id);
  if (at < 0 || list[at].status === undefined) return list;
  return list.map((message, index) => (index === at ? row : message));
}

/**
 * A row the channel delivered. The row of a message sent from here takes its local copy's place
 * (the channel may beat the send's own answer); other known ids change nothing; any other row
 * goes at the end, whatever its time.
 */
export function withArrival(list: ChatMessage[], row: Message): ChatMessage[] {
  if (hasId(list, row.id)) return withStored(list, row);
  return [...list, row];
}

/**
 * A load of the conversation answered with `rows`. Whatever reached the list while the load was on
 * its way (channel rows, local copies) was appended after the backend read, so the rows may lack
 * it: it stays after them unless the rows hold it already. A copy whose stored row is among the
 * rows stays until its insert answers, which then removes it.
 */
export function withLoaded(rows: Message[], appended: ChatMessage[]): ChatMessage[] {
  const extra = appended.filter((message) => !hasId(rows, message.id));
  return extra.length === 0 ? rows : [...rows, ...extra];
}

/** Marks local copy `localId`; a copy no longer listed is left alone. */
export function withStatus(list: ChatMessage[], localId: string, status: DeliveryStatus): ChatMessage[] {
  const index = list.findIndex((message) => message.id === localId && message.status !== undefined);
  if (index < 0 || list[index].status === status) return list;
  return list.map((message, at) => (at === index ? { ...message, status } : message));
}

/**
 * An older page answered with `rows`, oldest first: they go before everything shown. A row held
 * already (a page that overlapped a delivery) is not shown twice.
 */
export function withOlder(list: ChatMessage[], rows: Message[]): ChatMessage[] {
  const older = rows.filter((row) => !hasId(list, row.id));
  return older.length === 0 ? list : [...older, ...list];
}

/** Without local copy `localId`; stored rows are never taken out. */
export function withoutCopy(list: ChatMessage[], localId: string): ChatMessage[] {
  const at = list.findIndex((message) => message.id === localId && message.status !== undefined);
  return at < 0 ? list : list.filter((_, index) => index !== at);
}
