/*
 * Pins how sticker numbers are written as text, from unsorted or repeated input to runs and copy
 * counts.
 */
import { formatNumberList } from '@/catalog';

describe('formatNumberList', () => {
  it.each<[number[], string]>([
    [[], ''],
    [[7], '7'],
    [[1, 2], '1, 2'],
    [[1, 2, 3, 5], '1-3, 5'],
    [[5, 3, 1, 2], '1-3, 5'],
    [[1, 2, 3, 4, 6, 7, 8, 10, 11], '1-4, 6-8, 10, 11'],
    [[2, 2, 3, 4], '2-4'],
    [[992, 993, 994, 1], '1, 992-994'],
  ])('%j reads "%s"', (numbers, expected) => {
    expect(formatNumberList(numbers)).toBe(expected);
  });

  it('writes a sticker with several copies on its own, breaking the run around it', () => {
    // Three copies set 6 apart, leaving 4 and 5 too short for a run; one copy lets 9 stay inside
    // 7-10.
    const copies: Record<number, number> = { 6: 3, 9: 1 };
    expect(formatNumberList([4, 5, 6, 7, 8, 9, 10], (n) => copies[n])).toBe('4, 5, 6 (x3), 7-10');
  });
});
