export { MapView } from './MapView';
export type { MapViewProps } from './MapView';
export { createMapLoad, NEARBY_RADIUS_METERS, PERMISSION_DENIED_MESSAGE, LOAD_ERROR_MESSAGE } from './mapLoad';
export type { MapLoad, MapLoadDeps } from './mapLoad';
export { useMapLoad } from './useMapLoad';
export { LEAFLET_FILES, MAP_BACKGROUND, MapPage, collectorMarkers, mapCenter, scriptJson } from './mapPage';
export type { CollectorMarker, MapPageInput } from './mapPage';
