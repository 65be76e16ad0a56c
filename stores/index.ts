export { createAuthStore, useAuthStore, type AuthStore } from './AuthStore';
export { startSessionSync, type SessionTarget } from './sessionSync';
export { buildUserProfile } from './userProfile';
export { createCollectionStore, useCollectionStore, type CollectionStore, type MyStickerEntry } from './CollectionStore';
export type { CollectionMap, CollectionTotals } from './collectionTotals';
export { createChatStore, useChatStore, type ChatStore } from './ChatStore';
export type { ChatMessage, DeliveryStatus } from './chatMessages';
export { errorText } from './chatQueries';
export type { ChatPartner, ChatSummary } from './chatQueries';
