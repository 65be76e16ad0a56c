import { useReadState, useTradeRead } from '@/backend';
import { useTradeStore } from '@/stores';

/** The trade as the cache holds it, read when first shown; later steps arrive as news. */
export function useTrade(tradeId: string) {
  const query = useTradeRead(tradeId);
  const read = useReadState(query);
  const pending = useTradeStore((state) => state.pending[tradeId]);
  const failure = useTradeStore((state) => state.failures[tradeId]);
  return { view: query.data, read, reload: query.refetch, pending, failure };
}
