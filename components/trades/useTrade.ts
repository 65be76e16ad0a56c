import { useEffect } from 'react';
import { useTradeStore } from '@/stores';

/** The trade as the store holds it, read once when first shown; later steps arrive as news. */
export function useTrade(tradeId: string) {
  const view = useTradeStore((state) => state.trades[tradeId]);
  const pending = useTradeStore((state) => state.pending[tradeId]);
  const failure = useTradeStore((state) => state.failures[tradeId]);
  const held = view !== undefined;
  useEffect(() => {
    if (!held) void useTradeStore.getState().loadTrade(tradeId);
  }, [tradeId, held]);
  return { view, pending, failure };
}
