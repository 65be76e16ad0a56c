// The map page's text, and what it draws when run with the real Leaflet in a DOM.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { JSDOM, ResourceLoader, VirtualConsole, type FetchOptions } from 'jsdom';
import type { NearbyCollectorRow } from '@/backend';
import { LEAFLET_FILES, MapPage, collectorMarkers, mapCenter, scriptJson } from '../mapPage';

/**
 * Has no trailing slash, since `MapPage` puts one between this address and the file name.
 */
const BASE = 'https://maps.example/vendor/leaflet@1.9.4';
const TILES = 'https://{s}.basemaps.example/rastertiles/voyager_labels_under/{z}/{x}/{y}{r}.png';
const BOGOTA = { latitude: 4.711, longitude: -74.072 };
const LEAFLET_SOURCE = readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8');
// Opening the user's popup pans a map of no size, so the view the page asked for is noted on the way.
const NOTE_VIEWS = `
;(function (setView) {
  L.Map.prototype.setView = function (center, zoom, options) {
    (window.views = window.views || []).push({ center: L.latLng(center), zoom: zoom });
    return setView.call(this, center, zoom, options);
  };
})(L.Map.prototype.setView);`;

/**
 * Builds the page with the addresses that the resource loader below recognises; tests vary only
 * the rows and the position.
 */
function page(rows: NearbyCollectorRow[], position = BOGOTA) {
  return MapPage({ position, rows, libraryBaseUrl: BASE, tileUrlTemplate: TILES });
}

/** Serves the installed leaflet.js at the library address and nothing else (no style sheet, no tiles). */
class LeafletOnly extends ResourceLoader {
  /**
   * The view recorder is appended to the library, so it wraps `setView` before the page's inline
   * script creates the map. This relies on jsdom not enforcing `integrity`, as the added text
   * changes the digest. Tile images get null, meaning not loaded, and anything else becomes an
   * empty style sheet.
   */
  fetch(url: string, options: FetchOptions) {
    if (url === `${BASE}/leaflet.js`) return Promise.resolve(Buffer.from(LEAFLET_SOURCE + NOTE_VIEWS)) as ReturnType<ResourceLoader['fetch']>;
    return url.endsWith('.png') ? null : super.fetch('data:text/css,', options);
  }
}

/** Runs the page with the real Leaflet; reports what the map was given and lets a test tap a dot. */
async function run(html: string) {
  // An exception in a page script does not reject anything here; jsdom reports it to the virtual
  // console, so tests must check this list to notice one.
  const errors: unknown[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => errors.push(error));
  const dom = new JSDOM(html, { runScripts: 'dangerously', resources: new LeafletOnly(), virtualConsole, pretendToBeVisual: true });
  const { window } = dom;
  // The load event comes after the library and the inline script have run, so the map and its
  // markers exist from here on.
  await new Promise((resolve) => window.addEventListener('load', resolve));
  const { document } = window;
  const markers = (kind: string) => Array.from(document.querySelectorAll(`.velunda-${kind}`));
  const openPopups = () => Array.from(document.querySelectorAll('.leaflet-popup-content')).map((el) => el.textContent);
  // The dot is the inner div; its parent is Leaflet's icon element, which is the marker's click
  // target. The event must bubble because Leaflet listens on the map container.
  const tap = (el: Element) => el.parentElement!.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
  const state = window as unknown as { views?: { center: { lat: number; lng: number }; zoom: number }[]; pwned?: number };
  const view = () => {
    // Only the first recorded view is the one the page asked for; later ones can come from
    // panning. Without any, the result is undefined.
    const [first] = state.views ?? [];
    return first && { center: [first.center.lat, first.center.lng], zoom: first.zoom };
  };
  return { window: state, document, errors, view, markers, openPopups, tap };
}

describe('MapPage', () => {
  it('centres at zoom 14 with no controls, the user dot and its open popup', async () => {
    const shown = await run(page([]));
    expect(shown.errors).toEqual([]);
    expect(shown.view()).toEqual({ center: [4.711, -74.072], zoom: 14 });
    expect(shown.document.querySelector('.leaflet-control-zoom, .leaflet-control-attribution')).toBeNull();
    expect(shown.markers('user')).toHaveLength(1);
    expect(shown.openPopups()).toEqual(['Tú estás aquí']);
    const tiles = shown.document.querySelectorAll('img.leaflet-tile');
    expect(tiles.length).toBeGreaterThan(0);
    // The host letter comes from Leaflet's default subdomains a, b and c, 14 is the zoom, and
    // `{r}` is empty because the screen is not high density.
    expect(tiles[0].getAttribute('src')).toMatch(/^https:\/\/[abc]\.basemaps\.example\/rastertiles\/voyager_labels_under\/14\/\d+\/\d+\.png$/);
  });

  it.each([
    ['latitude 0 (the equator)', { latitude: 0, longitude: -74.1 }, { latitude: 0, longitude: -74.1 }],
    ['longitude 0 (the meridian)', { latitude: 4.6, longitude: 0 }, { latitude: 4.6, longitude: 0 }],
    ['both 0 (no fix)', { latitude: 0, longitude: 0 }, { latitude: 4.711, longitude: -74.072 }],
    ['neither 0', { latitude: 4.6, longitude: -74.1 }, { latitude: 4.6, longitude: -74.1 }],
  ])('a position with %s is centred on it, or on the replacement without a place; the user dot stays put', async (_, position, center) => {
    // A single 0 is a real place on the equator or the meridian and is kept; only the pair (0, 0)
    // is replaced by the fallback centre.
    expect(mapCenter(position)).toEqual(center);
    const shown = await run(page([], position));
    expect(shown.view().center).toEqual([center.latitude, center.longitude]);
    // The user's coordinates are copied from the position and not from the centre, so (0, 0) stays
    // in the data while the view goes elsewhere.
    expect(shown.document.body.innerHTML).toContain(`"user":{"latitude":${position.latitude},"longitude":${position.longitude}}`);
  });

  // distances read as on every other screen
  it.each<[string, NearbyCollectorRow, { name: string; distance: string } | null]>([
    ['a full row', { display_name: 'Camila', latitude: 4.74, longitude: -74.08, dist_meters: 3400.2 }, { name: 'Camila', distance: 'A 3,4 km' }],
    ['a half of 100 m, rounded up', { display_name: 'Ana', latitude: 4.7, longitude: -74.1, dist_meters: 250 }, { name: 'Ana', distance: 'A 300 m' }],
    // an unknown distance is left unsaid rather than written as 0 m
    ['no distance', { display_name: 'Leo', latitude: 4.7, longitude: -74.1 }, { name: 'Leo', distance: '' }],
    ['a null distance', { display_name: 'Leo', latitude: 4.7, longitude: -74.1, dist_meters: null }, { name: 'Leo', distance: '' }],
    ['no name', { latitude: 4.7, longitude: -74.1, dist_meters: 10 }, { name: 'Coleccionista', distance: 'A 0 m' }],
    ['an empty name', { display_name: '', latitude: 4.7, longitude: -74.1, dist_meters: 10 }, { name: 'Coleccionista', distance: 'A 0 m' }],
    ['on the equator', { display_name: 'X', latitude: 0, longitude: -74.1, dist_meters: 1 }, { name: 'X', distance: 'A 0 m' }],
    ['on the meridian', { display_name: 'X', latitude: 4.7, longitude: 0, dist_meters: 1 }, { name: 'X', distance: 'A 0 m' }],
    ['at (0, 0)', { display_name: 'X', latitude: 0, longitude: 0, dist_meters: 1 }, null],
    ['no longitude', { display_name: 'X', latitude: 4.7, dist_meters: 1 }, null],
    ['a null latitude', { display_name: 'X', latitude: null, longitude: -74.1, dist_meters: 1 }, null],
  ])('%s', async (_, row, expected) => {
    // Each row goes through the whole page, so formatting and drawing are checked together. Short
    // distances are rounded to whole hundreds of metres: 250 m reads as 300 m and 10 m as 0 m,
    // while 3400.2 m reads as 3,4 km.
    const shown = await run(page([row]));
    expect(shown.errors).toEqual([]);
    const dots = shown.markers('collector');
    expect(dots).toHaveLength(expected ? 1 : 0);
    if (!expected) return;
    shown.tap(dots[0]);
    // Leaflet closes the open popup when another opens, so the content found is the tapped
    // collector's and not the user's.
    const content = shown.document.querySelector('.leaflet-popup-content')!;
    expect(content.querySelector('b')!.textContent).toBe(expected.name);
    // `textContent` gives nothing for the line break, so the two lines run together as "CamilaA
    // 3,4 km". A null distance adds no second line, leaving the name alone.
    expect(content.textContent).toBe(`${expected.name}${expected.distance}`);
  });

  it('without tiles says "Mapa sin conexión" over the markers, which still open, until a tile arrives', async () => {
    const shown = await run(page([{ display_name: 'Camila', latitude: 4.72, longitude: -74.08, dist_meters: 1200 }]));
    const label = shown.document.getElementById('offline') as HTMLElement;
    expect(label.textContent).toBe('Mapa sin conexión');
    expect(label.hidden).toBe(true);
    const tiles = Array.from(shown.document.querySelectorAll('img.leaflet-tile'));
    // Tile images are never fetched here, so the test fires their events by hand. The event is
    // built with the page window's own `Event` class, as jsdom refuses one from another realm.
    tiles[0].dispatchEvent(new (shown.window as unknown as typeof globalThis).Event('error'));
    expect(label.hidden).toBe(false);
    shown.tap(shown.markers('collector')[0]);
    expect(shown.openPopups()).toContain('CamilaA 1,2 km');
    // opening the popup panned the map, which drew tiles anew
    shown.document.querySelector('img.leaflet-tile')!.dispatchEvent(new (shown.window as unknown as typeof globalThis).Event('load'));
    // One loaded tile is enough to hide the label, whatever failed before it.
    expect(label.hidden).toBe(true);
  });

  it('keeps the rows in list order, skipping the ones without a position', async () => {
    const rows: NearbyCollectorRow[] = [
      { display_name: 'Uno', latitude: 4.7, longitude: -74.1, dist_meters: 1 },
      { display_name: 'Sin', latitude: 0, longitude: 0 },
      { display_name: 'Dos', latitude: 4.72, longitude: -74.09, dist_meters: 2 },
    ];
    // "Sin" sits at (0, 0) and is dropped, while the others keep their order. The next check
    // confirms that the page draws the same number of dots.
    expect(collectorMarkers(rows).map((marker) => marker.name)).toEqual(['Uno', 'Dos']);
    expect((await run(page(rows))).markers('collector')).toHaveLength(2);
  });

  it('shows a name made of markup and script-ending text literally, and nothing in it runs', async () => {
    // Combines a script end, an image with an event handler, plain tags, an ampersand, a line
    // separator and a comment opening, so each way of leaving the text is tried in one name.
    const hostile = '</script><script>window.pwned=1</script><img src=x onerror="window.pwned=2"><b>negrita</b> & \u2028 <!-- ]]>';
    const rows = [{ display_name: hostile, latitude: 4.72, longitude: -74.08, dist_meters: 12 }];
    const html = page(rows);
    // The page has two script elements of its own, the library and the inline one. A third closing
    // tag would mean that the name reached the text unescaped.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    const shown = await run(html);
    expect(shown.errors).toEqual([]);
    expect(shown.window.pwned).toBeUndefined();
    expect(shown.document.querySelectorAll('script')).toHaveLength(2);
    shown.tap(shown.markers('collector')[0]);
    const name = shown.document.querySelector('.leaflet-popup-content b')!;
    expect(name.textContent).toBe(hostile);
    // No child elements means that the whole name is plain text inside the bold element, its own
    // `<b>` included.
    expect(name.children).toHaveLength(0);
    expect(shown.document.querySelector('.leaflet-popup-content img')).toBeNull();
  });

  it('writes no raw <, >, &, U+2028 or U+2029 into the script, and the JSON reads back the same', () => {
    const value = { text: '</script>\u2028\u2029&<!--' };
    const encoded = scriptJson(value);
    expect(encoded).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(encoded)).toEqual(value);
  });

  it("loads Leaflet's files from the library address with the digests of the installed leaflet@1.9.4", () => {
    // Without `runScripts` or `resources`, jsdom only parses the page, so the tags are inspected
    // with nothing fetched or run.
    const document = new JSDOM(page([])).window.document;
    const sheet = document.querySelector('link[rel="stylesheet"]')!;
    const script = document.querySelector('script[src]')!;
    expect(sheet.getAttribute('href')).toBe(`${BASE}/leaflet.css`);
    expect(script.getAttribute('src')).toBe(`${BASE}/leaflet.js`);
    for (const [element, file] of [[sheet, 'leaflet.css'], [script, 'leaflet.js']] as const) {
      // The digests are computed from the installed package, so changing Leaflet's version fails
      // here until the values in `LEAFLET_FILES` are updated with it.
      const digest = createHash('sha256').update(readFileSync(require.resolve(`leaflet/dist/${file}`))).digest('base64');
      expect(element.getAttribute('integrity')).toBe(`sha256-${digest}`);
      // Browsers can check the integrity of a file from another origin only when it is requested
      // with CORS, so the attribute is needed for the files to load.
      expect(element.hasAttribute('crossorigin')).toBe(true);
    }
    expect(LEAFLET_FILES.js.integrity).toBe(script.getAttribute('integrity'));
    expect(require('leaflet/package.json').version).toBe('1.9.4');
  });

  it('is laid out at scale 1 without user zoom, on the dark background', () => {
    const document = new JSDOM(page([])).window.document;
    const viewport = document.querySelector('meta[name="viewport"]')!.getAttribute('content')!;
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('initial-scale=1');
    expect(viewport).toContain('maximum-scale=1');
    expect(viewport).toContain('user-scalable=no');
    // `[^}]*` keeps the match inside one rule, so both declarations must belong to the body's
    // rule, with the margin written before the background.
    expect(document.querySelector('style')!.textContent).toMatch(/body \{[^}]*margin: 0;[^}]*background: #0A0E27/);
  });
});
