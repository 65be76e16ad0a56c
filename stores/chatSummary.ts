// The chat store's view of a conversation list: each chat with what its row shows.
import { countUnread, readChatPartner, readNewestMessage, type ChatPartner, type ChatRow, type Message, type SupabaseClient } from '@/backend';

/** A chat with its other participant, newest message and unread count. */
export interface ChatSummary extends ChatRow {
  otherUser?: ChatPartner;
  lastMessage?: Message;
  unreadCount: number;
}

/** The message of a backend failure, or the failure as text when it has none. */
export const errorText = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

export const otherParticipant = (chat: ChatRow, userId: string): string =>
  chat.user1_id === userId ? chat.user2_id : chat.user1_id;

/** Participant, newest message and unread count, one read after the other; a failed read leaves its field out. */
export async function summarize(client: SupabaseClient, chat: ChatRow, userId: string): Promise<ChatSummary> {
  const partner = await readChatPartner(client, otherParticipant(chat, userId));
  const newest = await readNewestMessage(client, chat.id);
  const unread = await countUnread(client, chat.id, userId);

  const summary: ChatSummary = { ...chat, unreadCount: unread.error ? 0 : (unread.count ?? 0) };
  if (!partner.error && partner.data) summary.otherUser = partner.data;
  if (!newest.error && newest.data) summary.lastMessage = newest.data;
  return summary;
}
