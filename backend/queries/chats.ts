// Every read and write of the `chats` table.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ChatRow } from '../records';
import { rowsOf, treeValue } from './answers';

/** The user's chats, newest activity first. */
export function readChats(client: SupabaseClient, userId: string) {
  const user = treeValue(userId);
  return rowsOf<ChatRow>(
    client
      .from('chats')
      .select('*')
      .or(`user1_id.eq.${user},user2_id.eq.${user}`)
      .order('updated_at', { ascending: false }),
  );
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
