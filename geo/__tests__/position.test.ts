/*
 * Checks that a zero coordinate is accepted on its own but not as a pair, and that missing,
 * textual or NaN coordinates are turned down.
 */
import { isPlace } from '../position';

describe('isPlace', () => {
  // The coordinates are typed unknown so that rows can hold null, undefined and text.
  it.each<[string, unknown, unknown, boolean]>([
    ['Bogotá', 4.711, -74.072, true],
    ['on the equator (a stored latitude 0.001 snaps to 0)', 0, -74.5, true],
    ['on the prime meridian', 51.48, 0, true],
    ['(0, 0), what a device without a fix reports', 0, 0, false],
    ['no latitude', null, -74.072, false],
    ['no longitude', 4.711, undefined, false],
    ['a coordinate that is no number', 'NaN', -74.072, false],
    ['NaN', Number.NaN, -74.072, false],
  ])('%s', (_case, latitude, longitude, placed) => {
    expect(isPlace(latitude, longitude)).toBe(placed);
  });
});
