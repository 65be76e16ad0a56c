import { settings } from '@/config';
import { createBackendClient, pauseRefreshInBackground } from './client';
import { connection } from './connection';
import { madeOnFirstUse } from './madeOnFirstUse';
import { startsSignedOut } from './storedSession';

/**
 * The app's one connection to its backend, made from the settings. A start known to be signed out
 * makes it when first used: the sign-in screen needs none to be drawn, and making one loads and
 * runs supabase-js. Otherwise it is made at once, so that it restores the stored session before
 * the session gate listens (listening first, the gate would hear the restore once more).
 */
export const BackendClient = madeOnFirstUse(
  () => {
    // Every request tells the connection state whether the backend answered.
    const client = createBackendClient(settings.BackendUrl, settings.BackendPublicKey, { fetch: connection.watchedFetch((input, init) => fetch(input, init)) });
    pauseRefreshInBackground(client);
    return client;
  },
  { now: !startsSignedOut() },
);

export { createBackendClient, forgetSession, sessionKept } from './client';
export { isOffline, onConnectionChange, useIsOffline } from './connection';
export { madeOnFirstUse } from './madeOnFirstUse';
export { sessionStorageKey, signedOutAtStart, startsSignedOut, storedSessionNow } from './storedSession';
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
