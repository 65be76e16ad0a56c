export { TEAMS, getTeamByCode, getTeamsByGroup } from './teams';
export { TOTAL_STICKERS, generateStickerCatalog } from './stickers';
export { formatPrice } from './price';
export { missingCount, progressLabel, progressPercent } from './progress';
export { formatNumberList, type CopyCount } from './numberList';
export { parseNumberList, type ParsedNumberList } from './parseNumberList';
export { foldForSearch } from './searchFold';
export type { Sticker, StickerCategory, StickerStatus, Team } from './types';
export { compareAlbums, tradeProposalMessage, type AlbumMarks, type TradeComparison } from './tradeComparison';
