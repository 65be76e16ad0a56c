// The gazetteer's compact text form. Written by the build script, read once in the browser.
//
// One row per place, rows separated by "|", fields by ";":
//   name ; latitude ; longitude ; population ; kind ; region ; country
// Latitude and longitude are thousandths of a degree (about 110 m) shifted to be non-negative,
// numbers are base 36, region and country are indexes into their own lists (region may be empty).

/** C national capital, A capital of a first-level region, S seat of a smaller division, L any other place. */
export type PlaceKind = 'C' | 'A' | 'S' | 'L';

export interface GazetteerPlace {
  name: string;
  latitude: number;
  longitude: number;
  population: number;
  kind: PlaceKind;
  region: string | null;
  country: string;
}

export interface GazetteerData {
  countries: string[];
  regions: string[];
  places: string;
}

const ROW = '|';
const FIELD = ';';
const KINDS: readonly string[] = ['C', 'A', 'S', 'L'];

const toBase36 = (value: number) => value.toString(36);
const fromBase36 = (text: string) => parseInt(text, 36);
const encodeDegrees = (degrees: number, shift: number) => toBase36(Math.round((degrees + shift) * 1000));
const decodeDegrees = (text: string, shift: number) => fromBase36(text) / 1000 - shift;

function indexer(): { list: string[]; indexOf: (name: string) => number } {
  const list: string[] = [];
  const seen = new Map<string, number>();
  return {
    list,
    indexOf(name) {
      let index = seen.get(name);
      if (index === undefined) {
        index = list.push(name) - 1;
        seen.set(name, index);
      }
      return index;
    },
  };
}

export function encodeGazetteer(places: readonly GazetteerPlace[]): GazetteerData {
  const countries = indexer();
  const regions = indexer();
  const rows = places.map((place) => {
    if (place.name.includes(ROW) || place.name.includes(FIELD) || place.name === '') {
      throw new Error(`Place name cannot be stored: ${JSON.stringify(place.name)}`);
    }
    return [
      place.name,
      encodeDegrees(place.latitude, 90),
      encodeDegrees(place.longitude, 180),
      toBase36(Math.max(0, Math.round(place.population))),
      place.kind,
      place.region === null ? '' : toBase36(regions.indexOf(place.region)),
      toBase36(countries.indexOf(place.country)),
    ].join(FIELD);
  });
  return { countries: countries.list, regions: regions.list, places: rows.join(ROW) };
}

export function decodeGazetteer(data: GazetteerData): GazetteerPlace[] {
  if (data.places === '') return [];
  return data.places.split(ROW).map((row) => {
    const [name, latitude, longitude, population, kind, region, country] = row.split(FIELD);
    if (country === undefined || !KINDS.includes(kind)) {
      throw new Error(`Malformed gazetteer row: ${JSON.stringify(row)}`);
    }
    return {
      name,
      latitude: decodeDegrees(latitude, 90),
      longitude: decodeDegrees(longitude, 180),
      population: fromBase36(population),
      kind: kind as PlaceKind,
      region: region === '' ? null : data.regions[fromBase36(region)],
      country: data.countries[fromBase36(country)],
    };
  });
}
