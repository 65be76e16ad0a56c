// What the public album page writes, from the page's answer.
import type { PublicAlbumRow } from '@/backend';
import { albumProgressText, missingLine, sparesLine } from '@/catalog';

export interface PageLines {
  name: string;
  city: string | null;
  progress: string;
  missing: string;
  spares: string;
}

/** The name a public page and a QR code show: a name left empty reads "Coleccionista". */
export const collectorName = (displayName: string | null | undefined) => displayName?.trim() || 'Coleccionista';

/** The lists folded into ranges as "Compartir" writes them. */
export function pageLines(page: PublicAlbumRow): PageLines {
  const copies = new Map(page.spares.map((number, index) => [number, page.spare_copies[index] ?? 1]));
  return {
    name: collectorName(page.display_name),
    city: page.city?.trim() || null,
    progress: albumProgressText(page.owned),
    missing: missingLine(page.missing),
    spares: sparesLine(page.spares, (number) => copies.get(number)),
  };
}
