import { isAbsent, readTradeMatches, type SupabaseClient, type TradeMatchRow, type UserProfile } from '@/backend';
import { log } from '@/log';
import { createStore } from 'zustand/vanilla';

export type TradeMatchStatus = 'loading' | 'noPosition' | 'ready';

export interface TradeMatchList {
  /** "noPosition": the user has no stored position, so nobody can be near. */
  status: TradeMatchStatus;
  /** Best first, as the backend ranks them. */
  matches: TradeMatchRow[];
  /**
   * Loads the matches around the user's stored position within the radius held at the time.
   * Without a user it does nothing; a failure keeps the list and only the log tells. When loads
   * overlap, only the newest is applied.
   */
  reload(): Promise<void>;
}

export interface TradeMatchSource {
  user(): UserProfile | null;
  radiusKm(): number;
}

export function createTradeMatchList(client: Pick<SupabaseClient, 'rpc'>, source: TradeMatchSource) {
  let newest = 0;
  return createStore<TradeMatchList>()((set) => ({
    status: 'loading',
    matches: [],
    reload: async () => {
      const user = source.user();
      if (!user) return;
      const load = ++newest;
      if (isAbsent(user.latitude) || isAbsent(user.longitude)) {
        set({ status: 'noPosition', matches: [] });
        return;
      }
      const { data, error } = await readTradeMatches(client, {
        latitude: user.latitude as number,
        longitude: user.longitude as number,
        radiusMeters: source.radiusKm() * 1000,
      });
      if (load !== newest) return;
      if (error || !data) {
        log.error('Error fetching trade matches:', error);
        set({ status: 'ready' });
        return;
      }
      set({ status: 'ready', matches: data });
    },
  }));
}
