// Rows of the backend tables as the app reads and writes them.

/** The marks a `user_stickers` row can carry; an unmarked sticker has no row. */
export type StoredStickerType = 'owned' | 'repeated' | 'wanted';

/** The signed-in account as the account state holds it, fallbacks applied. */
export interface UserProfile {
  id: string;
  email: string;
  display_name: string;
  avatar_url: string | null;
  phone: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  country: string;
  reputation_score: number;
  trades_completed: number;
  created_at: string;
}

/** A `users` row as the account reads its own profile; any value may be null. */
export interface UserRow {
  id: string;
  display_name: string | null;
  avatar_url: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  country: string | null;
  reputation_score: number | null;
  trades_completed: number | null;
  created_at: string | null;
}

/** The `users` row an account makes for itself at sign-up. */
export interface NewUserRow {
  id: string;
  email: string | undefined;
  display_name: string;
}

/** The place fields an account writes into its own `users` row. */
export type UserPlaceFields = Partial<Pick<UserProfile, 'latitude' | 'longitude' | 'city'>>;

/** One `chats` row. */
export interface ChatRow {
  id: string;
  user1_id: string;
  user2_id: string;
  updated_at: string;
  [column: string]: unknown;
}

/** One `user_stickers` row; `id` tells entries apart in the album store's list. */
export interface StickerEntry {
  id?: string;
  user_id: string;
  sticker_number: number;
  type: StoredStickerType;
  quantity: number;
}

/** One `messages` row, all columns. */
export interface Message {
  id: string;
  chat_id: string;
  sender_id: string;
  content: string;
  read: boolean;
  created_at: string;
  /** The trade this message tells of (its proposal or a later step); set only by the backend. */
  trade_id?: string | null;
}

/** Where a trade stands. */
export type TradeStatus = 'proposed' | 'accepted' | 'completed' | 'rejected' | 'cancelled' | 'expired';

/** One `trades` row. */
export interface TradeRow {
  id: string;
  proposer_id: string;
  receiver_id: string;
  status: TradeStatus;
  proposer_confirmed: boolean;
  receiver_confirmed: boolean;
  created_at: string;
  updated_at: string;
  /** When an open trade ends unanswered or uncompleted; set by the backend. */
  expires_at: string | null;
}

/** One `trade_reservations` row: a spare copy an accepted trade holds for its giver. */
export interface TradeReservationRow {
  trade_id: string;
  sticker_number: number;
}

/** A collector's spare with copies no accepted trade holds (`free_spares`). */
export interface FreeSpareRow {
  sticker_number: number;
  free_copies: number;
}

/** One `trade_items` row: a sticker going from its giver to its receiver. */
export interface TradeItemRow {
  trade_id: string;
  sticker_number: number;
  giver_id: string;
  receiver_id: string;
}

/** One `trade_ratings` row. */
export interface TradeRatingRow {
  trade_id: string;
  rater_id: string;
  rated_id: string;
  stars: number;
  comment: string | null;
  created_at: string;
}

/** One `ads` row. */
export interface Ad {
  id: string;
  image_url: string;
  whatsapp_number: string;
  whatsapp_message: string;
  active: boolean;
  created_at: string;
}

/** One row of `get_nearby_collectors`; further columns are passed along unread. */
export interface NearbyCollectorRow {
  display_name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  dist_meters?: number | null;
  [column: string]: unknown;
}

/** One row of `get_trade_matches`: a collector near the user and what each side can give. */
export interface TradeMatchRow {
  id: string;
  display_name: string | null;
  avatar_url: string | null;
  city: string | null;
  dist_meters: number;
  reputation_score: number;
  trades_completed: number;
  /** How many of the collector's spares the user needs. */
  gives: number;
  /** How many of the user's spares the collector needs. */
  takes: number;
}
/** One `blocks` row as its blocker reads it. */
export interface BlockRow {
  blocked_id: string;
  created_at: string;
}

/** Which way a block stands between the account and another collector. */
export type BlockStateValue = 'none' | 'blocker' | 'blocked';

/** The `reports` row an account writes about another collector. */
export interface NewReportRow {
  reporter_id: string;
  reported_id: string;
  reason: string;
  details: string | null;
  message_id: string | null;
}

/**
 * The public album page behind a link (`get_public_album`). `collector_id` is answered to signed-in
 * callers only; `spares[i]` is kept in `spare_copies[i]` copies.
 */
export interface PublicAlbumRow {
  collector_id: string | null;
  display_name: string | null;
  city: string | null;
  owned: number;
  missing: number[];
  spares: number[];
  spare_copies: number[];
}
