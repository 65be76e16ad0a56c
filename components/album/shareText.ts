// The text a collector sends to others: progress, what is missing and the spares with their copies.
import { formatNumberList, TOTAL_STICKERS } from '@/catalog';
import type { CollectionMap, SpareCounts } from '@/stores';

const list = (label: string, count: number, numbers: number[], copiesOf?: (n: number) => number | undefined) => {
  const written = formatNumberList(numbers, copiesOf);
  return written === '' ? `${label} (${count}):` : `${label} (${count}): ${written}`;
};

/**
 * "Mi álbum Mundial 2026: {owned}/994", then the missing stickers (neither owned nor repeated) and
 * the repeated ones. The repeated count is of spare copies, as the list writes them ("7 (x3)").
 */
export function albumShareText(collection: CollectionMap, spares: SpareCounts): string {
  const missing: number[] = [];
  const repeated: number[] = [];
  let owned = 0;
  let copies = 0;
  for (let number = 1; number <= TOTAL_STICKERS; number += 1) {
    const status = collection[number];
    if (status === 'owned' || status === 'repeated') owned += 1;
    else missing.push(number);
    if (status === 'repeated') {
      repeated.push(number);
      copies += spares[number] ?? 1;
    }
  }
  return [
    `Mi álbum Mundial 2026: ${owned}/${TOTAL_STICKERS}`,
    list('Me faltan', missing.length, missing),
    list('Repetidas', copies, repeated, (n) => spares[n]),
  ].join('\n');
}
