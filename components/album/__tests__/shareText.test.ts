/*
 * Checks the text made for sharing an album, line by line: progress, missing stickers, spares and,
 * if given, a link. The text is built from two records, the status per sticker number and the
 * number of copies for spares.
 */
import type { StickerStatus } from '@/catalog';
import { albumShareText } from '../shareText';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * When several of these records are spread together the later one wins, so a number can be owned
 * first and then become repeated.
 */
const marks = (status: StickerStatus, numbers: number[]) => Object.fromEntries(numbers.map((n) => [n, status]));
const lines = (text: string) => text.split('\n');

describe('albumShareText', () => {
  // A repeated sticker without an entry in the copies record counts once: 1–5 give 5, 7 gives 3
  // and 9 gives 1, which makes 9. Runs shorten from three numbers on, as in 1-5.
  it.each<[string, Record<number, StickerStatus>, Record<number, number>, string[]]>([
    ['an empty album', {}, {}, ['Mi álbum Mundial 2026: 0/994', 'Me faltan (994): 1-994', 'Repetidas (0):']],
    [
      'owned and wanted stickers: wanted ones are still missing',
      { ...marks('owned', range(1, 990)), 993: 'wanted' },
      {},
      ['Mi álbum Mundial 2026: 990/994', 'Me faltan (4): 991-994', 'Repetidas (0):'],
    ],
    [
      'repeated stickers are owned; copies stand alone and count in the total',
      { ...marks('owned', range(6, 994)), ...marks('repeated', [1, 2, 3, 4, 5, 7, 9]) },
      { 7: 3, 9: 1 },
      ['Mi álbum Mundial 2026: 994/994', 'Me faltan (0):', 'Repetidas (9): 1-5, 7 (x3), 9'],
    ],
    [
      'runs of two are written out, gaps break runs',
      { ...marks('owned', range(3, 994).filter((n) => n !== 10 && n !== 12 && n !== 13)), 5: 'repeated', 6: 'repeated' },
      { 6: 2 },
      ['Mi álbum Mundial 2026: 989/994', 'Me faltan (5): 1, 2, 10, 12, 13', 'Repetidas (3): 5, 6 (x2)'],
    ],
  ])('%s', (_name, collection, spares, expected) => {
    // Comparing the full array of lines also rules out a trailing blank line when there is no
    // link.
    expect(lines(albumShareText(collection, spares))).toEqual(expected);
  });

  it('ends with the public link when the album has one', () => {
    const link = 'https://velunda.co/c/7k2m9p4q8r3s';
    expect(lines(albumShareText({ 1: 'repeated' }, { 1: 2 }, link))).toEqual([
      'Mi álbum Mundial 2026: 1/994',
      'Me faltan (993): 2-994',
      'Repetidas (2): 1 (x2)',
      link,
    ]);
  });
});
