import { ALBUM_TEAMS, TEAMS, TOTAL_STICKERS, generateStickerCatalog, ownedByTeam, type AlbumMarks } from '@/catalog';

describe('ALBUM_TEAMS', () => {
  it('is the introduction, the 48 teams in table order and the special series, as the catalog numbers them', () => {
    expect(ALBUM_TEAMS.map((team) => team.code)).toEqual(['FWC', ...TEAMS.map((team) => team.code), 'CC']);
    expect(ALBUM_TEAMS.reduce((sum, team) => sum + team.total, 0)).toBe(TOTAL_STICKERS);
    // Each entry's total is the count of the catalog's stickers with its code.
    const catalog = generateStickerCatalog();
    for (const team of ALBUM_TEAMS) expect(catalog.filter((sticker) => sticker.teamCode === team.code)).toHaveLength(team.total);
  });

  it('names a team and flags it as the table does; the sections of no team by their catalog names', () => {
    const byCode = Object.fromEntries(ALBUM_TEAMS.map((team) => [team.code, team]));
    expect(byCode.FWC).toEqual({ code: 'FWC', name: 'Introducción', flag: '⭐', total: 20 });
    expect(byCode.COL).toEqual({ code: 'COL', name: 'Colombia', flag: '🇨🇴', total: 20 });
    expect(byCode.ENG.flag).toBe(TEAMS.find((team) => team.code === 'ENG')!.flag);
    expect(byCode.CC).toEqual({ code: 'CC', name: 'Coca-Cola', flag: '⭐', total: 14 });
  });
});

describe('ownedByTeam', () => {
  it('counts owned and repeated stickers per team, not wanted ones, and nothing outside the album', () => {
    const marks: AlbumMarks = {
      1: 'owned', // introduction
      20: 'repeated', // introduction, the last one
      21: 'wanted', // USA badge: wanted is not owned
      23: 'owned', // USA player 1
      40: 'repeated', // USA player 18, the team's last
      41: 'none', // México badge, unmarked
      121: 'owned', // Colombia badge
      980: 'owned', // Trinidad y Tobago, the last team's last
      ...Object.fromEntries(Array.from({ length: 14 }, (_, i) => [981 + i, 'owned'])), // every special
      995: 'owned', // no such sticker
      0: 'owned',
    };
    expect(ownedByTeam(marks)).toEqual({ FWC: 2, USA: 2, COL: 1, TRI: 1, CC: 14 });
    expect(ownedByTeam({})).toEqual({});
  });
});
