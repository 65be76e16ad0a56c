// The chat store's reads and writes at the backend.
import type { Message, SupabaseClient } from '@/backend';

/** The other participant of a chat, as the conversation list shows them. */
export interface ChatPartner {
  id: string;
  display_name: string | null;
  avatar_url: string | null;
}

/** One `chats` row. */
export interface ChatRow {
  id: string;
  user1_id: string;
  user2_id: string;
  updated_at: string;
  [column: string]: unknown;
}

/** A chat with its other participant, newest message and unread count. */
export interface ChatSummary extends ChatRow {
  otherUser?: ChatPartner;
  lastMessage?: Message;
  unreadCount: number;
}

/**
 * A value inside a PostgREST logic tree (`or=(…)`), double-quoted so that commas, dots and
 * parentheses in it stay part of the value.
 */
export function treeValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}

/** The message of a backend failure, or the failure as text when it has none. */
export const errorText = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

export const otherParticipant = (chat: ChatRow, userId: string): string =>
  chat.user1_id === userId ? chat.user2_id : chat.user1_id;

export const nowText = () => new Date().toISOString();

export function readChats(client: SupabaseClient, userId: string) {
  const user = treeValue(userId);
  return client
    .from('chats')
    .select('*')
    .or(`user1_id.eq.${user},user2_id.eq.${user}`)
    .order('updated_at', { ascending: false });
}

/** Participant, newest message and unread count, one read after the other; a failed read leaves its field out. */
export async function summarize(client: SupabaseClient, chat: ChatRow, userId: string): Promise<ChatSummary> {
  const partner = await client
    .from('users')
    .select('id, display_name, avatar_url')
    .eq('id', otherParticipant(chat, userId))
    .maybeSingle();
  const newest = await client
    .from('messages')
    .select('*')
    .eq('chat_id', chat.id)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  const unread = await client
    .from('messages')
    .select('*', { count: 'exact', head: true })
    .eq('chat_id', chat.id)
    .eq('read', false)
    .neq('sender_id', userId);

  const summary: ChatSummary = { ...chat, unreadCount: unread.error ? 0 : (unread.count ?? 0) };
  if (!partner.error && partner.data) summary.otherUser = partner.data as ChatPartner;
  if (!newest.error && newest.data) summary.lastMessage = newest.data as Message;
  return summary;
}

export function readMessages(client: SupabaseClient, chatId: string) {
  return client.from('messages').select('*').eq('chat_id', chatId).order('created_at', { ascending: true });
}

/** Inserts the three columns a client writes and reads the stored row back. */
export function insertMessage(client: SupabaseClient, message: Pick<Message, 'chat_id' | 'sender_id' | 'content'>) {
  return client
    .from('messages')
    .insert({ chat_id: message.chat_id, sender_id: message.sender_id, content: message.content })
    .select()
    .single();
}

export function touchChat(client: SupabaseClient, chatId: string) {
  return client.from('chats').update({ updated_at: nowText() }).eq('id', chatId);
}

export function findChat(client: SupabaseClient, a: string, b: string) {
  const [first, second] = [treeValue(a), treeValue(b)];
  return client
    .from('chats')
    .select('id')
    .or(`and(user1_id.eq.${first},user2_id.eq.${second}),and(user1_id.eq.${second},user2_id.eq.${first})`)
    .maybeSingle();
}

export function insertChat(client: SupabaseClient, a: string, b: string) {
  return client.from('chats').insert({ user1_id: a, user2_id: b }).select('id').single();
}
