export { MapView } from './MapView';
export type { MapViewProps } from './MapView';
export { runMapLoad, NEARBY_RADIUS_METERS, PERMISSION_DENIED_MESSAGE, LOAD_ERROR_MESSAGE } from './mapLoad';
export type { MapLoadDeps, MapLoadSteps } from './mapLoad';
export { LEAFLET_FILES, MAP_BACKGROUND, MapPage, collectorMarkers, mapCenter, scriptJson } from './mapPage';
export type { CollectorMarker, MapPageInput } from './mapPage';
