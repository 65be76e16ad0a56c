export { AlbumProgress } from './AlbumProgress';
export { SearchField } from './SearchField';
export { StatusChips, TeamChips } from './FilterChips';
export { Legend } from './Legend';
export { StickerGrid } from './StickerGrid';
export { filterStickers, nextStatus, statusOf } from './albumFilter';
export type { AlbumFilter, StatusFilter } from './albumFilter';
