/*
 * Builds the Spanish alert text that confirms a changed search radius in kilometres.
 */
import type { SearchRadius } from '@/geo';

export function radiusAlert(radius: SearchRadius): { title: string; message: string } {
  return {
    title: 'Radio actualizado',
    message: `Ahora buscarás coleccionistas en un radio de ${radius} km`,
  };
}
