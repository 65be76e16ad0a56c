/** One collector of the home list, computed on the device; every field is filled. */
export interface CollectorSummary {
  id: string;
  display_name: string;
  avatar_url?: string | null;
  reputation_score: number;
  trades_completed: number;
  /** From the signed-in user, rounded to 0.1 km; null when either position is unknown. */
  distance_km: number | null;
  city: string;
  stickers_for_trade: number;
  /** Nothing is sold through the app yet, so always 0. */
  stickers_for_sale: number;
  stickers_wanted: number;
}

/** The home list's filter: "Todos", "Cambio", "Venta". */
export type TradeFilter = 'all' | 'trade' | 'sale';
