import {
  BackendClient,
  blocksChanged,
  deleteBlock,
  insertBlock,
  insertReport,
  readBlocks,
  readBlockState,
  readChatPartners,
  type BlockStateValue,
  type ChatPartner,
  type SupabaseClient,
} from '@/backend';
import { log } from '@/log';
import { create } from 'zustand';
import { useAuthStore } from './AuthStore';

export interface ReportInput {
  reportedId: string;
  reason: string;
  details: string;
  messageId?: string | null;
}

/** What a block, an unblock or a report settled with; `error` carries the backend's refusal. */
export type SafetyOutcome = { ok: true } | { ok: false; error: { code?: string; message?: string } | null };

/** The account's blocks and the block state of the pairs it looks at. */
export interface SafetyStore {
  blocked: ChatPartner[];
  loadingBlocked: boolean;
  /** The last load of the list failed: the list shown may not be the account's. */
  blockedFailed: boolean;
  /** Which way a block stands with each collector asked about, by their id. */
  states: Record<string, BlockStateValue>;
  loadBlocked(userId: string): Promise<void>;
  loadState(otherId: string): Promise<BlockStateValue>;
  block(userId: string, other: ChatPartner): Promise<SafetyOutcome>;
  unblock(userId: string, otherId: string): Promise<SafetyOutcome>;
  report(userId: string, input: ReportInput): Promise<SafetyOutcome>;
  reset(): void;
}

const DUPLICATE_KEY = '23505';

/** `listingsChanged`: a block made or lifted here; the listings that hide blocked collectors are stale. */
export function createSafetyStore(client: SupabaseClient, listingsChanged: () => void = () => {}) {
  let blockedLoad = 0;
  /** Bumped by every reset: answers asked for an account before it are dropped. */
  let generation = 0;
  /** How many times the account's own block of each collector changed here. */
  let changes: Record<string, number> = {};
  const stateLoads = new Map<string, { answer?: Promise<BlockStateValue> }>();
  const changed = (otherId: string) => {
    changes[otherId] = (changes[otherId] ?? 0) + 1;
    stateLoads.delete(otherId);
  };
  return create<SafetyStore>()((set, get) => ({
    blocked: [],
    loadingBlocked: false,
    blockedFailed: false,
    states: {},

    async loadBlocked(userId) {
      const load = ++blockedLoad;
      set({ loadingBlocked: true });
      const blocks = await readBlocks(client, userId);
      if (blocks.error || !blocks.data) {
        log.error('Error loading blocks', blocks.error);
        if (load === blockedLoad) set({ loadingBlocked: false, blockedFailed: true });
        return;
      }
      const ids = blocks.data.map((row) => row.blocked_id);
      const partners = ids.length > 0 ? await readChatPartners(client, ids) : { data: [], error: null };
      if (partners.error) log.error('Error loading blocked collectors', partners.error);
      if (load !== blockedLoad) return;
      const byId = new Map((partners.data ?? []).map((partner) => [partner.id, partner]));
      // In the order they were blocked; one whose profile is gone still shows, to be lifted.
      const blocked = ids.map((id) => byId.get(id) ?? { id, display_name: null, avatar_url: null });
      set((state) => ({
        blocked,
        loadingBlocked: false,
        blockedFailed: false,
        states: { ...state.states, ...Object.fromEntries(ids.map((id) => [id, 'blocker' as const])) },
      }));
    },

    loadState(otherId) {
      // Callers asking together share one request.
      const pending = stateLoads.get(otherId)?.answer;
      if (pending) return pending;
      const asked = { generation, change: changes[otherId] ?? 0 };
      const load: { answer?: Promise<BlockStateValue> } = {};
      stateLoads.set(otherId, load);
      load.answer = (async () => {
        const { data, error } = await readBlockState(client, otherId);
        if (stateLoads.get(otherId) === load) stateLoads.delete(otherId);
        // An answer that left before a reset or before this account's own block or unblock is stale.
        const stale = asked.generation !== generation || asked.change !== (changes[otherId] ?? 0);
        if (error || !data || stale) {
          if (error) log.error('Error reading block state', error);
          return get().states[otherId] ?? 'none';
        }
        set((state) => ({ states: { ...state.states, [otherId]: data } }));
        return data;
      })();
      return load.answer;
    },

    async block(userId, other) {
      const { error } = await insertBlock(client, userId, other.id);
      if (error && error.code !== DUPLICATE_KEY) {
        log.error('Error blocking', error);
        return { ok: false, error };
      }
      changed(other.id);
      listingsChanged();
      set((state) => ({
        states: { ...state.states, [other.id]: 'blocker' },
        blocked: state.blocked.some((entry) => entry.id === other.id) ? state.blocked : [other, ...state.blocked],
      }));
      return { ok: true };
    },

    async unblock(userId, otherId) {
      const { error } = await deleteBlock(client, userId, otherId);
      if (error) {
        log.error('Error unblocking', error);
        return { ok: false, error };
      }
      changed(otherId);
      listingsChanged();
      // Lifted on this side at once; the answer below tells whether the other side blocks too.
      set((state) => ({ blocked: state.blocked.filter((entry) => entry.id !== otherId), states: { ...state.states, [otherId]: 'none' } }));
      // The other side may still block the account; ask rather than assume.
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

    reset() {
      blockedLoad++;
      generation++;
      changes = {};
      stateLoads.clear();
      set({ blocked: [], loadingBlocked: false, blockedFailed: false, states: {} });
    },
  }));
}

export const useSafetyStore = createSafetyStore(BackendClient, () => blocksChanged());

// Another account must not see the blocks and states of the one before.
useAuthStore.subscribe((state, before) => {
  if (state.user?.id !== before.user?.id) useSafetyStore.getState().reset();
});
