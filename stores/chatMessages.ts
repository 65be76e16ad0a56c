// The open conversation's message list: local copies of sent messages and the stored rows that
// replace them. Pure functions; each returns the same list when nothing changes.
import type { Message } from '@/backend';

/**
 * Where a local copy stands. Stored rows carry no status; a local copy is "sending" until the
 * backend has it and "failed" when the insert was refused.
 */
export type DeliveryStatus = 'sending' | 'failed';

/** A message as the open conversation shows it. */
export interface ChatMessage extends Message {
  status?: DeliveryStatus;
}

/** The copy shown at once when the user sends: a temporary id, unread, written now. */
export function localCopy(chatId: string, senderId: string, content: string, now = new Date(), random = Math.random): ChatMessage {
  return {
    id: String(random()),
    chat_id: chatId,
    sender_id: senderId,
    content,
    read: false,
    created_at: now.toISOString(),
    status: 'sending',
  };
}

const hasId = (list: readonly ChatMessage[], id: string) => list.some((message) => message.id === id);

/** The first copy still on its way that this stored row can stand for. */
function pendingCopyOf(list: readonly ChatMessage[], row: Message): number {
  return list.findIndex(
    (message) =>
      message.status === 'sending' &&
      message.chat_id === row.chat_id &&
      message.sender_id === row.sender_id &&
      message.content === row.content,
  );
}

const replaceAt = (list: readonly ChatMessage[], index: number, row: Message): ChatMessage[] =>
  list.map((message, at) => (at === index ? row : message));

/**
 * A row the channel delivered. Known ids change nothing. The stored row of a message this user is
 * still sending takes its local copy's place (the channel may beat the insert's own answer);
 * any other row goes at the end, whatever its time.
 */
export function withArrival(list: ChatMessage[], row: Message): ChatMessage[] {
  if (hasId(list, row.id)) return list;
  const pending = pendingCopyOf(list, row);
  return pending >= 0 ? replaceAt(list, pending, row) : [...list, row];
}

/**
 * The insert of local copy `localId` answered with the stored `row`: the row takes the copy's
 * place, so the message shows once. When the channel brought the row first, the copy just goes.
 * When the channel gave this copy's place to an identical message sent just before, the row takes
 * the place of the copy that is still waiting. A list reloaded in between is left as it is.
 */
export function withStored(list: ChatMessage[], localId: string, row: Message): ChatMessage[] {
  if (hasId(list, row.id)) return hasId(list, localId) ? list.filter((message) => message.id !== localId) : list;
  const own = list.findIndex((message) => message.id === localId);
  if (own >= 0) return replaceAt(list, own, row);
  const pending = pendingCopyOf(list, row);
  return pending >= 0 ? replaceAt(list, pending, row) : list;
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
