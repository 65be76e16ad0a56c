import { tileLabel } from '@/components/album';

describe('tileLabel', () => {
  it.each<[Parameters<typeof tileLabel>, string]>([
    [[23, 'none'], '23'],
    [[23, 'owned'], '23, tengo'],
    [[23, 'repeated'], '23, repetida'],
    [[23, 'repeated', 1], '23, repetida'],
    [[23, 'repeated', 3], '23, repetida, 3 copias'],
    [[23, 'wanted'], '23, busco'],
    // A count left over on a sticker that is no longer repeated is not told.
    [[23, 'owned', 3], '23, tengo'],
  ])('%j → %s', (args, label) => {
    expect(tileLabel(...args)).toBe(label);
  });
});
