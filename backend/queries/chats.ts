// Every read and write of the `chats` table.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import type { ChatRow, Message } from '../records';
import { rowsOf, treeValue } from './answers';
import type { ChatPartner } from './users';

/** A chat with its other participant, newest message and unread count. */
export interface ChatSummary extends ChatRow {
  /** Absent when the other collector's profile cannot be read. */
  otherUser?: ChatPartner;
  /** Absent while the chat has no message. */
  lastMessage?: Message;
  unreadCount: number;
}

/** More chats than anyone keeps: the list asks for all of them, within the procedure's bound. */
export const CHAT_LIST_MAX = 1000;

/** A row of `get_chat_summaries`: the chat, then its other collector and newest message, flat. */
interface ChatSummaryRow {
  id: string;
  user1_id: string;
  user2_id: string;
  updated_at: string;
  created_at: string;
  other_id: string | null;
  other_display_name: string | null;
  other_avatar_url: string | null;
  last_id: string | null;
  last_sender_id: string;
  last_content: string;
  last_read: boolean;
  last_created_at: string;
  last_trade_id: string | null;
  unread_count: number;
}

function summaryOf(row: ChatSummaryRow): ChatSummary {
  const summary: ChatSummary = {
    id: row.id,
    user1_id: row.user1_id,
    user2_id: row.user2_id,
    updated_at: row.updated_at,
    created_at: row.created_at,
    unreadCount: row.unread_count,
  };
  if (row.other_id !== null) summary.otherUser = { id: row.other_id, display_name: row.other_display_name, avatar_url: row.other_avatar_url };
  if (row.last_id !== null) {
    summary.lastMessage = {
      id: row.last_id,
      chat_id: row.id,
      sender_id: row.last_sender_id,
      content: row.last_content,
      read: row.last_read,
      created_at: row.last_created_at,
      trade_id: row.last_trade_id,
    };
  }
  return summary;
}

/** The signed-in user's chats, newest activity first, each with what its row shows, in one request. */
export async function readChatSummaries(client: SupabaseClient): Promise<{ data: ChatSummary[] | null; error: unknown }> {
  const { data, error } = await rowsOf<ChatSummaryRow>(client.rpc('get_chat_summaries', { max_rows: CHAT_LIST_MAX }));
  return error || !data ? { data: null, error } : { data: data.map(summaryOf), error: null };
}

/** Where the cache holds a user's chat list. */
export const chatKeys = {
  all: ['chats'] as const,
  list: (userId: string) => ['chats', userId] as const,
};

/**
 * The user's chat list from the cache, or what `select` makes of it. Its loads are the chat
 * store's (the default of `chatKeys.all`), which applies the live deliveries that come while one
 * is on its way; with `load: false` the hook only reads what is cached.
 */
export function useChatSummaries<T = ChatSummary[]>(
  userId: string | undefined,
  select?: (chats: ChatSummary[]) => T,
  { load = true }: { load?: boolean } = {},
) {
  return useQuery({ queryKey: chatKeys.list(userId ?? ''), enabled: load && userId !== undefined, select });
}

/** The pair's chat, whichever of the two started it. */
export function findChat(client: SupabaseClient, a: string, b: string) {
  const [first, second] = [treeValue(a), treeValue(b)];
  return client
    .from('chats')
    .select('id')
    .or(`and(user1_id.eq.${first},user2_id.eq.${second}),and(user1_id.eq.${second},user2_id.eq.${first})`)
    .maybeSingle<{ id: string }>();
}

export function insertChat(client: SupabaseClient, a: string, b: string) {
  return client.from('chats').insert({ user1_id: a, user2_id: b }).select('id').single<{ id: string }>();
}

/** The two participants of one chat. */
export function readChatMembers(client: SupabaseClient, chatId: string) {
  return client.from('chats').select('user1_id, user2_id').eq('id', chatId).maybeSingle<Pick<ChatRow, 'user1_id' | 'user2_id'>>();
}
