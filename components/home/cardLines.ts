// What a collector card writes, worked out from the summary.
import { formatCount } from '@/format';
import { formatDistance } from '@/geo';
import type { SingleColorName } from '@/theme';
import type { CollectorSummary } from './types';

export type StarIcon = 'star' | 'star-o';

/** One star per 20 points of reputation, rounded (a half going up), five in all. */
export function starIcons(reputationScore: number): StarIcon[] {
  const filled = Math.round(reputationScore / 20);
  return [1, 2, 3, 4, 5].map((star) => (star <= filled ? 'star' : 'star-o'));
}

/** "1 cambio", "0 cambios", "2 cambios": the noun agrees with the count. */
export function tradesCount(trades: number): string {
  return `${formatCount(trades)} ${trades === 1 ? 'cambio' : 'cambios'}`;
}

export const UNKNOWN_PLACE = 'Ubicación desconocida';

/** "Chía · 17 km"; an unknown distance reads as unknown rather than "0 m", and is said once. */
export function locationLine({ city, distance_km }: Pick<CollectorSummary, 'city' | 'distance_km'>): string {
  if (distance_km === null) return city ? `${city} · ${UNKNOWN_PLACE}` : UNKNOWN_PLACE;
  return `${city || UNKNOWN_PLACE} · ${formatDistance(distance_km)}`;
}

export interface Pill {
  key: 'trade' | 'sale' | 'wanted';
  text: string;
  color: SingleColorName;
}

/** The count pills, in order, each only when its count is above 0. */
export function collectorPills(collector: CollectorSummary): Pill[] {
  const pills: (Pill & { count: number })[] = [
    { key: 'trade', count: collector.stickers_for_trade, text: `🔄 ${formatCount(collector.stickers_for_trade)} para cambio`, color: 'forTrade' },
    { key: 'sale', count: collector.stickers_for_sale, text: `💰 ${formatCount(collector.stickers_for_sale)} en venta`, color: 'forSale' },
    { key: 'wanted', count: collector.stickers_wanted, text: `🔍 Busca ${formatCount(collector.stickers_wanted)}`, color: 'wanted' },
  ];
  return pills.filter((pill) => pill.count > 0).map(({ key, text, color }) => ({ key, text, color }));
}
