// The album by team: one entry per team and per section that belongs to no team (the
// introduction, the special series), in catalog order, and how many of each the user has.
import { generateStickerCatalog } from './stickers';
import { TEAMS } from './teams';
import type { AlbumMarks } from './tradeComparison';

export interface AlbumTeam {
  /** The stickers' `teamCode`: what the album's team filter matches. */
  code: string;
  /** The team's name, or the section's for stickers of no team. */
  name: string;
  flag: string;
  total: number;
}

/** Shown before the sections that are no team, which have no flag of their own. */
const SECTION_MARK = '⭐';

const catalog = generateStickerCatalog();

/** The team code of each sticker number (index 0 unused). */
const codeOfNumber: readonly string[] = ['', ...catalog.map((sticker) => sticker.teamCode)];

function albumTeams(): AlbumTeam[] {
  const teams: AlbumTeam[] = [];
  for (const sticker of catalog) {
    const last = teams[teams.length - 1];
    if (last?.code === sticker.teamCode) {
      last.total += 1;
      continue;
    }
    const team = TEAMS.find((candidate) => candidate.code === sticker.teamCode);
    teams.push({ code: sticker.teamCode, name: team?.name ?? sticker.section, flag: team?.flag ?? SECTION_MARK, total: 1 });
  }
  return teams;
}

/** The introduction, the 48 teams and the special series, in catalog order. */
export const ALBUM_TEAMS: readonly AlbumTeam[] = albumTeams();

/** Owned stickers ("owned" or "repeated") per team code; a team with none has no entry. */
export function ownedByTeam(marks: AlbumMarks): Record<string, number> {
  const owned: Record<string, number> = {};
  for (const key in marks) {
    const status = marks[key as unknown as number];
    if (status !== 'owned' && status !== 'repeated') continue;
    const code = codeOfNumber[Number(key)];
    if (code) owned[code] = (owned[code] ?? 0) + 1;
  }
  return owned;
}
