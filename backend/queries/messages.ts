// Every read and write of the `messages` table, and its live feed of new rows.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Message } from '../records';
import { rowsOf } from './answers';

/** The conversation, oldest first. */
export function readMessages(client: SupabaseClient, chatId: string) {
  return rowsOf<Message>(client.from('messages').select('*').eq('chat_id', chatId).order('created_at', { ascending: true }));
}

export function readNewestMessage(client: SupabaseClient, chatId: string) {
  return client.from('messages').select('*').eq('chat_id', chatId).order('created_at', { ascending: false }).limit(1).maybeSingle<Message>();
}

/** The chat's unread messages from the other participant, counted by the backend. */
export function countUnread(client: SupabaseClient, chatId: string, userId: string) {
  return client
    .from('messages')
    .select('*', { count: 'exact', head: true })
    .eq('chat_id', chatId)
    .eq('read', false)
    .neq('sender_id', userId);
}

/** Inserts the three columns a client writes and reads the stored row back. */
export function insertMessage(client: SupabaseClient, message: Pick<Message, 'chat_id' | 'sender_id' | 'content'>) {
  return client
    .from('messages')
    .insert({ chat_id: message.chat_id, sender_id: message.sender_id, content: message.content })
    .select()
    .single<Message>();
}

/** How a live channel's join stands, as the client reports it. */
export type ChannelStatus = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';

/**
 * Opens the chat's live channel: each message inserted into it reaches `onMessage`, and each
 * change of the join reaches `onStatus`.
 */
export function watchNewMessages(
  client: SupabaseClient,
  chatId: string,
  onMessage: (message: Message) => void,
  onStatus: (status: ChannelStatus) => void = () => undefined,
): RealtimeChannel {
  return client
    .channel(`chat_${chatId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `chat_id=eq.${chatId}` }, (payload) =>
      onMessage(payload.new as Message),
    )
    .subscribe((status) => onStatus(status as ChannelStatus));
}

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
