/*
 * Tests the offline town lookup at three levels: lookUpTown on the generated data, findTown on a
 * handful of invented places, and the encoder and decoder of the compact text form. The first
 * group depends on the contents of the data, so regenerating it can change those results; the
 * other groups bring their own places.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import { decodeGazetteer, encodeGazetteer, findTown, lookUpTown, type GazetteerPlace } from '../gazetteer';

describe('lookUpTown on the generated data', () => {
  it.each<[string, number, number, string | null, string | null, string | null]>([
    // [what, latitude, longitude, city, region, country]
    ['Bogotá, where a hamlet lies nearer than the city centre', 4.711, -74.072, 'Bogotá', 'Bogotá D.C.', 'Colombia'],
    ['Medellín', 6.2442, -75.5812, 'Medellín', 'Antioquia', 'Colombia'],
    ['Cali', 3.4516, -76.532, 'Cali', 'Valle del Cauca', 'Colombia'],
    ['Cartagena', 10.391, -75.4794, 'Cartagena', 'Bolívar', 'Colombia'],
    ["the hamlet's own spot inside Bogotá", 4.66779, -74.0215, 'Bogotá', 'Bogotá D.C.', 'Colombia'],
    ['Soacha, a town of its own inside Bogotá’s reach', 4.5794, -74.2168, 'Soacha', 'Cundinamarca', 'Colombia'],
    ['Bello, next to Medellín', 6.3373, -75.558, 'Bello', 'Antioquia', 'Colombia'],
    ['a small town', 5.6333, -73.5236, 'Villa de Leyva', 'Boyacá', 'Colombia'],
    ['an island', 12.5847, -81.7006, 'San Andrés', 'San Andrés y Providencia', 'Colombia'],
    ['across the border in Ecuador', 0.8119, -77.7173, 'Tulcán', null, 'Ecuador'],
    ['a large town abroad', 40.4168, -3.7038, 'Madrid', null, 'España'],
    ['the Caribbean Sea', 13.2, -77.5, null, null, null],
    ['the Sahara, where the data holds no town', 23.0, 12.0, null, null, null],
    ['the open plains of Meta', 3.5, -72.5, null, null, null],
    ['no coordinates at all', NaN, NaN, null, null, null],
  ])('%s', async (_what, latitude, longitude, city, region, country) => {
    // A null city stands for an empty list, not for a record full of nulls. Subregion is null in
    // each expected record.
    const expected = city === null ? [] : [{ city, subregion: null, region, country }];
    await expect(lookUpTown(latitude, longitude)).resolves.toEqual(expected);
  });

  it('stays within its share of the web bundle', () => {
    // Measures the source file on disk, before any minifying or compression; the limit is 307,200
    // bytes.
    const bytes = statSync(path.join(__dirname, '..', 'gazetteer', 'data.ts')).size;
    expect(bytes).toBeLessThan(300 * 1024);
  });
});

describe('findTown', () => {
  const at = (
    name: string,
    latitude: number,
    longitude: number,
    population: number,
    kind: GazetteerPlace['kind'] = 'S',
  ): GazetteerPlace => ({ name, latitude, longitude, population, kind, region: null, country: 'Colombia' });
  // Along the equator 0.01 degrees is about 1.11 km; the city's disc reaches about 17.8 km out,
  // the suburb's about 3.5 km.
  const city = at('Ciudad', 0, 0, 4_000_000, 'A');
  // About 5.6 km from the city's centre, well inside its disc.
  const hamlet = at('Vereda', 0, 0.05, 900, 'L');
  // About 13.3 km out, so this centre also lies inside the city's disc and the two overlap.
  const suburb = at('Suburbio', 0, 0.12, 150_000);
  const village = at('Pueblo', 0, 0.5, 3_000);
  // The hamlet comes before the city and the city before the suburb, so neither the first nor the
  // last entry wins each case by its place in the list.
  const places = [hamlet, city, suburb, village];

  // At 0.09 the suburb's centre is some 3.3 km away, just within its disc, while the city's is 10
  // km away and still wins: the nearest centre does not decide. At 0.6 the point is about 11 km
  // from the village, whose edge is the closest; at 1.5 it is about 111 km away and nothing is
  // returned.
  it.each([
    ['the city over a nearer hamlet inside it', 0.05, 'Ciudad'],
    ['a suburb with its own centre over the city around it', 0.12, 'Suburbio'],
    ['the city where the suburb is thin', 0.09, 'Ciudad'],
    ['a village outside every other disc', 0.5, 'Pueblo'],
    ['the nearest edge for a point on the outskirts', 0.6, 'Pueblo'],
    ['nothing far from every place', 1.5, undefined],
  ])('picks %s', (_what, longitude, name) => {
    expect(findTown(places, 0, longitude)?.name).toBe(name);
  });

  it('gives a large place that is no seat of government the rank of a town', () => {
    // Same spot and kind as the hamlet above, which loses to the city with 900 people; with 50,000
    // the place wins.
    const largeLocality = at('Barrio grande', 0, 0.05, 50_000, 'L');
    expect(findTown([city, largeLocality], 0, 0.05)?.name).toBe('Barrio grande');
  });
});

describe('the compact form', () => {
  it('round-trips places to about a hundred metres', () => {
    // Tulcán covers the edge values: a population of 0, and a null region, which is stored as an
    // empty field and must come back as null.
    const places: GazetteerPlace[] = [
      { name: 'Bogotá', latitude: 4.60971, longitude: -74.08175, population: 7_674_366, kind: 'C', region: 'Bogotá D.C.', country: 'Colombia' },
      { name: 'Tulcán', latitude: 0.81187, longitude: -77.71727, population: 0, kind: 'A', region: null, country: 'Ecuador' },
      { name: 'Chía', latitude: 4.86167, longitude: -74.03222, population: 64_569, kind: 'S', region: 'Cundinamarca', country: 'Colombia' },
    ];
    const decoded = decodeGazetteer(encodeGazetteer(places));
    expect(decoded).toHaveLength(3);
    decoded.forEach((place, i) => {
      const { latitude, longitude, ...rest } = places[i];
      // Everything except the coordinates has to survive exactly.
      expect(place).toMatchObject(rest);
      // Half of the stored step of 0.001 degrees. For example 4.60971 is stored as 94610 after the
      // shift by 90 and comes back as 4.61, off by 0.00029.
      expect(Math.abs(place.latitude - latitude)).toBeLessThanOrEqual(0.0005);
      expect(Math.abs(place.longitude - longitude)).toBeLessThanOrEqual(0.0005);
    });
  });

  it('refuses names that would break a row', () => {
    const place: GazetteerPlace = { name: 'A;B', latitude: 0, longitude: 0, population: 1, kind: 'L', region: null, country: 'X' };
    // The semicolon separates fields, so this name would be read back as two and push each later
    // field one position along.
    expect(() => encodeGazetteer([place])).toThrow('cannot be stored');
  });
});
