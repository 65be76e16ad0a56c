/*
 * Checks that applying one status to a list marks every listed sticker and resets its copies to
 * one unless it stays repeated, and that the Spanish notice turns singular for one.
 */
import { listChanges, markedNotice } from '../listMarks';
import type { StickerStatus } from '@/catalog';

describe('listChanges', () => {
  // Sticker 2 alone starts repeated, with 4 copies, so an expected number other than 1 shows up
  // only where its old mark is kept.
  const before = [
    { number: 1, mark: { status: 'none' as StickerStatus, quantity: 1 } },
    { number: 2, mark: { status: 'repeated' as StickerStatus, quantity: 4 } },
    { number: 3, mark: { status: 'owned' as StickerStatus, quantity: 1 } },
  ];

  it.each<[StickerStatus, number[]]>([
    // Marking spares again keeps how many copies were counted.
    ['repeated', [1, 4, 1]],
    ['owned', [1, 1, 1]],
    ['wanted', [1, 1, 1]],
    ['none', [1, 1, 1]],
  ])('%s gives every listed sticker the mark, with copies %j', (status, copies) => {
    const changes = listChanges(before, status);
    expect(changes.map((change) => change.number)).toEqual([1, 2, 3]);
    expect(changes.map((change) => change.mark)).toEqual(copies.map((quantity) => ({ status, quantity })));
  });
});

it.each([
  [1, '1 lámina marcada'],
  [7, '7 láminas marcadas'],
])('the notice for %i', (k, text) => expect(markedNotice(k)).toBe(text));
