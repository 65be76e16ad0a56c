import { useTradeView } from '@/backend';
import { useTradeStore } from '@/stores';

/** The trade as the cache holds it, read when first shown; later steps arrive as news. */
export function useTrade(tradeId: string) {
  const view = useTradeView(tradeId);
  const pending = useTradeStore((state) => state.pending[tradeId]);
  const failure = useTradeStore((state) => state.failures[tradeId]);
  return { view, pending, failure };
}
