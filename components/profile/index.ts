export { cityOf, createDetectionRunner, createPlaceDetection, fetchLocationAndCity, usersRowWriter } from './detection';
export type { AccountAccess, AccountPlace, DetectionDeps, DetectionRunner, PlaceFields } from './detection';
export { MenuCard } from './MenuCard';
export type { MenuCardProps } from './MenuCard';
export { COMING_SOON, DETECTING_CITY, profileMenu, shownName } from './menu';
export type { MenuAction, MenuEntry, MenuInput } from './menu';
export { Figures, ProfileHeader } from './ProfileHeader';
export { RADIUS_STEPS, START_RADIUS, nextRadius, radiusAlert } from './radius';
export type { SearchRadius } from './radius';
