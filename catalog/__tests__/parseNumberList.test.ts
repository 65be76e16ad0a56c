/*
 * Checks the two readers of typed text: one turns a pasted list into sorted album numbers plus the
 * tokens it could not use, the other folds text for searching. Both are pure, so the cases are
 * independent tables of input and result.
 */
import { foldForSearch, parseNumberList } from '@/catalog';

describe('parseNumberList', () => {
  it.each<[string, string, number[], string[]]>([
    ['empty input', '', [], []],
    ['only separators', ' ,;\n\t ', [], []],
    ['one number', '7', [7], []],
    ['commas, semicolons, spaces and new lines mixed', '3,1;2 9\n4\r\n5\t6', [1, 2, 3, 4, 5, 6, 9], []],
    ['a range with a hyphen', '5-9', [5, 6, 7, 8, 9], []],
    ['a range with an en dash', '5–7', [5, 6, 7], []],
    ['a reversed range', '9-5', [5, 6, 7, 8, 9], []],
    ['a range of one', '4-4', [4], []],
    ['spaces around the dash', '10 - 12, 20 –21', [10, 11, 12, 20, 21], []],
    ['"#" before numbers and range ends', '#12, #3-#5, #7-8', [3, 4, 5, 7, 8, 12], []],
    ['duplicates and overlapping ranges count once', '5, 5, 3-6, 6-4', [3, 4, 5, 6], []],
    ['the album ends: 1 and 994 read, 0 and 995 do not', '1, 994, 0, 995', [1, 994], ['0', '995']],
    ['out of range and words are reported as typed', '1200, abc, 12', [12], ['1200', 'abc']],
    ['a range reaching past the album is unreadable as a whole', '990-1000, 3', [3], ['990-1000']],
    ['unreadable tokens are reported once, in order', 'x, 2, x, y', [2], ['x', 'y']],
    ['malformed numbers and ranges', '##4, 4#, 5-, -6, 1-2-3, 7.5, 08', [8], ['##4', '4#', '5-', '-6', '1-2-3', '7.5']],
  ])('%s', (_name, text, numbers, unreadable) => {
    // Both halves are compared together, so a bad token must be reported without losing its good
    // neighbours: "990-1000, 3" still yields 3, and nothing from 990 to 994 is kept.
    expect(parseNumberList(text)).toEqual({ numbers, unreadable });
  });

  it('reads the whole album from one range without listing it twice', () => {
    // The reversed range already covers 500, so a length of 994 shows that the repeat was dropped.
    const { numbers } = parseNumberList('994-1, 500');
    expect(numbers).toHaveLength(994);
    expect(numbers[0]).toBe(1);
    expect(numbers[993]).toBe(994);
  });
});

describe('foldForSearch', () => {
  // Accents go but other characters stay, such as the apostrophe, digits and hyphen.
  it.each([
    ['México', 'mexico'],
    ['España', 'espana'],
    ["Côte d'Ivoire", "cote d'ivoire"],
    ['PERÚ', 'peru'],
    ['Jugador 10 - Japón', 'jugador 10 - japon'],
    ['plain', 'plain'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
