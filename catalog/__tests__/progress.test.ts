/*
 * Checks progress label, percent and missing count against one table of owned totals, from an
 * empty album to a full one.
 */
import { missingCount, progressLabel, progressPercent } from '@/catalog';

describe('album progress', () => {
  it.each([
    [0, '0,0 %', 994],
    [1, '0,1 %', 993],
    [5, '0,5 %', 989],
    [497, '50,0 %', 497],
    [500, '50,3 %', 494],
    [993, '99,9 %', 1],
    [994, '100,0 %', 0],
  ])('%i owned: %s and %i missing', (owned, label, missing) => {
    expect(progressLabel(owned)).toBe(label);
    // Expected value comes from the label: "50,3 %" must match 50.3.
    expect(progressPercent(owned)).toBe(Number(label.replace(',', '.').replace(' %', '')));
    expect(missingCount(owned)).toBe(missing);
  });
});
