import { settings } from '@/config';
import { createBackendClient, pauseRefreshInBackground } from './client';

/** The app's one connection to its backend, made once from the settings. */
export const BackendClient = createBackendClient(settings.BackendUrl, settings.BackendPublicKey);
pauseRefreshInBackground(BackendClient);

export { createBackendClient, forgetSession } from './client';
export { isAbsent, orFallback } from './absent';
export { DISPLAY_NAME_MAX, MESSAGE_MAX, displayNameProblem, isBlank, isSendableMessage } from './textRules';
export * from './queries';
export type {
  Ad,
  BlockRow,
  BlockStateValue,
  ChatRow,
  Message,
  NearbyCollectorRow,
  NewReportRow,
  NewUserRow,
  StickerEntry,
  StoredStickerType,
  TradeMatchRow,
  TradeItemRow,
  TradeRatingRow,
  TradeRow,
  TradeStatus,
  UserPlaceFields,
  UserProfile,
  UserRow,
} from './records';
export type { RealtimeChannel, Session, SupabaseClient } from '@supabase/supabase-js';
export { AuthMessages, authFailureMessage, describeAuthFailure } from './authMessages';
export type { AuthFailureText, TypedFields } from './authMessages';
