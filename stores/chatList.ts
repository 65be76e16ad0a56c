// The conversation list's rules as messages arrive and loads answer. Pure functions; each returns
// the same list when nothing changes.
import type { Message } from '@/backend';
import type { ChatSummary } from './chatSummary';

/** Who is looking: the signed-in user and the conversation open on screen, if any. */
export interface ListViewer {
  userId: string;
  openChatId: string | null;
}

const time = (text: string | undefined): number => (text ? Date.parse(text) : Number.NaN);

/**
 * Whether the summary already shows this row: it is the chat's last message, or older than it
 * (then the load that found the newer one counted it too).
 */
function alreadyShown(chat: ChatSummary, row: Message): boolean {
  const last = chat.lastMessage;
  if (!last) return false;
  return last.id === row.id || time(row.created_at) < time(last.created_at);
}

/**
 * A new message delivered live. Its chat goes to the top with the message as its last one and its
 * activity time moved up to the message's; the unread count grows by one unless the sender is the
 * viewer or the chat is open on screen. Null when the chat is not in the list: the caller loads it.
 */
export function withDelivery(chats: ChatSummary[], row: Message, viewer: ListViewer): ChatSummary[] | null {
  const index = chats.findIndex((chat) => chat.id === row.chat_id);
  if (index < 0) return null;
  const chat = chats[index];
  if (alreadyShown(chat, row)) return chats;
  const counts = row.sender_id !== viewer.userId && row.chat_id !== viewer.openChatId;
  const updated: ChatSummary = {
    ...chat,
    lastMessage: row,
    updated_at: time(row.created_at) > time(chat.updated_at) ? row.created_at : chat.updated_at,
    unreadCount: counts ? chat.unreadCount + 1 : chat.unreadCount,
  };
  return [updated, ...chats.slice(0, index), ...chats.slice(index + 1)];
}

/**
 * A list load answered with `loaded`; `arrivals` were delivered while it was on its way, so the
 * backend may have read before them. Each is applied unless the loaded list shows it already.
 * `unknown` names the chats of arrivals that the load did not hold: they were made after it read.
 */
export function withLoadedChats(
  loaded: ChatSummary[],
  arrivals: readonly Message[],
  viewer: ListViewer,
): { chats: ChatSummary[]; unknown: string[] } {
  const unknown = new Set<string>();
  let chats = loaded;
  for (const row of arrivals) {
    const next = withDelivery(chats, row, viewer);
    if (next) chats = next;
    else unknown.add(row.chat_id);
  }
  return { chats, unknown: [...unknown] };
}

/** The open chat's messages were marked read: its count is 0. */
export function withChatRead(chats: ChatSummary[], chatId: string): ChatSummary[] {
  const index = chats.findIndex((chat) => chat.id === chatId);
  if (index < 0 || chats[index].unreadCount === 0) return chats;
  return chats.map((chat, at) => (at === index ? { ...chat, unreadCount: 0 } : chat));
}

/** The chats the list shows: those whose other collector loaded. */
export const listedChats = (chats: ChatSummary[]): ChatSummary[] => chats.filter((chat) => chat.otherUser);

/** Unread messages over the chats the list shows. */
export const unreadTotal = (chats: ChatSummary[]): number =>
  chats.reduce((total, chat) => (chat.otherUser ? total + chat.unreadCount : total), 0);
