/*
 * Holds the filter chips in display order and applies the chosen one to the loaded list, keeping
 * its order.
 */
import type { CollectorSummary, TradeFilter } from './types';

export interface FilterChip {
  key: TradeFilter;
  label: string;
  icon: 'globe' | 'exchange' | 'tag';
}

export const TRADE_FILTERS: readonly FilterChip[] = [
  { key: 'all', label: 'Todos', icon: 'globe' },
  { key: 'trade', label: 'Cambio', icon: 'exchange' },
  { key: 'sale', label: 'Venta', icon: 'tag' },
];

export function filterCollectors(collectors: CollectorSummary[], filter: TradeFilter): CollectorSummary[] {
  switch (filter) {
    case 'trade':
      return collectors.filter((collector) => collector.stickers_for_trade > 0);
    // Empty as long as summaries are built with a sale count of 0.
    case 'sale':
      return collectors.filter((collector) => collector.stickers_for_sale > 0);
    default:
      // Returns the caller's own array, not a copy.
      return collectors;
  }
}
