// Every read and write of the `messages` table, and its live feed of new rows.
import type { PostgrestError, RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Message } from '../records';
import { rowsOf, treeValue } from './answers';

/** How many messages a conversation opens with, and how many each scroll up adds. */
export const MESSAGE_PAGE = 50;

/** Where a page ends: the oldest message held, by time and then id. */
export type PageCursor = Pick<Message, 'created_at' | 'id'>;

/**
 * Up to `size` messages of the chat, newest first: the newest ones, or those before `before`
 * (keyset on `created_at`, then `id`, both in the order's index; no offsets). One row more than
 * asked for is read, so the answer tells whether older ones remain.
 */
export async function readMessagePage(
  client: SupabaseClient,
  chatId: string,
  before?: PageCursor,
  size = MESSAGE_PAGE,
): Promise<{ data: { rows: Message[]; older: boolean } | null; error: unknown }> {
  let query = client.from('messages').select('*').eq('chat_id', chatId);
  if (before) {
    // (created_at, id) < (at, id), written so the index serves it as one range read from `at` down:
    // at or before that time, and if at it, a smaller id
    query = query.lte('created_at', before.created_at).or(`created_at.lt.${treeValue(before.created_at)},id.lt.${treeValue(before.id)}`);
  }
  const { data, error } = await rowsOf<Message>(query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(size + 1));
  if (error || !data) return { data: null, error };
  return { data: { rows: data.slice(0, size), older: data.length > size }, error: null };
}

/**
 * Stores a message under the id the device made for it and answers the stored row. Sending the
 * same message again (its answer was lost) answers the same row and stores nothing more.
 */
export function storeMessage(client: SupabaseClient, message: Pick<Message, 'id' | 'chat_id' | 'content'>, signal?: AbortSignal) {
  const call = client.rpc('send_message', { message_id: message.id, chat: message.chat_id, body: message.content });
  return (signal ? call.abortSignal(signal) : call) as unknown as PromiseLike<{ data: Message | null; error: PostgrestError | null; status: number }>;
}

/** How a live channel's join stands, as the client reports it. */
export type ChannelStatus = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';

/**
 * Every new message the user may read, of any chat: no filter, the backend's row-level security
 * decides what reaches this user.
 */
export function watchInbox(
  client: SupabaseClient,
  userId: string,
  onMessage: (message: Message) => void,
  onStatus: (status: ChannelStatus) => void,
): RealtimeChannel {
  return client
    .channel(`inbox_${userId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (payload) => onMessage(payload.new as Message))
    .subscribe((status) => onStatus(status as ChannelStatus));
}

/** One update for all of the chat's messages from the other participant that are still unread. */
export function markRead(client: SupabaseClient, chatId: string, readerId: string) {
  return client.from('messages').update({ read: true }).eq('chat_id', chatId).neq('sender_id', readerId).eq('read', false);
}

/** Closes a live channel; a failure to tell the backend is of no consequence. */
export function closeChannel(client: SupabaseClient, channel: RealtimeChannel): void {
  void client.removeChannel(channel).catch(() => undefined);
}
