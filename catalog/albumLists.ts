// The lines collectors send each other about an album: its progress, what is missing and the
// spares, folded into ranges. "Compartir" writes them, and so does the album's public page.
import { formatNumberList, type CopyCount } from './numberList';
import { TOTAL_STICKERS } from './stickers';

const list = (label: string, count: number, numbers: number[], copiesOf?: CopyCount) => {
  const written = formatNumberList(numbers, copiesOf);
  return written === '' ? `${label} (${count}):` : `${label} (${count}): ${written}`;
};

/** "{owned}/994". */
export const albumProgressText = (owned: number) => `${owned}/${TOTAL_STICKERS}`;

/** "Me faltan (3): 1-3", the missing stickers folded into ranges. */
export const missingLine = (missing: number[]) => list('Me faltan', missing.length, missing);

/**
 * "Repetidas (4): 5 (x3), 7": the spares folded into ranges, a sticker kept in more than one copy
 * written with its copies; the count is of copies.
 */
export function sparesLine(spares: number[], copiesOf: CopyCount): string {
  const copies = spares.reduce((sum, number) => sum + (copiesOf(number) ?? 1), 0);
  return list('Repetidas', copies, spares, copiesOf);
}
