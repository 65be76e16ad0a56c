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
export { readActiveAds } from './ads';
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
export { deleteBlock, insertBlock, readBlockState, readBlocks } from './blocks';
export { findChat, insertChat, readChatMembers, readChats } from './chats';
export type { RowsAnswer } from './answers';
export { closeChannel, countUnread, insertMessage, markRead, readMessages, readNewestMessage, watchInbox, watchNewMessages, type ChannelStatus } from './messages';
export { readHomeCollectors, readNearbyCollectors, type HomeCollectorRow, type NearbySearch } from './nearby';
export { LATEST_COMMENTS, readCollectorRatings, type RatingComment, type RatingsSummaryRow } from './ratings';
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
export { readFreeSpares, readReservations } from './reservations';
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
  watchTradeNews,
} from './trades';
