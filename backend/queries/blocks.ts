// Every read and write of `blocks`, and the pair's block state the conversation shows.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BlockRow, BlockStateValue } from '../records';
import { rowsOf } from './answers';

const BLOCK_COLUMNS = 'blocked_id, created_at';

/** The collectors the account blocked, newest first; the access rules show no one else's. */
export function readBlocks(client: SupabaseClient, blockerId: string) {
  return rowsOf<BlockRow>(client.from('blocks').select(BLOCK_COLUMNS).eq('blocker_id', blockerId).order('created_at', { ascending: false }));
}

/** A block already in place answers the unique-key error; the caller takes it as done. */
export function insertBlock(client: SupabaseClient, blockerId: string, blockedId: string) {
  return client.from('blocks').insert({ blocker_id: blockerId, blocked_id: blockedId });
}

export function deleteBlock(client: SupabaseClient, blockerId: string, blockedId: string) {
  return client.from('blocks').delete().eq('blocker_id', blockerId).eq('blocked_id', blockedId);
}

/** Which way a block stands between the account and `otherId`. */
export function readBlockState(client: SupabaseClient, otherId: string) {
  return client.rpc('block_state', { other_id: otherId }) as PromiseLike<{ data: BlockStateValue | null; error: { code?: string; message: string } | null }>;
}
