export { TEAMS, getTeamByCode, getTeamsByGroup } from './teams';
export { TOTAL_STICKERS, generateStickerCatalog } from './stickers';
export { formatPrice } from './price';
export { missingCount, progressPercent } from './progress';
export { formatNumberList, type CopyCount } from './numberList';
export type { Sticker, StickerCategory, StickerStatus, Team } from './types';
