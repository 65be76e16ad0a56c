export { BackendClient } from './appClient';
export { createBackendClient, forgetSession, sessionKept } from './client';
export { checkConnectionNow, isOffline, onConnectionChange, useIsOffline } from './connection';
export { madeOnFirstUse } from './madeOnFirstUse';
export { sessionStorageKey, signedOutAtStart, startsSignedOut, storedSessionNow } from './storedSession';
export { isAbsent, orFallback } from './absent';
export { DISPLAY_NAME_MAX, MESSAGE_MAX, displayNameProblem, isBlank, isSendableMessage, trimInvisible } from './textRules';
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
  PublicAlbumRow,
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
