/*
 * Checks the arithmetic that takes copies promised in trades off a collection's spares. Rows of
 * trade and sticker become a map from sticker number to trade ids. That map lowers the spare
 * counts, and a sticker with no free copy left goes from repeated to owned. Every case compares
 * plain values, with no client or storage.
 */
import { freeMarks, reservedFromRows, sameReserved, spareCountLabel, withFreeSpares } from '../reservedCopies';

describe('freeMarks', () => {
  const collection = { 1: 'owned', 7: 'repeated', 8: 'repeated', 9: 'repeated', 50: 'wanted' } as const;
  // Sticker 7 is repeated with no count, which means a single spare, as counts are written only
  // from two up. So sticker 9, with 2 spares and one promised, stays repeated but loses its entry.
  const spareCounts = { 8: 3, 9: 2 };

  it.each<[string, Record<number, string[]>, Record<number, string>, Record<number, number>]>([
    ['no promises: the same marks', {}, collection, spareCounts],
    ['the only copy promised: only owned', { 7: ['t1'] }, { ...collection, 7: 'owned' }, spareCounts],
    ['one of three promised: two left', { 8: ['t1'] }, collection, { 8: 2, 9: 2 }],
    ['one of two promised: one left, no count', { 9: ['t1'] }, collection, { 8: 3 }],
    ['every copy promised twice over: owned, never below none', { 9: ['t1', 't2', 't3'] }, { ...collection, 9: 'owned' }, { 8: 3 }],
    ['a promise of a sticker no longer repeated changes nothing', { 1: ['t1'], 50: ['t2'] }, collection, spareCounts],
  ])('%s', (_name, reserved, marks, counts) => {
    const free = freeMarks(collection, spareCounts, reserved);
    expect(free.collection).toEqual(marks);
    expect(free.spareCounts).toEqual(counts);
  });

  it('hands back the same objects when nothing is promised', () => {
    const free = freeMarks(collection, spareCounts, { 1: ['t1'] });
    // Sticker 1 is merely owned, so the promise on it takes nothing away. toBe then demands the
    // very objects passed in, not equal copies.
    expect(free.collection).toBe(collection);
    expect(free.spareCounts).toBe(spareCounts);
  });
});

it('withFreeSpares keeps as spares only those with a free copy', () => {
  // Sticker 1 is repeated but has no row, so it falls to owned. Stickers 3 and 4 were no spares
  // and keep their marks without one.
  expect(withFreeSpares({ 1: 'repeated', 2: 'repeated', 3: 'owned', 4: 'wanted' }, [{ sticker_number: 2, free_copies: 1 }])).toEqual({
    1: 'owned',
    2: 'repeated',
    3: 'owned',
    4: 'wanted',
  });
});

it('reservedFromRows lists the trades per sticker, and sameReserved ignores their order', () => {
  const reserved = reservedFromRows([
    { trade_id: 't1', sticker_number: 7 },
    { trade_id: 't2', sticker_number: 7 },
    { trade_id: 't1', sticker_number: 8 },
  ]);
  expect(reserved).toEqual({ 7: ['t1', 't2'], 8: ['t1'] });
  // Both the keys and the trade ids are in another order here. The next two lines differ in
  // content, by a missing sticker and by a missing trade, and so are not the same.
  expect(sameReserved(reserved, { 8: ['t1'], 7: ['t2', 't1'] })).toBe(true);
  expect(sameReserved(reserved, { 7: ['t1', 't2'] })).toBe(false);
  expect(sameReserved(reserved, { 7: ['t1'], 8: ['t1'] })).toBe(false);
  expect(reservedFromRows(null)).toEqual({});
});

it.each([
  [3, 0, '×3'],
  [3, 1, '×3 · 1 reservada'],
  [3, 2, '×3 · 2 reservadas'],
  [1, 1, '×1 · 1 reservada'],
])('spareCountLabel(%i, %i) is "%s"', (count, reserved, label) => {
  expect(spareCountLabel(count, reserved)).toBe(label);
});
