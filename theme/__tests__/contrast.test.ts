/*
 * Pins the contrast arithmetic to worked numbers: reading a colour string, painting layers, taking
 * the ratio and choosing the ratio a text size needs. contrastRatio parses and blends on its way,
 * so a fault in either can fail its cases as well as the narrower ones below. The functions keep
 * no state, so the cases run in any order.
 */
import { contrastRatio, flatten, isLargeText, parseColor, requiredContrast } from '@/theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', ['#FFFFFF'], 21],
    ['#FFF', ['#FFF'], 1],
    // the WCAG reference grey: just under 4.5 on white
    ['#777777', ['#FFFFFF'], 4.48],
    ['#6B72A0', ['#2A305A'], 2.72],
  ])('%s on %j is %d:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  it('is the same whichever colour is the lighter one', () => {
    // Holds because contrastRatio sorts the two luminances before dividing; unsorted, one of the
    // two orders would give a ratio below 1.
    expect(contrastRatio('#0A0E27', ['#F5A623'])).toBeCloseTo(contrastRatio('#F5A623', ['#0A0E27']), 10);
  });

  it('blends a translucent text into what lies behind it', () => {
    // white at 70 % over the accent is far paler than white itself
    expect(contrastRatio('rgba(255,255,255,0.7)', ['#F5A623'])).toBeCloseTo(1.64, 2);
    expect(contrastRatio('rgba(255,255,255,0.7)', ['#F5A623'])).toBeLessThan(contrastRatio('#FFFFFF', ['#F5A623']));
  });

  it('lays translucent backgrounds over the opaque one below', () => {
    // the theme's "30" suffix is 48/255 of the colour over the card
    expect(contrastRatio('#FF4081', ['#252A52', '#FF408130'])).toBeCloseTo(3.37, 2);
  });
});

describe('flatten', () => {
  it('paints each layer over the ones below', () => {
    // White at half opacity over black gives 255 × 0.5 + 0 × 0.5 = 127.5, so channels stay
    // fractional and are not rounded to bytes.
    expect(flatten(['#000000', 'rgba(255,255,255,0.5)'])).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
    expect(flatten(['#123456', 'transparent'])).toEqual(parseColor('#123456'));
  });

  it('refuses a stack with nothing opaque at the bottom', () => {
    expect(() => flatten(['#FF408120'])).toThrow(/opaque/);
  });
});

describe('parseColor', () => {
  it.each([
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#F5A62340', { r: 245, g: 166, b: 35, a: 64 / 255 }],
    ['rgba(0, 0, 0, 0.6)', { r: 0, g: 0, b: 0, a: 0.6 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 1 }],
  ])('%s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });

  it('refuses what is no colour', () => {
    expect(() => parseColor('primary')).toThrow('not a colour: primary');
  });
});

describe('the level AA asks', () => {
  // Size 18 at 700 still needs 4.5 because the bold limit is 18.66, and 22 at 600 does because
  // bold starts at 700.
  it.each([
    [14, '400', 4.5],
    [18, '700', 4.5],
    [19, '700', 3],
    [19, 'bold', 3],
    [22, '600', 4.5],
    [24, '400', 3],
  ] as const)('size %d, weight %s: %d:1', (size, weight, ratio) => {
    expect(requiredContrast(size, weight)).toBe(ratio);
    expect(isLargeText(size, weight)).toBe(ratio === 3);
  });
});
