// What a trade match and the comparison screen write, worked out from the rows.
import { orFallback, type TradeMatchRow } from '@/backend';
import { formatCount } from '@/format';
import { formatDistance } from '@/geo';

export function collectorName(displayName: string | null | undefined): string {
  return orFallback(displayName, 'Coleccionista');
}

export function tradeTitle(displayName: string | null | undefined): string {
  return `Cambio con ${collectorName(displayName)}`;
}

/**
 * Both counts are named from the other collector's side: gives is what they hand me, takes what
 * they get from me.
 */
export function matchCounts({ gives, takes }: Pick<TradeMatchRow, 'gives' | 'takes'>): string {
  return `Te da ${formatCount(gives)} · Le das ${formatCount(takes)}`;
}

/**
 * The row holds metres while formatDistance is handed kilometres, so 1500 goes in as 1.5.
 */
export function matchPlace({ city, dist_meters }: Pick<TradeMatchRow, 'city' | 'dist_meters'>): string {
  return `${orFallback(city, 'Ubicación desconocida')} · ${formatDistance(dist_meters / 1000)}`;
}
