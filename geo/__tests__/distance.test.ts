/*
 * Checks the distance helpers against hand-worked labels, against known arcs of a sphere of radius
 * 6371 km, and against a second formula. The jitter tests replace Math.random with fixed draws,
 * which makes its offsets exact enough to assert.
 */
import { formatDistance, fuzzyLocation, getDistanceKm } from '../distance';

describe('formatDistance', () => {
  // Beyond ten kilometres the label is rounded from the kilometres, not from the tenths: 12.49
  // gives 125 tenths, and rounding 12.5 again would wrongly yield 13.
  it.each([
    [0, '0 m'],
    [0.04, '0 m'],
    // metres are whole hundreds: the positions behind them are no finer
    [0.191, '200 m'],
    [0.5, '500 m'],
    [0.94, '900 m'],
    // a distance that rounds to a kilometre is written in kilometres
    [0.95, '1,0 km'],
    [1, '1,0 km'],
    // 1.25 is exact in binary, so it is a true tie and goes up
    [1.25, '1,3 km'],
    [2.35, '2,4 km'],
    [2.34, '2,3 km'],
    [9.94, '9,9 km'],
    [9.95, '10 km'],
    [12.5, '13 km'],
    [12.49, '12 km'],
    [1234.5, '1.235 km'],
  ])('labels %p km as %p', (km, label) => {
    expect(formatDistance(km)).toBe(label);
  });

  it('never writes a farther distance as a smaller figure', () => {
    // Turns a label back into metres so that "900 m" and "1,0 km" can be compared; grouping dots
    // go before the comma becomes a decimal point.
    const figure = (label: string) =>
      label.endsWith(' km') ? Number(label.slice(0, -3).replace(/\./g, '').replace(',', '.')) * 1000 : Number(label.slice(0, -2));
    let before = -1;
    // Steps of 7 m land on both sides of 950 m and 9.95 km, where the unit or the precision
    // changes.
    for (let metres = 0; metres <= 30000; metres += 7) {
      const shown = figure(formatDistance(metres / 1000));
      expect(shown).toBeGreaterThanOrEqual(before);
      before = shown;
    }
  });
});

describe('getDistanceKm', () => {
  // Across the antimeridian the longitudes differ by -359 degrees, yet the squared sine of half of
  // that equals the one for 1 degree, so both rows expect the same length.
  it.each([
    ['a point with itself', [4.711, -74.072, 4.711, -74.072], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.19492664455873],
    ['pole to pole', [90, 0, -90, 0], 6371 * Math.PI],
    ['across the antimeridian', [0, 179.5, 0, -179.5], 111.19492664455873],
    ['equator to pole', [0, -74.072, 90, 0], (6371 * Math.PI) / 2],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], km) => {
    expect(getDistanceKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
  });

  it('agrees with the spherical law of cosines between Colombian cities', () => {
    // An independent formula; it loses precision for points close together, where the cosine nears
    // 1, but these cities lie far enough apart to agree to six decimals.
    const lawOfCosines = (lat1: number, lon1: number, lat2: number, lon2: number) => {
      const rad = (d: number) => (d * Math.PI) / 180;
      const cosine =
        Math.sin(rad(lat1)) * Math.sin(rad(lat2)) + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon2 - lon1));
      return 6371 * Math.acos(cosine);
    };
    const bogota = [4.711, -74.072] as const;
    for (const [lat, lon] of [[6.2442, -75.5812], [3.4516, -76.532], [10.391, -75.4794]]) {
      expect(getDistanceKm(...bogota, lat, lon)).toBeCloseTo(lawOfCosines(...bogota, lat, lon), 6);
    }
  });

  it('does not depend on the order of the points', () => {
    expect(getDistanceKm(3.4516, -76.532, 10.391, -75.4794)).toBeCloseTo(getDistanceKm(10.391, -75.4794, 3.4516, -76.532), 9);
  });
});

describe('fuzzyLocation', () => {
  // Without this a fixed Math.random would carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('moves the latitude by the first draw and the longitude by the second', () => {
    // The offsets are (0.75 - 0.5) * 0.005 = 0.00125 and (0.1 - 0.5) * 0.005 = -0.002.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.75).mockReturnValueOnce(0.1);
    const moved = fuzzyLocation(4.711, -74.072);
    expect(moved.latitude).toBeCloseTo(4.711 + 0.00125, 12);
    expect(moved.longitude).toBeCloseTo(-74.072 - 0.002, 12);
  });

  it('keeps the middle draw in place and never strays past 0.0025 degrees', () => {
    // The largest double below 1, hence the top of what Math.random can return.
    const largestDraw = 1 - 2 ** -53;
    const draws = [0.5, 0, largestDraw, 0.25, 0.9];
    for (const u of draws) {
      jest.spyOn(Math, 'random').mockReturnValue(u);
      const moved = fuzzyLocation(6.2442, -75.5812);
      // A draw of 0 moves the full 0.0025, and adding that to a coordinate rounds, so the bound
      // needs a little slack.
      expect(Math.abs(moved.latitude - 6.2442)).toBeLessThanOrEqual(0.0025 + 1e-12);
      expect(Math.abs(moved.longitude + 75.5812)).toBeLessThanOrEqual(0.0025 + 1e-12);
    }
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(fuzzyLocation(6.2442, -75.5812)).toEqual({ latitude: 6.2442, longitude: -75.5812 });
    jest.spyOn(Math, 'random').mockReturnValue(largestDraw);
    // Starting from 0 adds no rounding, so the strict bound can be tested without slack.
    expect(fuzzyLocation(0, 0).latitude).toBeLessThan(0.0025);
  });
});
