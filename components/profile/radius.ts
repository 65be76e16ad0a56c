import { RADIUS_STEPS, type SearchRadius } from '@/geo';
import type { Choice } from '@/components/systemAlert';

/** Perfil's choice of the search radius, which the home list, the map and the matches all use. */
export function radiusChoice(): Choice<string> {
  return {
    title: 'Radio de Búsqueda',
    message: 'Coleccionistas cerca, el mapa y los cambios para ti muestran a quienes están dentro de este radio.',
    options: RADIUS_STEPS.map((radius) => ({ label: `${radius} km`, value: String(radius) })),
  };
}

/** The radius an answer of the choice stands for; null for none. */
export function chosenRadius(answer: string | null): SearchRadius | null {
  return RADIUS_STEPS.find((radius) => String(radius) === answer) ?? null;
}
