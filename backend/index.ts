import { settings } from '@/config';
import { createBackendClient, pauseRefreshInBackground } from './client';

/** The app's one connection to its backend, made once from the settings. */
export const BackendClient = createBackendClient(settings.BackendUrl, settings.BackendPublicKey);
pauseRefreshInBackground(BackendClient);

export { createBackendClient, forgetSession } from './client';
export { isAbsent, orFallback } from './absent';
export { USER_PUBLIC_COLUMNS } from './records';
export type { Ad, Message, NearbyCollectorRow, StickerEntry, StoredStickerType, UserProfile, UserRow } from './records';
export type { Session, SupabaseClient } from '@supabase/supabase-js';
