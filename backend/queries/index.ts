// The app's reads and writes at the backend, one module per resource; see docs/queries.md.
export { QueryCacheProvider, clearCacheOnAccountChange, clearQueryCache, createQueryCache, queryCache } from './cache';
export {
  changePassword,
  endSession,
  onSessionChange,
  openRecoveryLink,
  readStoredSession,
  requestPasswordReset,
  signInWithPassword,
  signUpWithPassword,
} from './auth';
export { readActiveAds } from './ads';
export { deleteBlock, insertBlock, readBlockState, readBlocks } from './blocks';
export { CHAT_LIST_MAX, chatKeys, findChat, insertChat, readChatMembers, readChatSummaries, useChatSummaries, type ChatSummary } from './chats';
export type { RowsAnswer } from './answers';
export { MESSAGE_PAGE, closeChannel, insertMessage, markRead, readMessagePage, watchInbox, type ChannelStatus, type PageCursor } from './messages';
export { readHomeCollectors, readNearbyCollectors, type HomeCollectorRow, type NearbySearch } from './nearby';
export { insertReport } from './reports';
export { deleteMarks, readMarks, upsertMarks } from './stickers';
export {
  USER_PUBLIC_COLUMNS,
  insertProfile,
  type ChatPartner,
  type CollectorRow,
  readChatPartner,
  readChatPartners,
  readProfile,
  updateDisplayName,
  updatePlace,
} from './users';
export { readTradeMatches } from './tradeMatches';
export {
  cancelTrade,
  confirmTrade,
  proposeTrade,
  rateTrade,
  readTrade,
  readTradeItems,
  readTradeRatings,
  readTrades,
  respondTrade,
} from './trades';
