// Every read and write of `blocks`, and the pair's block state the conversation shows; their cache
// keys and hooks.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { log } from '@/log';
import { BackendClient } from '../appClient';
import type { BlockRow, BlockStateValue } from '../records';
import { rowsOf } from './answers';
import { answerOf, queryCache } from './cache';
import { readChatPartners, type ChatPartner } from './users';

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

/** Where the cache holds the account's blocks: the list it made, and each pair's state. */
export const blockKeys = {
  all: ['blocks'] as const,
  list: (userId: string) => ['blocks', 'list', userId] as const,
  state: (otherId: string) => ['blocks', 'state', otherId] as const,
};

/**
 * The collectors the account blocked with their names, in the order they were blocked; one whose
 * profile is gone still shows, to be lifted. A refused list throws; names that cannot be read
 * leave the stand-in name.
 */
export async function readBlockedCollectors(client: SupabaseClient, userId: string): Promise<ChatPartner[]> {
  const ids = (await answerOf(readBlocks(client, userId), [], 'Error loading blocks')).map((row) => row.blocked_id);
  if (ids.length === 0) return [];
  const partners = await readChatPartners(client, ids);
  if (partners.error) log.error('Error loading blocked collectors', partners.error);
  const byId = new Map((partners.data ?? []).map((partner) => [partner.id, partner]));
  return ids.map((id) => byId.get(id) ?? { id, display_name: null, avatar_url: null });
}

/** The pair's block state; a refused or empty answer throws, so the state held stays. */
export async function readBlockStateOf(client: SupabaseClient, otherId: string): Promise<BlockStateValue> {
  const state = await answerOf<BlockStateValue | null>(readBlockState(client, otherId), null, 'Error reading block state');
  if (state === null) throw new Error('block_state gave no answer');
  return state;
}

/** The account's blocked collectors; each one listed is known to be blocked by the account. */
export function useBlockedCollectors(userId: string | null | undefined, client: QueryClient = queryCache) {
  return useQuery(
    {
      queryKey: blockKeys.list(userId ?? ''),
      queryFn: async () => {
        const blocked = await readBlockedCollectors(BackendClient, userId as string);
        for (const { id } of blocked) client.setQueryData(blockKeys.state(id), 'blocker');
        return blocked;
      },
      enabled: Boolean(userId),
    },
    client,
  );
}

/** Which way a block stands with `otherId`; nothing is asked without one. */
export function useBlockStateOf(otherId: string | null | undefined, client: QueryClient = queryCache) {
  return useQuery(
    {
      queryKey: blockKeys.state(otherId ?? ''),
      queryFn: () => readBlockStateOf(BackendClient, otherId as string),
      enabled: Boolean(otherId),
    },
    client,
  );
}
