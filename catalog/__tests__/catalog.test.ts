/*
 * Checks the generated album of 994 stickers, the team table behind it, the team lookups and the
 * price text. One list is built when the module loads and shared by the sticker cases; the test
 * that edits a sticker does so on a second list, leaving the shared one as generated. The expected
 * numbers follow from the layout: 20 intro stickers, 48 teams of 20, then 14 specials, and 20 +
 * 960 + 14 = 994. Reordering the teams therefore breaks sticker cases as well as group cases.
 */
import { TEAMS, TOTAL_STICKERS, formatPrice, generateStickerCatalog, getTeamByCode, getTeamsByGroup } from '@/catalog';
import type { Sticker } from '@/catalog';

const catalog = generateStickerCatalog();
/**
 * Sticker n sits at index n - 1, which holds as long as the numbering test below passes.
 */
const byNumber = (n: number) => catalog[n - 1];

describe('generateStickerCatalog', () => {
  it('numbers 994 stickers from 1 with no gap or repeat', () => {
    expect(catalog).toHaveLength(TOTAL_STICKERS);
    expect(TOTAL_STICKERS).toBe(994);
    // Comparing the whole sequence catches gaps, repeats and wrong order, which the length alone
    // would miss.
    expect(catalog.map((sticker) => sticker.number)).toEqual(Array.from({ length: 994 }, (_, i) => i + 1));
  });

  // The samples sit on the seams of the layout: 20 and 21 end the intro and open the first team,
  // 40 and 41 pass from one team to the next, 980 and 981 from the last team to the specials.
  it.each<[number, Omit<Sticker, 'number'>]>([
    [1, { name: 'FIFA World Cup 2026 - 1', team: 'FIFA', teamCode: 'FWC', category: 'intro', section: 'Introducción' }],
    [20, { name: 'FIFA World Cup 2026 - 20', team: 'FIFA', teamCode: 'FWC', category: 'intro', section: 'Introducción' }],
    [21, { name: 'Escudo Estados Unidos', team: 'Estados Unidos', teamCode: 'USA', category: 'badge', section: 'Grupo A' }],
    [22, { name: 'Foto Estados Unidos', team: 'Estados Unidos', teamCode: 'USA', category: 'team_photo', section: 'Grupo A' }],
    [23, { name: 'Jugador 1 - Estados Unidos', team: 'Estados Unidos', teamCode: 'USA', category: 'player', section: 'Grupo A' }],
    [40, { name: 'Jugador 18 - Estados Unidos', team: 'Estados Unidos', teamCode: 'USA', category: 'player', section: 'Grupo A' }],
    [41, { name: 'Escudo México', team: 'México', teamCode: 'MEX', category: 'badge', section: 'Grupo A' }],
    [342, { name: 'Foto Alemania', team: 'Alemania', teamCode: 'GER', category: 'team_photo', section: 'Grupo E' }],
    [501, { name: 'Escudo Inglaterra', team: 'Inglaterra', teamCode: 'ENG', category: 'badge', section: 'Grupo G' }],
    [821, { name: 'Escudo Gales', team: 'Gales', teamCode: 'WAL', category: 'badge', section: 'Grupo K' }],
    [980, { name: 'Jugador 18 - Trinidad y Tobago', team: 'Trinidad y Tobago', teamCode: 'TRI', category: 'player', section: 'Grupo L' }],
    [981, { name: 'Coca-Cola 1', team: 'Coca-Cola', teamCode: 'CC', category: 'special', section: 'Coca-Cola', is_special: true }],
    [994, { name: 'Coca-Cola 14', team: 'Coca-Cola', teamCode: 'CC', category: 'special', section: 'Coca-Cola', is_special: true }],
  ])('sticker %i', (number, expected) => {
    // toStrictEqual also rejects a key present with the value undefined, so an ordinary sticker
    // has to lack is_special altogether.
    expect(byNumber(number)).toStrictEqual({ number, ...expected });
  });

  it('gives every team 20 stickers at 21 + 20k in its group section', () => {
    TEAMS.forEach((team, k) => {
      const ofTeam = catalog.filter((sticker) => sticker.teamCode === team.code);
      // k is the team's place in the table: 0 gives 21 to 40, and the last, 47, gives 961 to 980.
      expect(ofTeam.map((sticker) => sticker.number)).toEqual(Array.from({ length: 20 }, (_, i) => 21 + 20 * k + i));
      expect(new Set(ofTeam.map((sticker) => sticker.section))).toEqual(new Set([`Grupo ${team.group}`]));
    });
  });

  it('marks only the 14 specials as special, leaving the field off the others', () => {
    const special = catalog.filter((sticker) => 'is_special' in sticker);
    expect(special.map((sticker) => sticker.number)).toEqual(Array.from({ length: 14 }, (_, i) => 981 + i));
  });

  it('builds a fresh list on each call', () => {
    const other = generateStickerCatalog();
    expect(other).not.toBe(catalog);
    // A new array holding the same sticker objects would pass the identity check above but fail
    // after this write.
    other[0].name = 'changed';
    expect(generateStickerCatalog()[0].name).toBe('FIFA World Cup 2026 - 1');
  });
});

describe('TEAMS', () => {
  it('has 48 unique three-letter codes in groups A to L, four each', () => {
    expect(TEAMS).toHaveLength(48);
    expect(new Set(TEAMS.map((team) => team.code)).size).toBe(48);
    for (const team of TEAMS) expect(team.code).toMatch(/^[A-Z]{3}$/);
    // The expected text is "AAAABBBB" and so on to L, so one comparison covers both group sizes
    // and table order.
    expect(TEAMS.map((team) => team.group).join('')).toBe('ABCDEFGHIJKL'.replace(/./g, (g) => g.repeat(4)));
  });

  it.each([
    ['USA', '\u{1F1FA}\u{1F1F8}'],
    ['GER', '\u{1F1E9}\u{1F1EA}'],
    ['SUI', '\u{1F1E8}\u{1F1ED}'],
    ['ALG', '\u{1F1E9}\u{1F1FF}'],
    ['COL', '\u{1F1E8}\u{1F1F4}'],
    ['ENG', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['WAL', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}'],
  ])('%s flag', (code, flag) => {
    expect(getTeamByCode(code)?.flag).toBe(flag);
  });

  it('gives every other team a pair of regional indicators', () => {
    // With the u flag {2} counts two whole code points, not UTF-16 halves.
    const pair = /^[\u{1F1E6}-\u{1F1FF}]{2}$/u;
    for (const team of TEAMS.filter((t) => t.code !== 'ENG' && t.code !== 'WAL')) expect(team.flag).toMatch(pair);
  });
});

describe('lookups', () => {
  // FWC and CC appear on stickers but belong to no team, so looking them up finds nothing.
  it.each([
    ['USA', 'Estados Unidos'],
    ['TRI', 'Trinidad y Tobago'],
    ['usa', undefined],
    ['FWC', undefined],
    ['CC', undefined],
    ['', undefined],
  ])('getTeamByCode(%p)', (code, name) => {
    expect(getTeamByCode(code)?.name).toBe(name);
  });

  it('getTeamsByGroup gives twelve groups of four in table order', () => {
    const groups = getTeamsByGroup();
    expect([...groups.keys()]).toEqual([...'ABCDEFGHIJKL']);
    for (const members of groups.values()) expect(members).toHaveLength(4);
    expect(groups.get('L')?.map((team) => team.code)).toEqual(['SAU', 'AUT', 'ALG', 'TRI']);
    expect(groups.get('A')?.map((team) => team.code)).toEqual(['USA', 'MEX', 'CAN', 'ECU']);
  });
});

describe('formatPrice', () => {
  it('runs on an Intl with the es-CO locale data', () => {
    // Without full ICU the peso cases below would silently test another locale.
    expect(Intl.NumberFormat.supportedLocalesOf(['es-CO'])).toEqual(['es-CO']);
  });

  // Pesos keep up to three decimals and gain no padding: 12345.6789 ends in ",679", 99999.5 in
  // ",5". Other codes are printed as passed, so "usd" stays lower case.
  it.each<[number, string | undefined, string]>([
    [12000, undefined, '$12.000'],
    [1250000, undefined, '$1.250.000'],
    [1250000, 'COP', '$1.250.000'],
    [99999.5, 'COP', '$99.999,5'],
    [12345.678, 'COP', '$12.345,678'],
    [12345.6789, 'COP', '$12.345,679'],
    [0, 'COP', '$0'],
    [500, 'COP', '$500'],
    [12000, 'USD', '$12000.00 USD'],
    [12.5, 'EUR', '$12.50 EUR'],
    [0.125, 'usd', '$0.13 usd'],
  ])('formatPrice(%p, %p) is %p', (amount, currency, text) => {
    expect(formatPrice(amount, currency)).toBe(text);
  });
});
