export interface Team {
  code: string;
  name: string;
  group: string;
  flag: string;
}

export type StickerCategory = 'intro' | 'badge' | 'team_photo' | 'player' | 'special';

export interface Sticker {
  number: number;
  name: string;
  team: string;
  teamCode: string;
  category: StickerCategory;
  section: string;
  /** Only the special series carries it; absent counts as false. */
  is_special?: true;
}

/** A sticker's mark, in the order of the album's tap cycle. "none" is never stored. */
export type StickerStatus = 'none' | 'owned' | 'repeated' | 'wanted';
