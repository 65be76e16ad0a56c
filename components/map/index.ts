export { MapView } from './MapView';
export type { MapViewProps } from './MapView';
export { createMapLoad, PERMISSION_DENIED_MESSAGE, LOAD_ERROR_MESSAGE, type MapSearch } from './mapLoad';
export type { MapLoad, MapLoadDeps } from './mapLoad';
export { useMapLoad } from './useMapLoad';
export { LEAFLET_FILES, MAP_BACKGROUND, MapPage, collectorMarkers, mapCenter, scriptJson } from './mapPage';
export type { CollectorMarker, MapPageInput } from './mapPage';
