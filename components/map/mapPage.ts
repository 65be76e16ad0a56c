// The map as one self-contained web page: Leaflet draws the tiles, the user's dot with its open
// popup, and a dot per nearby collector. Built as text so the page host only has to show it.
import { isAbsent, type NearbyCollectorRow } from '@/backend';
import { formatDistance, isPlace, type Coordinates } from '@/geo';

/** The published subresource digests of Leaflet 1.9.4; the browser refuses files that differ. */
export const LEAFLET_FILES = {
  css: { name: 'leaflet.css', integrity: 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=' },
  js: { name: 'leaflet.js', integrity: 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=' },
} as const;

export const MAP_BACKGROUND = '#0A0E27';
export const MAP_ZOOM = 14;
/** Bogotá's centre, where a map whose position has a coordinate of exactly 0 is centred instead. */
export const FALLBACK_CENTER: Coordinates = { latitude: 4.711, longitude: -74.072 };
export const USER_POPUP = 'Tú estás aquí';
export const UNNAMED_COLLECTOR = 'Coleccionista';
export const MAP_OFFLINE = 'Mapa sin conexión';

export interface MapPageInput {
  position: Coordinates;
  rows: readonly NearbyCollectorRow[];
  /** Where leaflet.js and leaflet.css live, without a trailing slash. */
  libraryBaseUrl: string;
  tileUrlTemplate: string;
}

/** One collector's dot, ready for the page. */
export interface CollectorMarker {
  latitude: number;
  longitude: number;
  name: string;
  /** The popup's distance line; null when the distance is unknown. */
  distance: string | null;
}

/** The device's position, or Bogotá when it gave no place. */
export function mapCenter({ latitude, longitude }: Coordinates): Coordinates {
  return isPlace(latitude, longitude) ? { latitude, longitude } : FALLBACK_CENTER;
}

/** Rows without a place (a coordinate missing, or (0, 0)) get no dot. */
export function collectorMarkers(rows: readonly NearbyCollectorRow[]): CollectorMarker[] {
  const markers: CollectorMarker[] = [];
  for (const row of rows) {
    if (!isPlace(row.latitude, row.longitude)) continue;
    const known = typeof row.dist_meters === 'number' && Number.isFinite(row.dist_meters);
    markers.push({
      latitude: row.latitude as number,
      longitude: row.longitude as number,
      name: isAbsent(row.display_name) ? UNNAMED_COLLECTOR : String(row.display_name),
      distance: known ? `A ${formatDistance((row.dist_meters as number) / 1000)}` : null,
    });
  }
  return markers;
}

/**
 * JSON that can sit inside a <script> element: no value can close the element, open a comment or
 * end a line of the script, because those characters are written as escapes.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const STYLE = `
html, body { margin: 0; padding: 0; height: 100%; background: ${MAP_BACKGROUND}; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; background: ${MAP_BACKGROUND}; }
.velunda-marker { background: none; border: none; }
.velunda-marker div { box-sizing: content-box; border-radius: 50%; }
.velunda-user { width: 12px; height: 12px; background: #3B82F6; border: 3px solid #FFFFFF; box-shadow: 0 0 10px #3B82F6; }
.velunda-offline { position: absolute; top: 12px; left: 50%; transform: translateX(-50%); z-index: 1000; pointer-events: none;
  padding: 6px 12px; border-radius: 9999px; background: rgba(10, 14, 39, 0.85); color: #FFFFFF; font: 600 14px sans-serif; }
.velunda-offline[hidden] { display: none; }
.velunda-collector { width: 10px; height: 10px; background: #FBBF24; border: 2px solid #000000; box-shadow: 0 0 8px #FBBF24; }
`;

// Popups are built from text nodes, so a name is always shown as written, never read as markup.
const SCRIPT = `
var map = L.map('map', { zoomControl: false, attributionControl: false })
  .setView([data.center.latitude, data.center.longitude], data.zoom);
// Without tiles the markers still work; a label says why the ground is blank, until tiles arrive.
var offline = document.getElementById('offline');
offline.textContent = data.offline;
if (navigator.onLine === false) offline.hidden = false;
L.tileLayer(data.tiles, { attribution: '&copy; OpenStreetMap contributors' })
  .on('tileerror', function () { offline.hidden = false; })
  .on('tileload', function () { offline.hidden = true; })
  .addTo(map);
function dot(kind, size) {
  return L.divIcon({
    className: 'velunda-marker',
    html: '<div class="velunda-' + kind + '"></div>',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    popupAnchor: [0, -size / 2]
  });
}
function popup(title, line) {
  var box = document.createElement('div');
  var name = document.createElement('b');
  name.textContent = title;
  box.appendChild(name);
  if (line) {
    box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(line));
  }
  return box;
}
var collectorIcon = dot('collector', 14);
data.collectors.forEach(function (c) {
  L.marker([c.latitude, c.longitude], { icon: collectorIcon })
    .addTo(map)
    .bindPopup(popup(c.name, c.distance));
});
var you = document.createElement('div');
you.textContent = data.userPopup;
L.marker([data.user.latitude, data.user.longitude], { icon: dot('user', 18) })
  .addTo(map)
  .bindPopup(you)
  .openPopup();
`;

/** The whole page as text, from the position and the procedure's rows. */
export function MapPage({ position, rows, libraryBaseUrl, tileUrlTemplate }: MapPageInput): string {
  const data = {
    center: mapCenter(position),
    zoom: MAP_ZOOM,
    user: { latitude: position.latitude, longitude: position.longitude },
    userPopup: USER_POPUP,
    offline: MAP_OFFLINE,
    tiles: tileUrlTemplate,
    collectors: collectorMarkers(rows),
  };
  const file = (name: string) => attribute(`${libraryBaseUrl}/${name}`);
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" href="${file(LEAFLET_FILES.css.name)}" integrity="${LEAFLET_FILES.css.integrity}" crossorigin="anonymous">
<script src="${file(LEAFLET_FILES.js.name)}" integrity="${LEAFLET_FILES.js.integrity}" crossorigin="anonymous"></script>
<style>${STYLE}</style>
</head>
<body>
<div id="map"></div>
<div id="offline" class="velunda-offline" role="status" hidden></div>
<script>
var data = ${scriptJson(data)};
${SCRIPT}</script>
</body>
</html>
`;
}
