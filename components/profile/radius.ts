/** The search radii in kilometres, in the order a tap moves through them. */
export const RADIUS_STEPS = [1, 5, 10, 20, 50] as const;
export type SearchRadius = (typeof RADIUS_STEPS)[number];

export const START_RADIUS: SearchRadius = 5;

export function nextRadius(current: SearchRadius): SearchRadius {
  return RADIUS_STEPS[(RADIUS_STEPS.indexOf(current) + 1) % RADIUS_STEPS.length];
}

export function radiusAlert(radius: SearchRadius): { title: string; message: string } {
  return {
    title: 'Radio actualizado',
    message: `Ahora buscarás coleccionistas en un radio de ${radius} km`,
  };
}
