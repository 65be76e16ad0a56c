export { MapView } from './MapView';
export type { MapViewProps } from './MapView';
export { createMapPosition, PERMISSION_DENIED_MESSAGE, LOAD_ERROR_MESSAGE } from './mapLoad';
export type { MapPosition, MapPositionDeps } from './mapLoad';
export { useMapLoad, type MapLoad } from './useMapLoad';
export { LEAFLET_FILES, MAP_BACKGROUND, MapPage, collectorMarkers, mapCenter, scriptJson } from './mapPage';
export type { CollectorMarker, MapPageInput } from './mapPage';
