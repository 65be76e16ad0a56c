// The text a collector sends to others: progress, what is missing and the spares with their copies.
import { formatNumberList, TOTAL_STICKERS } from '@/catalog';
import type { CollectionMap, SpareCounts } from '@/stores';

const list = (label: string, count: number, numbers: number[], copiesOf?: (n: number) => number | undefined) => {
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
export function sparesLine(spares: number[], copiesOf: (n: number) => number | undefined): string {
  const copies = spares.reduce((sum, number) => sum + (copiesOf(number) ?? 1), 0);
  return list('Repetidas', copies, spares, copiesOf);
}

/**
 * "Mi álbum Mundial 2026: {owned}/994", then the missing stickers (neither owned nor repeated) and
 * the repeated ones; then the album's public link, when it has one.
 */
export function albumShareText(collection: CollectionMap, spares: SpareCounts, link: string | null = null): string {
  const missing: number[] = [];
  const repeated: number[] = [];
  let owned = 0;
  for (let number = 1; number <= TOTAL_STICKERS; number += 1) {
    const status = collection[number];
    if (status === 'owned' || status === 'repeated') owned += 1;
    else missing.push(number);
    if (status === 'repeated') repeated.push(number);
  }
  const lines = [`Mi álbum Mundial 2026: ${albumProgressText(owned)}`, missingLine(missing), sparesLine(repeated, (n) => spares[n])];
  return (link ? [...lines, link] : lines).join('\n');
}
