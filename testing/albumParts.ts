// The album's parts as the render counter names them, for the album's tests and benchmark.

/** Where the counts go while a test or the benchmark has set it. */
export const ALBUM_COUNTS_KEY = '__albumRenderCounts';

/** Component names, as React knows them, and the part each one counts as. */
export const ALBUM_PARTS: Record<string, string> = {
  CollectionScreen: 'screen',
  AlbumProgress: 'header',
  StatusChips: 'statusChips',
  TeamChips: 'teamChips',
  StickerGrid: 'grid',
  AlbumTile: 'tile',
};
