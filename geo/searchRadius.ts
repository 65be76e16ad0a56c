/** The search radii in kilometres, in the order Perfil offers them. */
export const RADIUS_STEPS = [1, 5, 10, 20, 50] as const;
export type SearchRadius = (typeof RADIUS_STEPS)[number];

/** The radius of a device that never chose one. */
export const DEFAULT_SEARCH_RADIUS: SearchRadius = 10;

/** A value read back from storage as a radius; anything but one of the steps is the default. */
export function toSearchRadius(value: unknown): SearchRadius {
  return RADIUS_STEPS.find((step) => step === value) ?? DEFAULT_SEARCH_RADIUS;
}
