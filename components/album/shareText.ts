// The text a collector sends to others: progress, what is missing and the spares with their copies.
import { albumProgressText, missingLine, sparesLine, TOTAL_STICKERS } from '@/catalog';
import type { CollectionMap, SpareCounts } from '@/stores';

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
