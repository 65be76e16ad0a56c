/*
 * Runs the album filter against a full generated catalog and checks which sticker numbers come
 * back, then steps through the tap cycle of a sticker's status. Each case gives only the filter
 * fields it cares about; the rest come from a neutral filter, and the resulting stickers are
 * reduced to their numbers. Some cases compare array identity instead of contents, because an
 * unchanged result has to be the very same array. Those that share the catalog rely on filtering
 * leaving it unmodified.
 */
import { generateStickerCatalog, type StickerStatus } from '@/catalog';
import { filterStickers, nextStatus, type AlbumFilter } from '@/components/album';

const catalog = generateStickerCatalog();
const ALL: AlbumFilter = { search: '', team: null, status: 'all' };
/**
 * Fields in `filter` override the neutral ones because they are spread last. With no `collection`,
 * no sticker has a mark.
 */
const numbers = (filter: Partial<AlbumFilter>, collection: Record<number, StickerStatus> = {}) =>
  filterStickers(catalog, { ...ALL, ...filter }, collection).map((sticker) => sticker.number);
/**
 * Both ends are included: range(1, 20) has length 20 and gives 1 to 20.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('filterStickers', () => {
  it('with no filter keeps the catalog as it is', () => {
    // `toBe` demands the catalog array itself, so even an equal copy would fail.
    expect(filterStickers(catalog, ALL, {})).toBe(catalog);
  });

  // Expected numbers follow the catalog's layout: 1–20 introduction, then blocks of 20 per team
  // (badge, photo, 18 players), then 981–994. Peru's block starts at 401, so its player 4 is 401 +
  // 1 + 4 = 406.
  it.each<[string, Partial<AlbumFilter>, number[]]>([
    ['2026 finds the introduction by name', { search: '2026' }, range(1, 20)],
    ['fifa finds the introduction through its team', { search: 'fifa' }, range(1, 20)],
    ['coca finds the specials through their team', { search: 'coca' }, range(981, 994)],
    ['upper case typed is lowered', { search: 'COCA-COLA 1' }, [981, 990, 991, 992, 993, 994]],
    ['a name without its accent finds the team', { search: 'mexico' }, range(41, 60)],
    ['the accented name finds the team', { search: 'méxico' }, range(41, 60)],
    ['ñ typed as n, in capitals', { search: 'ESPANA' }, range(421, 440)],
    ['an accent typed where the name has none still matches', { search: 'écuador' }, range(81, 100)],
    ['a whole folded name', { search: 'jugador 4 - peru' }, [406]],
    ['a text never spans number and name', { search: '41escudo' }, []],
    ['spaces around the text are dropped, as a phone adds them', { search: ' escudo méxico  ' }, [41]],
    ['spaces inside the text stay', { search: 'escudo  méxico' }, []],
    ['a leading "#" names a number', { search: '#994' }, [994]],
    ['"#" with spaces around it and after it', { search: ' # 994 ' }, [994]],
    ['"#" before a name', { search: '#foto col' }, [122]],
    ['a "#" further in is part of the text', { search: '9#94' }, []],
    ['a team hides the introduction and specials', { team: 'COL' }, range(121, 140)],
    ['search and team combine', { search: 'foto', team: 'GER' }, [342]],
  ])('%s', (_name, filter, expected) => {
    expect(numbers(filter)).toEqual(expected);
  });

  // Once the "#" and the spaces are dropped no text is left, which must count as no search at all,
  // not as a search without results.
  it.each(['#', ' ', ' # '])('a search of only %j keeps the catalog as it is', (search) => {
    expect(filterStickers(catalog, { ...ALL, search }, {})).toBe(catalog);
  });

  it('the digit 1 keeps a sticker whose number or name contains it', () => {
    // Player n of this team has number 342 + n, so player 10 is 352 and can match only through
    // "Jugador 10".
    const kept = new Set(numbers({ search: '1' }));
    // Players 1 and 10 to 18 of Alemania (343–360) by name, though their numbers have no 1.
    for (const player of [1, 10, 11, 18]) expect(kept.has(342 + player)).toBe(true);
    expect(kept.has(361)).toBe(true); // "Escudo Portugal": by number only
    expect(kept.has(342 + 2)).toBe(false); // 344, "Jugador 2 - Alemania"
    expect(kept.has(23 + 1)).toBe(false); // 24, "Jugador 2 - Estados Unidos"
  });

  it('a filter that keeps the same stickers as the last one hands back the same list; another list is new', () => {
    // Works on a catalog of its own, and the four searches run back to back, since reuse is judged
    // against the last result only.
    const own = generateStickerCatalog();
    const typed = ['jug', 'juga', 'jugad', 'jugador'].map((search) => filterStickers(own, { ...ALL, search }, {}));
    // 48 teams with 18 players each make 864 stickers, and all four prefixes match exactly those.
    expect(typed[0]).toHaveLength(48 * 18);
    for (const list of typed) expect(list).toBe(typed[0]);
    const narrower = filterStickers(own, { ...ALL, search: 'jugador 1' }, {});
    expect(narrower).not.toBe(typed[0]);
    expect(narrower.every((sticker) => sticker.name.startsWith('Jugador 1'))).toBe(true);
    // Back to the wider text: the stickers are those of before, though not the array last shown.
    expect(filterStickers(own, { ...ALL, search: 'jugador' }, {})).toEqual(typed[0]);
  });

  // Numbers left out of this record count as unmarked.
  const marks: Record<number, StickerStatus> = { 121: 'owned', 122: 'repeated', 123: 'wanted', 5: 'owned', 981: 'repeated' };
  it.each<[string, Partial<AlbumFilter>, number[]]>([
    ['"owned" shows only owned, not repeated', { status: 'owned' }, [5, 121]],
    ['"repeated"', { status: 'repeated' }, [122, 981]],
    ['team and status combine', { team: 'COL', status: 'wanted' }, [123]],
    ['team, status and search combine to nothing', { team: 'COL', status: 'owned', search: 'foto' }, []],
    ['search then status', { search: 'coca', status: 'repeated' }, [981]],
  ])('with marks: %s', (_name, filter, expected) => {
    expect(numbers(filter, marks)).toEqual(expected);
  });
});

describe('the cycle', () => {
  it('taps go none → owned → repeated → wanted → none', () => {
    const seen: StickerStatus[] = ['none'];
    // Each pass reads the status pushed by the one before, so four taps leave five entries, the
    // last equal to the first.
    for (let i = 0; i < 4; i += 1) seen.push(nextStatus(seen[i]));
    expect(seen).toEqual(['none', 'owned', 'repeated', 'wanted', 'none']);
  });
});
