/*
 * Checks which spares two albums can swap and how the proposal message words them. The first table
 * tries one sticker under pairs of marks, the next test mixes several stickers in both directions,
 * and the last table covers the text, including an empty side.
 */
import { compareAlbums, tradeProposalMessage, type AlbumMarks } from '@/catalog';

describe('compareAlbums', () => {
  // one sticker, marked on each side: who can give it to whom
  it.each<[string | undefined, string | undefined, 'they give' | 'I give' | 'nothing']>([
    ['repeated', undefined, 'they give'],
    ['repeated', 'wanted', 'they give'],
    ['repeated', 'owned', 'nothing'],
    ['repeated', 'repeated', 'nothing'],
    ['owned', undefined, 'nothing'],
    ['wanted', undefined, 'nothing'],
    [undefined, 'repeated', 'I give'],
    ['wanted', 'repeated', 'I give'],
    ['owned', 'repeated', 'nothing'],
    [undefined, undefined, 'nothing'],
  ])('theirs %s, mine %s: %s', (theirs, mine, expected) => {
    // An undefined mark becomes an empty album, not an entry holding undefined.
    const result = compareAlbums(mine ? ({ 40: mine } as AlbumMarks) : {}, theirs ? ({ 40: theirs } as AlbumMarks) : {});
    const found = result.theyCanGive.includes(40) ? 'they give' : result.iCanGive.includes(40) ? 'I give' : 'nothing';
    expect(found).toBe(expected);
    // The lookup above stops at the first list that has 40; the total shows it is not in the other
    // list too.
    expect(result.theyCanGive.length + result.iCanGive.length).toBe(found === 'nothing' ? 0 : 1);
  });

  it('lists both ways at once, each ascending by number', () => {
    const mine: AlbumMarks = { 994: 'repeated', 3: 'repeated', 20: 'owned', 11: 'wanted', 500: 'repeated' };
    // 20 and 500 drop out because the other side already owns them; 2 and 3 count because the
    // other side has no mark for them.
    const theirs: AlbumMarks = { 20: 'repeated', 11: 'repeated', 2: 'repeated', 500: 'owned', 994: 'wanted' };
    expect(compareAlbums(mine, theirs)).toEqual({ theyCanGive: [2, 11], iCanGive: [3, 994] });
  });
});

describe('tradeProposalMessage', () => {
  // The numbers arrive unsorted, so 3, 1, 2, 7 must come out as "1-3, 7".
  it.each<[number[], number[], string]>([
    [[3, 1, 2, 7], [10], '¡Hola! Te propongo un cambio. Yo te doy: 1-3, 7. Tú me das: 10.'],
    [[], [5, 6], '¡Hola! Te propongo un cambio. Yo te doy: nada. Tú me das: 5, 6.'],
    [[994], [], '¡Hola! Te propongo un cambio. Yo te doy: 994. Tú me das: nada.'],
  ])('giving %j for %j', (iGive, theyGive, expected) => {
    expect(tradeProposalMessage(iGive, theyGive)).toBe(expected);
  });
});
