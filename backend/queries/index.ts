// The app's reads and writes at the backend, one module per resource; see docs/queries.md.
export { QueryCacheProvider, clearCacheOnAccountChange, clearQueryCache, createQueryCache, queryCache } from './cache';
export {
  changePassword,
  deleteOwnAccount,
  endSession,
  onSessionChange,
  openRecoveryLink,
  readStoredSession,
  requestPasswordReset,
  signInWithPassword,
  signUpWithPassword,
} from './auth';
export { readActiveAds, useActiveAds } from './ads';
export {
  albumLinkKey,
  albumLinkNow,
  changeAlbumLink,
  isRateLimited,
  publicAlbumKey,
  readAlbumLink,
  readPublicAlbum,
  switchAlbumLink,
  useAlbumLink,
  useAlbumLinkChanges,
  usePublicAlbum,
} from './albumLinks';
export {
  blockKeys,
  deleteBlock,
  insertBlock,
  readBlockStateOf,
  readBlockedCollectors,
  useBlockStateOf,
  useBlockedCollectors,
} from './blocks';
export { CHAT_LIST_MAX, chatKeys, findChat, insertChat, readChatMembers, readChatSummaries, useChatSummaries, type ChatSummary } from './chats';
export type { RowsAnswer } from './answers';
export { MESSAGE_PAGE, closeChannel, markRead, readMessagePage, storeMessage, watchInbox, type ChannelStatus, type PageCursor } from './messages';
export {
  HOME_COLLECTORS,
  NEARBY_COLLECTORS,
  readHomeCollectors,
  readNearbyCollectors,
  useHomeCollectors,
  useNearbyCollectorRows,
  type HomeCollectorRow,
  type NearbySearch,
} from './nearby';
export { LATEST_COMMENTS, readCollectorRatings, type RatingComment, type RatingsSummaryRow } from './ratings';
export { insertReport } from './reports';
export { PARTNER_ALBUMS, deleteMarks, readMarks, upsertMarks, usePartnerAlbum } from './stickers';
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
export { TRADE_MATCHES, readTradeMatches, useTradeMatchRows } from './tradeMatches';
export { readFreeSpares, readReservations } from './reservations';
export {
  cancelTrade,
  confirmTrade,
  proposeTrade,
  rateTrade,
  readTrade,
  readTradeHistory,
  readTradeItems,
  readTradeRatings,
  readTrades,
  holdTradeRow,
  holdTrades,
  respondTrade,
  tradeKeys,
  useTradeHistoryIds,
  useTradeNames,
  useTradeRead,
  useTradeView,
} from './trades';
export { assembleTrades, newestFirst, supersedes, type TradeView } from './tradeViews';
export { answerOf, hasAnswer, readStateOf, readStateOfAll, useReadState, useRefetchOnFocus, type ReadFacts, type ReadState } from './cache';
export { KEPT_CACHE_PREFIX, keepCacheOnceSignedIn } from './keptCacheStart';
export { MARKS_SETTLE_MS, blocksChanged, holdsChanged, marksStored, standingsChanged, tradeCompleted } from './refresh';
