import type { QueryClient } from '@tanstack/react-query';
import {
  BackendClient,
  blockKeys,
  blocksChanged,
  deleteBlock,
  insertBlock,
  insertReport,
  queryCache,
  readBlockStateOf,
  type BlockStateValue,
  type ChatPartner,
  type SupabaseClient,
} from '@/backend';
import { log } from '@/log';
import { create } from 'zustand';

export interface ReportInput {
  reportedId: string;
  reason: string;
  details: string;
  messageId?: string | null;
}

/** What a block, an unblock or a report settled with; `error` carries the backend's refusal. */
export type SafetyOutcome = { ok: true } | { ok: false; error: { code?: string; message?: string } | null };

/**
 * Blocks, unblocks and reports. The blocks themselves are server data in the query cache
 * (`blockKeys`): each write here sets what it changed there, over any answer still on its way.
 */
export interface SafetyStore {
  /** Asks the pair's state now (callers asking together share one request); the state held when it cannot be read. */
  loadState(otherId: string): Promise<BlockStateValue>;
  block(userId: string, other: ChatPartner): Promise<SafetyOutcome>;
  unblock(userId: string, otherId: string): Promise<SafetyOutcome>;
  report(userId: string, input: ReportInput): Promise<SafetyOutcome>;
}

const DUPLICATE_KEY = '23505';

/** `listingsChanged`: a block made or lifted here; the listings that hide blocked collectors are stale. */
export function createSafetyStore(client: SupabaseClient, listingsChanged: () => void = () => {}, cache: QueryClient = queryCache) {
  /** Sets the pair's state after a change made here; an answer asked before it is dropped. */
  const settle = async (otherId: string, state: BlockStateValue) => {
    await cache.cancelQueries({ queryKey: blockKeys.state(otherId), exact: true });
    cache.setQueryData(blockKeys.state(otherId), state);
  };
  const listed = (userId: string, change: (blocked: ChatPartner[]) => ChatPartner[]) =>
    cache.setQueryData<ChatPartner[]>(blockKeys.list(userId), (blocked) => (blocked ? change(blocked) : blocked));

  return create<SafetyStore>()((_set, get) => ({
    async loadState(otherId) {
      const queryKey = blockKeys.state(otherId);
      try {
        return await cache.fetchQuery({ queryKey, queryFn: () => readBlockStateOf(client, otherId), staleTime: 0, retry: false });
      } catch {
        return cache.getQueryData<BlockStateValue>(queryKey) ?? 'none';
      }
    },

    async block(userId, other) {
      const { error } = await insertBlock(client, userId, other.id);
      if (error && error.code !== DUPLICATE_KEY) {
        log.error('Error blocking', error);
        return { ok: false, error };
      }
      listingsChanged();
      await settle(other.id, 'blocker');
      listed(userId, (blocked) => (blocked.some((entry) => entry.id === other.id) ? blocked : [other, ...blocked]));
      return { ok: true };
    },

    async unblock(userId, otherId) {
      const { error } = await deleteBlock(client, userId, otherId);
      if (error) {
        log.error('Error unblocking', error);
        return { ok: false, error };
      }
      listingsChanged();
      // Lifted on this side at once; the answer below tells whether the other side blocks too.
      await settle(otherId, 'none');
      listed(userId, (blocked) => blocked.filter((entry) => entry.id !== otherId));
      await get().loadState(otherId);
      return { ok: true };
    },

    async report(userId, { reportedId, reason, details, messageId }) {
      const trimmed = details.trim();
      const { error } = await insertReport(client, {
        reporter_id: userId,
        reported_id: reportedId,
        reason,
        details: trimmed === '' ? null : trimmed,
        message_id: messageId ?? null,
      });
      if (error) {
        log.error('Error reporting', error);
        return { ok: false, error };
      }
      return { ok: true };
    },
  }));
}

export const useSafetyStore = createSafetyStore(BackendClient, () => blocksChanged());
